/**
 * The handler-style page (`pages/webview/webviewbridge`) with the local test page `hybrid/html/index` in
 * WebKit, the iPhone's engine. WebKit has no Navigation API, so the back-key rule cannot ask the frame
 * whether it has an entry of its own: these flows check the rule's own record of where the page is.
 *
 * The back key is `history.back()` from the page: WebKit's own back button skips history entries that a
 * script added without a tap, the app's guard entry among them (an iPhone has no back key; there, in the
 * phone shell, the back gesture is off).
 */
import { expect, it } from 'vitest';
import { demoIdentityToken } from './support';
import { describeWebKit, useWebKitUnderTest } from './support/webkit';

const session = useWebKitUnderTest();
const BRIDGE_PAGE = 'pages/webview/webviewbridge';
const LEAVE_HINT = '再按一次退出子应用';

async function openIndex(storage: Record<string, unknown> = {}) {
  const address = `${session.backend.url}/hybrid/html/index.html`;
  const page = await session.open(`/${BRIDGE_PAGE}?title=测试页面&url=${encodeURIComponent(address)}`, {
    storage,
  });
  await page.waitForRoute(BRIDGE_PAGE);
  return page;
}

describeWebKit('hybrid/html/index in the handler-style page', () => {
  it('gets the identity token from "getCatoken" and the page\'s own handler answers', async () => {
    const token = await demoIdentityToken(session.backend.url);
    const page = await openIndex({ jwtToken: token });
    expect(JSON.parse(await page.acceptAlert())).toEqual({
      code: 0,
      data: { jwtToken: token },
      msg: '获取成功',
    });
    await page.inFrame('iframe.vm-webview', async () => {
      expect(await page.evaluate(() => location.href)).toContain(`token=${token}`);
      await page.clickByScript('button[data-call="nativeShow"]');
      await page.waitForText('#received', (text) => text.includes('"nativeShowData":"h5-->app数据'));
    });
    expect(await page.pageErrors()).toEqual([]);
    await page.close();
  });

  it('signed out: the failure is alerted', async () => {
    const page = await openIndex();
    expect(JSON.parse(await page.acceptAlert())).toEqual({
      code: -1,
      data: '',
      msg: '获取失败，请确保平台已经登录!',
    });
    expect(await page.pageErrors()).toEqual([]);
    await page.close();
  });

  it(`the back key on the start address shows "${LEAVE_HINT}" and stays; the next press closes the page`, async () => {
    const page = await openIndex({ jwtToken: await demoIdentityToken(session.backend.url) });
    await page.acceptAlert();
    await page.evaluate(() => history.back());
    await page.waitForText('.van-toast', (text) => text === LEAVE_HINT);
    // Past the double-press window: the leave flag alone decides.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(await page.topRoute()).toBe(BRIDGE_PAGE);
    await page.evaluate(() => history.back());
    await page.waitForRoute('pages/home/pagehome');
    expect(await page.pageErrors()).toEqual([]);
    await page.close();
  });
});

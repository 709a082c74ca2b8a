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
import path from 'node:path';
import { demoIdentityToken, projectRoot } from './support';
import { describeWebKit, useWebKitUnderTest } from './support/webkit';

const session = useWebKitUnderTest();
const BRIDGE_PAGE = 'pages/webview/webviewbridge';
const LEAVE_HINT = '再按一次退出子应用';
const FRAME = 'iframe.vm-webview';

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
    await page.inFrame(FRAME, async () => {
      expect(await page.evaluate(() => location.href)).toContain(`token=${token}`);
      await page.clickByScript('button[data-call="nativeShow"]');
      await page.waitForText('#received', (text) => text.includes('"nativeShowData":"h5-->app数据'));
    });
    expect(await page.pageErrors()).toEqual([]);
    await page.close();
  });

  it('the app\'s action sheet answers the page, and "send" fills the information sheet', async () => {
    const page = await openIndex({ jwtToken: await demoIdentityToken(session.backend.url) });
    await page.acceptAlert();
    await page.inFrame(FRAME, () => page.clickByScript('button[data-call="actionSheet"]'));
    await page.click('.van-action-sheet button, .van-action-sheet .van-action-sheet__item', '相册');
    expect(JSON.parse(await page.acceptAlert())).toEqual({
      index: 2,
      tapIndex: 1,
      text: '相册',
      cancel: false,
    });

    await page.inFrame(FRAME, () => page.clickByScript('button[data-options="info"]'));
    await page.click('button.vm-capsule__button[aria-label="应用信息"]');
    await page.waitForText('.popup__title', (text) => text.trim() === '弹窗标题');
    await page.screenshot(path.join(projectRoot, 'test-results', 'webkit', 'webviewbridge-sheet.png'));
    await page.click('.popup__cancel');

    await page.inFrame(FRAME, () => page.clickByScript('#open'));
    expect(await page.acceptAlert()).toBe('请输入请求地址');
    expect(await page.pageErrors()).toEqual([]);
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

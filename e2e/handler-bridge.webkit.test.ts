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
import { LUMOKR_REPLIES } from './support/testPages';
import { describeWebKit, useWebKitUnderTest, type WebKitPage } from './support/webkit';

const session = useWebKitUnderTest();
const BRIDGE_PAGE = 'pages/webview/webviewbridge';
const HOST_PAGE = 'pages/webview/krwebview1';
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

  it('"getLocation" ends as its failure although WebKit never answers the position request', async () => {
    // This engine calls neither function of getCurrentPosition here: the app's own limit (30 s) decides.
    const page = await openIndex();
    await page.acceptAlert();
    await page.inFrame(FRAME, () => page.clickByScript('button[data-call="getLocation"]'));
    await page.click('.van-dialog button', '确');
    await page.waitForText('.van-dialog', (text) => text.includes('获取定位权限失败'), 45000);
    await page.click('.van-dialog button', '取消');
    expect(JSON.parse(await page.acceptAlert())).toEqual({
      code: -1,
      data: {},
      msg: '获取定位失败，请检查是否开启定位功能.',
    });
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

describeWebKit('hybrid/html/lumokr and lumokrorg in the host page', () => {
  async function openInHost(file: string) {
    const address = `${session.backend.url}/hybrid/html/${file}`;
    const page = await session.open(`/${HOST_PAGE}?title=测试&url=${encodeURIComponent(address)}`);
    await page.waitForRoute(HOST_PAGE);
    await page.inFrame(FRAME, () =>
      page.waitFor(() => !!(window as unknown as { KRJsBridge?: unknown }).KRJsBridge, 'the bridge library'),
    );
    return page;
  }
  /** The reply the next toast shows, once it shows one, after which the toast is let go. */
  async function toastReply(page: WebKitPage): Promise<unknown> {
    const text = await page.waitForText('.van-toast', (seen) => seen.trim().startsWith('{'));
    await page.waitFor(
      () => !Array.from(document.querySelectorAll('.van-toast')).some((t) => t.getClientRects().length > 0),
      'the toast to go',
    );
    return JSON.parse(text);
  }

  it('lumokr answers each list button with a toast of the reply', async () => {
    const page = await openInHost('lumokr.html');
    for (const [entry, reply] of LUMOKR_REPLIES) {
      await page.inFrame(FRAME, () => page.clickByScript(`button[data-entry="${entry}"]`));
      expect(await toastReply(page), `entry ${entry}`).toEqual(reply);
    }
    expect(await page.pageErrors()).toEqual([]);
  });

  it('lumokrorg draws its function list and answers with toasts', async () => {
    const page = await openInHost('lumokrorg.html');
    await page.inFrame(FRAME, async () => {
      await page.waitFor(() => document.querySelectorAll('button[data-entry]').length === 19, '19 entries');
      await page.clickByScript('button[data-entry="6"]');
    });
    expect(await toastReply(page)).toEqual({ code: -1, msg: '获取失败，请确保平台已经登录!' });
    expect(await page.pageErrors()).toEqual([]);
  });
});

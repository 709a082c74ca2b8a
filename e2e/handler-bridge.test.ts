/**
 * The local bridge test pages in real Chromium: `hybrid/html/index` in the handler-style page
 * (`pages/webview/webviewbridge`) and `hybrid/html/lumokr` in the host page (`pages/webview/krwebview1`),
 * both served by the reference back-end with the app.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Dialog, Frame, Page } from 'playwright-core';
import {
  closeApp,
  consoleErrors,
  demoIdentityToken,
  projectRoot,
  startPageServer,
  useAppUnderTest,
  waitForRoute,
} from './support';
import { LUMOKR_REPLIES } from './support/testPages';

/**
 * Every test opens its own page through this session; the page server behind `session.backend.url`
 * also serves the local test pages under `/hybrid/html/`.
 */
const session = useAppUnderTest();
const shotsDir = path.join(projectRoot, 'test-results');
const BRIDGE_PAGE = 'pages/webview/webviewbridge';
const HOST_PAGE = 'pages/webview/krwebview1';

/** Alert texts of every frame of the page, accepted as they come. */
function alerts(page: Page): string[] {
  // The array is returned while still empty and grows as dialogs come, so callers poll it. With a
  // dialog listener registered Playwright no longer dismisses dialogs itself: without the accept
  // below, the script that raised the alert would stay blocked.
  const texts: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    texts.push(dialog.message());
    void dialog.accept();
  });
  return texts;
}

/**
 * Resolves the embedded frame and returns it only once it has left its initial blank address and
 * loaded `file`. The pattern has no end anchor, so a query such as `?token=…` after the file name
 * still matches.
 */
async function testPage(page: Page, file: string): Promise<Frame> {
  const element = await page.waitForSelector('iframe.vm-webview');
  const frame = (await element.contentFrame())!;
  await frame.waitForURL(new RegExp(`/${file}`));
  await frame.waitForLoadState('load');
  return frame;
}

/**
 * Opens the index page inside the handler-style page, signed in or out depending on `storage`. The
 * inner address is encoded so that it stays one value of the outer `url` parameter.
 */
async function openIndex(storage: Record<string, unknown> = {}) {
  const address = `${session.backend.url}/hybrid/html/index.html`;
  const page = await session.open(`/${BRIDGE_PAGE}?title=测试页面&url=${encodeURIComponent(address)}`, {
    storage,
  });
  // Listening starts before the waits below, because the test page raises its first alert by
  // itself while loading.
  const texts = alerts(page);
  await waitForRoute(page, BRIDGE_PAGE);
  const frame = await testPage(page, 'index.html');
  return { page, frame, texts };
}

/**
 * Throws on an alert in plain words such as "请输入请求地址", so it is used only while the alerts
 * collected so far are JSON.
 */
const parsed = (texts: string[]) => texts.map((text) => JSON.parse(text) as unknown);

describe('hybrid/html/index in the handler-style page', () => {
  it('gets the identity token from "getCatoken" after sign-in and shows the answers in alerts', async () => {
    const token = await demoIdentityToken(session.backend.url);
    const { page, frame, texts } = await openIndex({ jwtToken: token });
    // The host also hands the token over in the frame's address, apart from the answer to the
    // call.
    expect(frame.url()).toContain(`token=${token}`);
    // The answer comes asynchronously after the load, so the count is polled before the texts are
    // parsed.
    await expect.poll(() => texts.length).toBe(1);
    expect(parsed(texts)).toEqual([{ code: 0, data: { jwtToken: token }, msg: '获取成功' }]);
    await expect.poll(() => frame.locator('#token').inputValue()).toBe(token);

    // An answer that needs the user: the app's action sheet, then the alert with the selection.
    await frame.getByText('actionSheet弹出框').click();
    await page.locator('.van-action-sheet').getByText('相册').click();
    await expect.poll(() => texts.length).toBe(2);
    // `index` counts from 1 and `tapIndex` from 0: "相册" is the second choice, hence 2 and 1, while
    // "拍照" gives 1 and 0 in the tests below.
    expect(parsed(texts)[1]).toEqual({ index: 2, tapIndex: 1, text: '相册', cancel: false });

    // The page's own handler answers what it received; the box shows the answer.
    await frame.getByText('H5向App发送消息，App回传消息').click();
    await expect
      .poll(() => frame.locator('#received').innerText())
      .toContain('"nativeShowData":"h5-->app数据');

    // "send" fills the information sheet that the capsule opens.
    await frame.getByText('弹框子应用基本信息设置').first().click();
    await page.getByRole('button', { name: '应用信息' }).click();
    await expect.poll(() => page.locator('.popup__title').innerText()).toBe('弹窗标题');
    await page.screenshot({ path: path.join(shotsDir, 'webviewbridge-sheet.png') });
    await page.locator('.popup__cancel').click();

    await frame.getByText('跳转对接应用').click();
    // Signed in but with no address entered, the page asks for the address. The newest text is
    // read, since this alert follows the two JSON ones.
    await expect.poll(() => texts.at(-1)).toBe('请输入请求地址');
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('signed out: the failure is alerted and "跳转对接应用" asks to sign in first', async () => {
    const { page, frame, texts } = await openIndex();
    await expect.poll(() => texts.length).toBe(1);
    expect(parsed(texts)).toEqual([{ code: -1, data: '', msg: '获取失败，请确保平台已经登录!' }]);
    // The `token` parameter is still there when signed out, but with nothing after the equals
    // sign.
    expect(frame.url()).toMatch(/index\.html\?token=$/);
    // An address is filled in so that the message about a missing address cannot come up in place
    // of the one about signing in.
    await frame.locator('#address').fill('https://apps.example.test/');
    await frame.getByText('跳转对接应用').click();
    await expect.poll(() => texts.at(-1)).toBe('请先进行登录');
    await page.screenshot({ path: path.join(shotsDir, 'webviewbridge-index.png') });
    await closeApp(page);
  });

  it('an outside origin gets neither the token nor any answer', async () => {
    const app = session.backend.url;
    // The outside page loads the app's own bridge scripts and makes the same call as a local page,
    // so what sets it apart is the origin it is served from. Any answer would land in
    // `window.answers`.
    const site = await startPageServer({
      '/outside.html': () => `<!doctype html><html><head><meta charset="utf-8">
<script src="${app}/hybrid/html/handler-bridge.js"></script><script src="${app}/hybrid/html/messaging.js"></script>
</head><body><h1>outside</h1><script>
  window.answers = [];
  UniJsBridge.callHandler('getCatoken', {}, (answer) => window.answers.push(answer));
</script></body></html>`,
    });
    const address = `http://127.0.0.1:${site.port}/outside.html`;
    // A token is stored on purpose: an empty list of answers then means that the host kept silent,
    // not that nobody was signed in.
    const page = await session.open(`/${BRIDGE_PAGE}?title=外部&url=${encodeURIComponent(address)}`, {
      storage: { jwtToken: await demoIdentityToken(session.backend.url) },
    });
    await waitForRoute(page, BRIDGE_PAGE);
    const frame = await testPage(page, 'outside.html');
    // Exact equality proves that no `token` parameter was appended to the outside address.
    expect(frame.url()).toBe(address);
    await page.getByText('这是外部网页').waitFor();
    await page.waitForTimeout(1500); // time enough for the answer a trusted page gets
    expect(await frame.evaluate(() => (window as unknown as { answers: unknown[] }).answers)).toEqual([]);
    await closeApp(page);
    await site.close();
  });

  it('the back key on the start address shows "再按一次退出子应用"; a second press closes the page', async () => {
    const { page } = await openIndex({ jwtToken: await demoIdentityToken(session.backend.url) });
    await page.goBack();
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('再按一次退出子应用');
    // The first press must leave the route where it was; only the hint appears.
    await waitForRoute(page, BRIDGE_PAGE);
    await page.waitForTimeout(600); // past the double-press window: the leave flag alone decides
    await page.goBack();
    // The app was opened directly on the bridge page, yet leaving it leads to the home page.
    await waitForRoute(page, 'pages/home/pagehome');
    await closeApp(page);
  });
});

describe('hybrid/html/lumokr in the host page', () => {
  it('answers each list button with a toast of the reply', async () => {
    const address = `${session.backend.url}/hybrid/html/lumokr.html`;
    const page = await session.open(`/${HOST_PAGE}?title=测试&url=${encodeURIComponent(address)}`);
    await waitForRoute(page, HOST_PAGE);
    const frame = await testPage(page, 'lumokr.html');
    // The load state does not prove that the library has set its global, so the test waits for
    // that before the first click.
    await frame.waitForFunction(() => !!(window as unknown as { KRJsBridge?: unknown }).KRJsBridge);
    const toast = page.locator('.van-toast');
    // Gives an empty text when there is no toast, so a poll simply tries again instead of waiting
    // inside `innerText` for an element.
    const lastToast = async () => ((await toast.count()) ? toast.last().innerText() : '');

    for (const [entry, reply] of LUMOKR_REPLIES) {
      await frame.locator(`button[data-entry="${entry}"]`).click();
      // Waiting for the opening brace keeps `JSON.parse` from being given an empty or unfinished
      // text.
      await expect.poll(lastToast).toMatch(/^\{/);
      expect(JSON.parse(await lastToast()), `entry ${entry}`).toEqual(reply);
      // Without this wait the next round could take the previous entry's toast for its own reply.
      await toast.last().waitFor({ state: 'hidden' });
    }

    // The action sheet answers once the user chose.
    await frame.locator('button[data-method="actionSheet"]').first().click();
    await page.locator('.van-action-sheet').getByText('拍照').click();
    await expect.poll(lastToast).toMatch(/^\{/);
    // The selection has the same four fields as in the handler-style page, but here it comes
    // inside an envelope with `code` and `msg`.
    expect(JSON.parse(await lastToast())).toEqual({
      code: 200,
      msg: '获取成功',
      data: { index: 1, tapIndex: 0, text: '拍照', cancel: false },
    });
    await page.screenshot({ path: path.join(shotsDir, 'lumokr.png') });
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });
});

describe('the test pages with the script framework', () => {
  it('lumo starts its debug console, asks for the sample sheet and fetches from the test server', async () => {
    const address = `${session.backend.url}/hybrid/html/lumo.html`;
    const page = await session.open(`/${BRIDGE_PAGE}?title=lumo&url=${encodeURIComponent(address)}`);
    const texts = alerts(page);
    await waitForRoute(page, BRIDGE_PAGE);
    const frame = await testPage(page, 'lumo.html');
    await frame.locator('#__vconsole').waitFor({ state: 'attached' });
    // The sheet it asks for on load is the app's own.
    await page.locator('.van-action-sheet').getByText('拍照').click();
    // The answer may stand anywhere among the alerts, so its position is not checked.
    await expect
      .poll(() => texts.map((t) => JSON.parse(t) as unknown))
      .toContainEqual({
        index: 1,
        tapIndex: 0,
        text: '拍照',
        cancel: false,
      });
    await frame.getByText('发送请求').click();
    // The server's envelope, whatever its code (the page has no client credential of the app).
    await expect.poll(() => frame.locator('[data-role="requested"]').innerText()).toMatch(/^\{"code":/);
    // The request without a credential may log a 401 in the console; any other error still fails
    // the test.
    expect(consoleErrors(page).filter((e) => !e.includes('401'))).toEqual([]);
    await closeApp(page);
  });

  it('lumokrorg draws its function list and answers with toasts', async () => {
    const address = `${session.backend.url}/hybrid/html/lumokrorg.html`;
    const page = await session.open(`/${HOST_PAGE}?title=测试&url=${encodeURIComponent(address)}`);
    await waitForRoute(page, HOST_PAGE);
    const frame = await testPage(page, 'lumokrorg.html');
    await frame.waitForFunction(() => !!(window as unknown as { KRJsBridge?: unknown }).KRJsBridge);
    await expect.poll(() => frame.locator('button[data-entry]').count()).toBe(19);
    await frame.locator('button[data-entry="6"]').click();
    // The raw text is compared, so the order of the keys counts too: `code` before `msg`, and no
    // `data` key.
    await expect
      .poll(() => page.locator('.van-toast').last().innerText())
      .toBe(JSON.stringify({ code: -1, msg: '获取失败，请确保平台已经登录!' }));
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });
});

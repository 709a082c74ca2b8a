/**
 * Replies reach their own call: the page library the app serves gives every call an id and the app
 * echoes it; a page with its own copy of the older library (no ids) is answered by name as before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import {
  closeApp,
  consoleErrors,
  startPageServer,
  trustOrigins,
  useAppUnderTest,
  waitForRoute,
  type OpenAppOptions,
  type PageServer,
} from './support';
import { postFromApp, postFromSibling } from './support/hostedMessages';

const app = useAppUnderTest();
let server: PageServer;
let pageOrigin: string;

/** The older library as pages copied it: one listener per call, the first reply of the name wins. */
const OLD_LIBRARY = `
window.UniJsBridge = {
  callHandler: function (action, options, callback) {
    VelmoraWebView.postMessage({ data: { action: action, options: options } });
    var name = 'kr' + action;
    var listener = function (event) { document.removeEventListener(name, listener); callback(event.detail); };
    document.addEventListener(name, listener);
  },
};
document.addEventListener('VelmoraWebViewReady', function () { window.KRJsBridge = {}; });`;

function page(library: 'served' | 'old', head = ''): string {
  const scripts =
    library === 'served'
      ? `<script src="${app.backend.url}/hybrid/html/korlinJs.js"></script>`
      : `<script>${OLD_LIBRARY}</script>`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>calls</title>${head}${scripts}
<script src="${app.backend.url}/hybrid/html/messaging.js"></script></head><body>calls
<script>
  window.evalAllowed = (function () { try { return (0, eval)('true'); } catch (error) { return false; } })();
  window.call = function (action, options) {
    return new Promise(function (resolve) { UniJsBridge.callHandler(action, options, resolve); });
  };
</script></body></html>`;
}

beforeAll(async () => {
  server = await startPageServer({
    '/served.html': () => page('served'),
    '/old.html': () => page('old'),
    // Scripts from the app and the page's own inline one only: no eval of any kind.
    '/strict.html': () =>
      page(
        'served',
        `<meta http-equiv="Content-Security-Policy" content="script-src 'unsafe-inline' ${app.backend.url}">`,
      ),
  });
  pageOrigin = `http://127.0.0.1:${server.port}`;
});
afterAll(() => server?.close());

async function openHosted(
  path: string,
  storage: Record<string, unknown> = {},
  context: OpenAppOptions['context'] = {},
): Promise<{ page: Page; frame: Frame }> {
  const address = `${pageOrigin}${path}`;
  const opened = await app.open(`/pages/webview/krwebview1?title=测试&url=${encodeURIComponent(address)}`, {
    storage: { ...trustOrigins(pageOrigin), ...storage },
    context,
  });
  await waitForRoute(opened, 'pages/webview/krwebview1');
  const frame = (await (await opened.waitForSelector('iframe')).contentFrame())!;
  await frame.waitForFunction(() => !!(window as unknown as { KRJsBridge?: unknown }).KRJsBridge);
  return { page: opened, frame };
}

/** Two calls of showToast at once, in the given order; the replies each call received. */
function toastPair(frame: Frame, order: Array<'valid' | 'invalid'>): Promise<Record<string, unknown>> {
  return frame.evaluate(async (order) => {
    const call = (window as unknown as { call: (a: string, o: unknown) => Promise<unknown> }).call;
    const options = { valid: '已保存', invalid: { not: 'text' } };
    const replies = await Promise.all(
      order.map((kind) =>
        Promise.race([call('showToast', options[kind]), new Promise((r) => setTimeout(() => r(null), 5000))]),
      ),
    );
    return Object.fromEntries(order.map((kind, i) => [kind, replies[i]]));
  }, order);
}

const SHOWN = { code: 200, msg: '显示成功', data: {} };
const NOT_SHOWN = { code: -1, msg: '显示失败' };

describe('call ids', () => {
  it.each([[['valid', 'invalid'] as const], [['invalid', 'valid'] as const]])(
    'two concurrent calls of one method, sent %j, each get their own answer',
    async (order) => {
      const { page, frame } = await openHosted('/served.html');
      expect(await toastPair(frame, [...order])).toEqual({ valid: SHOWN, invalid: NOT_SHOWN });
      expect(consoleErrors(page)).toEqual([]);
      await closeApp(page);
    },
  );

  it('a second action sheet cancels the open one: the first caller hears the cancel, the second the choice', async () => {
    const { page, frame } = await openHosted('/served.html');
    await frame.evaluate(() => {
      const w = window as unknown as { call: (a: string, o: unknown) => Promise<unknown>; sheets: unknown[] };
      w.sheets = [];
      void w.call('actionSheet', { title: '第一个', buttons: ['甲'] }).then((r) => (w.sheets[0] = r));
      void w.call('actionSheet', { title: '第二个', buttons: ['乙', '丙'] }).then((r) => (w.sheets[1] = r));
    });
    await page.locator('.van-action-sheet').getByText('丙').click();
    await frame.waitForFunction(
      () => (window as unknown as { sheets: unknown[] }).sheets.filter(Boolean).length === 2,
    );
    const sheets = await frame.evaluate(() => (window as unknown as { sheets: unknown[] }).sheets);
    expect(sheets).toEqual([
      { code: 200, msg: '获取成功', data: expect.objectContaining({ cancel: true, tapIndex: -1 }) },
      { code: 200, msg: '获取成功', data: { index: 2, tapIndex: 1, text: '丙', cancel: false } },
    ]);
    await closeApp(page);
  });

  it('answers a page with its own copy of the older library by name, as before', async () => {
    const { page, frame } = await openHosted('/old.html');
    // Without ids both calls hear the first reply of the name, whichever call it answers.
    expect(await toastPair(frame, ['valid', 'invalid'])).toEqual({ valid: SHOWN, invalid: SHOWN });
    const single = await frame.evaluate(() =>
      (window as unknown as { call: (a: string, o: unknown) => Promise<unknown> }).call('noSuchMethod', {}),
    );
    expect(single).toEqual({ code: 400, msg: 'noSuchMethod方法未定义' });
    await closeApp(page);
  });
});

describe('replies as structured messages', () => {
  it('hands a reply of a megabyte over whole', async () => {
    // The identity token: the address carries the (short) access token.
    const token = 'a'.repeat(1 << 20);
    const { page, frame } = await openHosted('/served.html', { jwtToken: token, 'vq-accessToken': 'acc-1' });
    const reply = await frame.evaluate(async () => {
      const call = (window as unknown as { call: (a: string, o: unknown) => Promise<unknown> }).call;
      const r = (await call('jwtToken', {})) as { code: number; data: { jwtToken: string } };
      return { code: r.code, length: r.data.jwtToken.length, same: /^a+$/.test(r.data.jwtToken) };
    });
    expect(reply).toEqual({ code: 200, length: 1 << 20, same: true });
    await closeApp(page);
  });

  it("answers a page whose Content Security Policy allows no 'unsafe-eval'", async () => {
    const { page, frame } = await openHosted('/strict.html', { 'vq-accessToken': 'acc-strict' });
    // The page's own script found eval refused: the policy holds.
    expect(await frame.evaluate(() => (window as unknown as { evalAllowed: boolean }).evalAllowed)).toBe(
      false,
    );
    const reply = await frame.evaluate(() =>
      Promise.race([
        (window as unknown as { call: (a: string, o: unknown) => Promise<unknown> }).call('scjgToken', {}),
        new Promise((resolve) => setTimeout(() => resolve(null), 10000)),
      ]),
    );
    expect(reply).toEqual({ code: 200, msg: '获取成功', data: 'acc-strict' });
    await closeApp(page);
  });

  it("takes a reply only from its parent window: a sibling frame of the app's own origin forges none", async () => {
    // The app's policy already refuses the sibling's inline script; set aside here, so that what is tested is
    // the messaging script's own source check.
    const { page, frame } = await openHosted('/served.html', {}, { bypassCSP: true });
    await frame.evaluate(() => {
      const w = window as unknown as { heard: unknown[] };
      w.heard = [];
      document.addEventListener('krforged', (event) => w.heard.push((event as CustomEvent).detail));
    });
    await postFromSibling(page, { type: 'velmora-webview:reply', action: 'forged', detail: 'sibling' });
    // The app's own window sends the same record: that one is dispatched.
    await postFromApp(
      page,
      { type: 'velmora-webview:reply', action: 'forged', detail: 'parent' },
      pageOrigin,
    );
    await frame.waitForFunction(() => (window as unknown as { heard: unknown[] }).heard.length > 0);
    expect(await frame.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual(['parent']);
    await closeApp(page);
  });
});

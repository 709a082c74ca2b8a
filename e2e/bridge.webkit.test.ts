/**
 * The post-message bridge and the text page in WebKit (the flows of bridge.test.ts): a web application
 * served by this test on another origin includes the page-side library and the messaging script from the
 * app's fixed addresses and talks to the host page through UniJsBridge.callHandler.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPageServer, trustOrigins, type PageServer } from './support';
import { describeWebKit, useWebKitUnderTest, type WebKitPage } from './support/webkit';

const session = useWebKitUnderTest();
const HOST = 'pages/webview/krwebview1';
const FRAME = 'iframe';
let server: PageServer;
let appOrigin: string;

/**
 * Library and messaging script are chosen together by key. The keys also become the test titles,
 * and beforeAll serves webUni at /app.html and usual at /korlin.html.
 */
const PAIRS = {
  webUni: ['velmoraJS.js', 'messaging.webUni.js'],
  usual: ['korlinJs.js', 'messaging.js'],
} as const;

/**
 * The script addresses are absolute because the page comes from another origin than the app that
 * serves them. `window.call` turns the callback of `callHandler` into a promise, so a test can
 * await one answer.
 */
function hostedPage(pair: keyof typeof PAIRS): string {
  const [library, messaging] = PAIRS[pair];
  const app = session.backend.url;
  return `<!doctype html><html><head><meta charset="utf-8"><title>hosted</title>
<script src="${app}/hybrid/html/${library}"></script>
<script src="${app}/hybrid/html/${messaging}"></script></head>
<body><h1>hosted</h1><script>
  window.call = function (action, options) {
    return new Promise(function (resolve) { UniJsBridge.callHandler(action, options, resolve); });
  };
</script></body></html>`;
}

beforeAll(async () => {
  server = await startPageServer({
    '/app.html': () => hostedPage('webUni'),
    '/korlin.html': () => hostedPage('usual'),
  });
  // The port is known only once the server has started, so the origin is put together here and not
  // as a constant.
  appOrigin = `http://127.0.0.1:${server.port}`;
});

afterAll(async () => {
  // If starting failed, `server` is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await server?.close();
});

async function openHosted(file: string, storage: Record<string, unknown> = {}): Promise<WebKitPage> {
  const address = `${appOrigin}${file}`;
  // Encoding keeps the whole address one query value: `/app.html` travels as `%2Fapp.html`. The
  // caller's storage is spread last, so an entry under the same key would replace the trust entry.
  const page = await session.open(`/${HOST}?title=测试&url=${encodeURIComponent(address)}&tokenType=1`, {
    // This file's own server plays the published application.
    storage: { ...trustOrigins(appOrigin), ...storage },
  });
  await page.waitForRoute(HOST);
  // Reaching the route says nothing about the frame's own scripts. Waiting for the library inside
  // the frame keeps a test's first call from racing them.
  await page.inFrame(FRAME, () =>
    page.waitFor(() => !!(window as unknown as { KRJsBridge?: unknown }).KRJsBridge, 'the bridge library'),
  );
  return page;
}

describeWebKit('post-message bridge', () => {
  it.each(Object.keys(PAIRS) as Array<keyof typeof PAIRS>)(
    'answers methods and unknown names through the %s pair',
    async (pair) => {
      const file = pair === 'webUni' ? '/app.html' : '/korlin.html';
      const page = await openHosted(file, { jwtToken: 'jwt-e2e-1', 'vq-accessToken': 'acc-e2e-1' });
      // The stored `jwtToken` shows up as the `velmoraToken` query value of the frame's address.
      expect(await page.inFrame(FRAME, () => page.evaluate(() => location.href))).toBe(
        `${appOrigin}${file}?velmoraToken=jwt-e2e-1`,
      );
      const call = (action: string, options?: unknown) => page.callInFrame(FRAME, action, options, 5000);
      expect(await call('noSuchMethod', { a: 1 })).toEqual({ code: 400, msg: 'noSuchMethod方法未定义' });
      expect(await call('getCatoken')).toEqual({
        code: 200,
        msg: '获取成功',
        data: { jwtToken: 'jwt-e2e-1' },
      });
      expect(await call('scjgToken')).toEqual({ code: 200, msg: '获取成功', data: 'acc-e2e-1' });
      // `__proto__` resolves on ordinary objects through inheritance, so a plain property lookup
      // would find something; it has to be answered like any unknown name.
      expect(await call('__proto__')).toEqual({ code: 400, msg: '__proto__方法未定义' });
      expect(await page.pageErrors()).toEqual([]);
    },
  );

  it('keeps an action full of quotes and script tags inside its event name', async () => {
    const page = await openHosted('/app.html');
    // The quotes could end a string literal, the closing tag a script block, and U+2028 counted as
    // a line break inside older JavaScript strings.
    const action = `x"'</script><script>window.__pwned=1</script>\u2028`;
    expect(await page.callInFrame(FRAME, action, {}, 5000)).toEqual({
      code: 400,
      msg: `${action}方法未定义`,
    });
    expect(
      await page.inFrame(FRAME, () =>
        page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? null),
      ),
    ).toBeNull();
  });
});

describeWebKit('host pages', () => {
  it('opens a second host page from the first and closes only the top one with its capsule', async () => {
    const page = await openHosted('/app.html');
    expect(
      await page.callInFrame(FRAME, 'openAppWebview', {
        applyAddress: `${appOrigin}/korlin.html`,
        applyName: '第二个',
      }),
    ).toMatchObject({ code: 200 });
    const hosts = `[data-route="${HOST}"]`;
    // The function runs in the browser, where `css` and `n` of this closure don't exist, so both
    // are also passed as trailing arguments.
    const count = (css: string, n: number) =>
      page.waitFor(
        (selector: string, expected: number) => document.querySelectorAll(selector).length === expected,
        `${n} of ${css}`,
        15000,
        css,
        n,
      );
    await count(hosts, 2);
    await count('iframe', 2);
    await page.waitForRoute(HOST);
    // Both host pages have the same route and button label; `:last-of-type` picks the later
    // sibling, the one on top.
    await page.click(`${hosts}:last-of-type button[aria-label="关闭应用"]`);
    await count(hosts, 1);
    await count('iframe', 1);
    // The first application still has its bridge.
    expect(await page.callInFrame(FRAME, 'noSuchMethod', {}, 5000)).toEqual({
      code: 400,
      msg: 'noSuchMethod方法未定义',
    });
    expect(await page.pageErrors()).toEqual([]);
  });

  it('replaces itself with the main page when it was the first page and is closed', async () => {
    const page = await openHosted('/app.html');
    await page.click('button[aria-label="关闭应用"]');
    await page.waitForRoute('pages/home/pagehome');
    // No iframe left means the host page was removed, not just covered by the main page.
    expect(await page.evaluate(() => document.querySelectorAll('iframe').length)).toBe(0);
    expect(await page.pageErrors()).toEqual([]);
  });
});

describeWebKit('text page', () => {
  it('shows stored rich text without running its scripts or event attributes', async () => {
    // Each script or handler sets its own number, so a failure shows which one ran last: 1 image
    // error, 2 script, 3 hover, 4 SVG animation.
    const stored =
      '<h2>通知</h2><p>第一段</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>' +
      '<p onmouseover="window.__ran=3">第二段</p><svg><animate onbegin="window.__ran=4" attributeName="x" dur="1s"/></svg>';
    const page = await session.open('/pages/webview/textwebview?title=通知公告', {
      storage: { myText: stored },
    });
    await page.waitForRoute('pages/webview/textwebview');
    await page.find('.richtext__body p');
    const last = await page.find('.richtext__body p', '第二段');
    // A real pointer move over the second paragraph is what would fire its `onmouseover`.
    await page.driver.actions().move({ origin: last }).perform();
    // Image errors and animation starts arrive asynchronously; reading `__ran` at once could give
    // null merely because it was too early.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Both paragraphs must survive in order, so dropping the content along with the scripts would
    // fail too.
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.richtext__body p'), (p) => p.innerText.trim()),
      ),
    ).toEqual(['第一段', '第二段']);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? null)).toBeNull();
    expect(await page.text('.vm-page[data-route="pages/webview/textwebview"]')).toContain('通知公告');
    expect(await page.pageErrors()).toEqual([]);
  });
});

/**
 * The post-message bridge in real Chromium: a web application served by this test on another origin
 * includes the page-side library and the messaging script from the app's fixed addresses and talks to
 * the host page through UniJsBridge.callHandler.
 */
import path from 'node:path';
import { build as bundle } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import {
  callFromFrame,
  closeApp,
  consoleErrors,
  launchBrowser,
  projectRoot,
  openApp,
  startBackend,
  startPageServer,
  trustOrigins,
  waitForRoute,
  type Backend,
  type OpenAppOptions,
  type PageServer,
} from './support';
import { postFromApp, postFromSibling } from './support/hostedMessages';

/** Calls a method from the hosted page; null when no reply came within 5 s. */
const call = (frame: Frame, action: string, options?: unknown) => callFromFrame(frame, action, options, 5000);

let backend: Backend;
let browser: Browser;
let server: PageServer;
/** Origin of the hosted web application (127.0.0.1) and of a foreign site (localhost): same server, two origins. */
let appOrigin: string;
let foreignOrigin: string;

const PAIRS = {
  webUni: ['velmoraJS.js', 'messaging.webUni.js'],
  usual: ['korlinJs.js', 'messaging.js'],
} as const;

function hostedPage(pair: keyof typeof PAIRS, body = ''): string {
  const [library, messaging] = PAIRS[pair];
  return `<!doctype html><html><head><meta charset="utf-8"><title>hosted</title>
<script src="${backend.url}/hybrid/html/${library}"></script>
<script src="${backend.url}/hybrid/html/${messaging}"></script></head>
<body><h1>hosted</h1>${body}
<script>
  window.replies = [];
  // Every call, answered or not, is recorded; a test waits for the replies it expects.
  window.call = function (action, options) {
    return new Promise(function (resolve) {
      UniJsBridge.callHandler(action, options, function (reply) { window.replies.push({ action: action, reply: reply }); resolve(reply); });
    });
  };
</script></body></html>`;
}

/** A page of the foreign site: it has the messaging script and tries to use the bridge, and forges a raw record too. */
function foreignPage(): string {
  return hostedPage(
    'webUni',
    `<script>
      document.addEventListener('VelmoraWebViewReady', function () {
        UniJsBridge.callHandler('setAppInfo', { bottomTitle: '外站标题', bottomContent: 'x', businessPhone: '1', bottomPhone: '2' }, function (r) { window.replies.push(r); });
        parent.postMessage({ type: 'velmora-webview:post', data: { action: 'setAppInfo', options: { bottomTitle: '伪造标题', bottomContent: 'x', businessPhone: '1', bottomPhone: '2' } } }, '*');
        window.foreignDone = true;
      });
    </script>`,
  );
}

/** A frame inside the hosted page (another window) that forges a request to the app's window. */
function nestedForger(): string {
  return `<!doctype html><html><body><script>
    window.top.postMessage({ type: 'velmora-webview:post', data: { action: 'setAppInfo', options: { bottomTitle: '嵌套伪造', bottomContent: 'x', businessPhone: '1', bottomPhone: '2' } } }, '*');
    window.parent.postMessage('forged', '*');
  </script></body></html>`;
}

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  server = await startPageServer({
    '/app.html': () => hostedPage('webUni'),
    '/korlin.html': () => hostedPage('usual'),
    '/nested.html': () => hostedPage('webUni', `<iframe src="${foreignOrigin}/forger.html"></iframe>`),
    '/forger.html': nestedForger,
    '/foreign.html': foreignPage,
    // Both forms of the messaging script in one page; the page counts the records it hears itself.
    '/both.html': () =>
      hostedPage(
        'usual',
        `<script src="${backend.url}/hybrid/html/messaging.webUni.js"></script>
         <script>window.heard = 0; addEventListener('message', () => { window.heard += 1; });</script>`,
      ),
    '/listener.html': () =>
      hostedPage(
        'usual',
        `<script>window.heard = 0; addEventListener('message', () => { window.heard += 1; });</script>`,
      ),
    // A foreign site that frames a page loading the app's messaging script, and posts it a script to run.
    '/framer.html': () => `<!doctype html><iframe id="f" src="${appOrigin}/listener.html"></iframe><script>
      document.getElementById('f').addEventListener('load', () => {
        setTimeout(() => {
          document.getElementById('f').contentWindow.postMessage({ type: 'velmora-webview:evaluate', script: 'window.__ran = 1' }, '*');
        }, 50);
      });
    </script>`,
  });
  const { port } = server;
  appOrigin = `http://127.0.0.1:${port}`;
  foreignOrigin = `http://localhost:${port}`;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await backend?.close();
});

async function openHosted(
  path: string,
  storage: Record<string, unknown> = {},
  context: OpenAppOptions['context'] = {},
): Promise<{ page: Page; frame: Frame }> {
  const address = `${appOrigin}${path}`;
  const page = await openApp(
    browser,
    backend.url,
    `/pages/webview/krwebview1?title=测试&url=${encodeURIComponent(address)}&tokenType=1`,
    // This file's own server plays the published application.
    { storage: { ...trustOrigins(appOrigin), ...storage }, context },
  );
  await waitForRoute(page, 'pages/webview/krwebview1');
  const frameElement = await page.waitForSelector('iframe');
  const frame = (await frameElement.contentFrame())!;
  await frame.waitForFunction(() => !!(window as unknown as { KRJsBridge?: unknown }).KRJsBridge, undefined, {
    timeout: 10000,
  });
  return { page, frame };
}

describe('post-message bridge', () => {
  it.each(Object.keys(PAIRS) as Array<keyof typeof PAIRS>)(
    'answers methods and unknown names through the %s pair',
    async (pair) => {
      const { page, frame } = await openHosted(pair === 'webUni' ? '/app.html' : '/korlin.html', {
        jwtToken: 'jwt-e2e-1',
        'vq-accessToken': 'acc-e2e-1',
      });
      expect(frame.url()).toBe(
        `${appOrigin}${pair === 'webUni' ? '/app.html' : '/korlin.html'}?velmoraToken=jwt-e2e-1`,
      );

      expect(await call(frame, 'noSuchMethod', { a: 1 })).toEqual({
        code: 400,
        msg: 'noSuchMethod方法未定义',
      });
      expect(await call(frame, 'getCatoken')).toEqual({
        code: 200,
        msg: '获取成功',
        data: { jwtToken: 'jwt-e2e-1' },
      });
      expect(await call(frame, 'scjgToken')).toEqual({ code: 200, msg: '获取成功', data: 'acc-e2e-1' });
      expect(await call(frame, '__proto__')).toEqual({ code: 400, msg: '__proto__方法未定义' });
      expect(consoleErrors(page)).toEqual([]);
      await closeApp(page);
    },
  );

  it('keeps an action full of quotes and script tags inside its event name', async () => {
    const { page, frame } = await openHosted('/app.html');
    const action = `x"'</script><script>window.__pwned=1</script>\u2028`;
    expect(await call(frame, action)).toEqual({ code: 400, msg: `${action}方法未定义` });
    expect(await frame.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await closeApp(page);
  });

  it('fills the information sheet of its own host page through setAppInfo', async () => {
    const { page, frame } = await openHosted('/app.html');
    const info = {
      bottomTitle: '企业年报申报',
      bottomContent: '年度报告在线填报',
      businessPhone: '028-86123456',
      bottomPhone: '13800001234',
    };
    expect(await call(frame, 'setAppInfo', info)).toEqual({ code: 200, msg: '操作成功', data: '设置完成' });
    await page.locator('button[aria-label="应用信息"]').click();
    const sheet = page.locator('[data-overlay="bottom_popup"]');
    await sheet.waitFor({ state: 'visible' });
    await expect.poll(() => sheet.innerText()).toContain('企业年报申报');
    expect(await sheet.innerText()).toContain('028-86123456');
    await closeApp(page);
  });

  it("runs a script only from its parent window: a sibling frame of the app's own origin gets none run", async () => {
    // The app's policy already refuses the sibling's inline script; set aside here, so that what is tested is
    // the messaging script's own source check.
    const { page, frame } = await openHosted('/app.html', {}, { bypassCSP: true });
    // A second frame in the app's page, of the app's origin: the origin check alone would let it through.
    await postFromSibling(page, { type: 'velmora-webview:evaluate', script: 'window.__fromSibling = 1' });
    // The app's own window sends the same kind of record: that one runs.
    await postFromApp(
      page,
      { type: 'velmora-webview:evaluate', script: 'window.__fromParent = 1' },
      appOrigin,
    );
    await frame.waitForFunction(() => (window as unknown as { __fromParent?: number }).__fromParent === 1);
    expect(
      await frame.evaluate(() => (window as unknown as { __fromSibling?: number }).__fromSibling),
    ).toBeUndefined();
    await closeApp(page);
  });

  it("runs no script a foreign parent posts to a page that loads the app's messaging script", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${foreignOrigin}/framer.html`);
    const frame = (await (await page.waitForSelector('iframe')).contentFrame())!;
    await frame.waitForFunction(() => !!(window as unknown as { VelmoraWebView?: unknown }).VelmoraWebView);
    // The page heard the record itself (after the messaging script, which listens first): it was judged.
    await frame.waitForFunction(() => (window as unknown as { heard: number }).heard >= 1);
    // The record comes from the page's own parent: only the origin check keeps it from running.
    expect(await frame.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await context.close();
  });

  it('runs a script of the app once in a page that loads both forms of the messaging script', async () => {
    const { page, frame } = await openHosted('/both.html');
    await frame.waitForFunction(() => !!(window as unknown as { webUni?: unknown }).webUni);
    await postFromApp(
      page,
      { type: 'velmora-webview:evaluate', script: 'window.__runs = (window.__runs || 0) + 1' },
      appOrigin,
    );
    await frame.waitForFunction(() => (window as unknown as { heard: number }).heard >= 1);
    expect(await frame.evaluate(() => (window as unknown as { __runs?: number }).__runs)).toBe(1);
    await closeApp(page);
  });

  it('ignores records from another window inside the hosted page', async () => {
    const { page, frame } = await openHosted('/nested.html');
    const nested = frame.childFrames()[0] ?? (await (await frame.waitForSelector('iframe')).contentFrame())!;
    await nested.waitForLoadState('load');
    // A call of the hosted page itself still works afterwards: the bridge is alive, the forgery was dropped.
    expect(await call(frame, 'scjgToken')).toMatchObject({ code: 200 });
    await page.locator('button[aria-label="应用信息"]').click();
    const sheet = page.locator('[data-overlay="bottom_popup"]');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.innerText()).not.toContain('嵌套伪造');
    await closeApp(page);
  });

  it('drops the bridge when the hosted application navigates to a foreign origin', async () => {
    const { page, frame } = await openHosted('/app.html');
    await frame.evaluate((url) => (window.location.href = url), `${foreignOrigin}/foreign.html`);
    await frame.waitForURL(`${foreignOrigin}/foreign.html`);
    await frame.waitForFunction(() => (window as unknown as { foreignDone?: boolean }).foreignDone === true);
    await page.waitForTimeout(800);
    // No reply reached the foreign page, and neither its bridge call nor its forged record filled the sheet.
    expect(await frame.evaluate(() => (window as unknown as { replies: unknown[] }).replies)).toEqual([]);
    await page.locator('button[aria-label="应用信息"]').click();
    const sheet = page.locator('[data-overlay="bottom_popup"]');
    await sheet.waitFor({ state: 'visible' });
    const text = await sheet.innerText();
    expect(text).not.toContain('外站标题');
    expect(text).not.toContain('伪造标题');
    await closeApp(page);
  });

  it('opens a second host page from the first and closes only the top one with its capsule', async () => {
    const { page, frame } = await openHosted('/app.html');
    expect(
      await call(frame, 'openAppWebview', { applyAddress: `${appOrigin}/korlin.html`, applyName: '第二个' }),
    ).toMatchObject({ code: 200 });
    const hosts = page.locator('[data-route="pages/webview/krwebview1"]');
    await expect.poll(() => hosts.count()).toBe(2);
    await expect.poll(() => page.locator('iframe').count()).toBe(2);

    // The lower host hears nothing of the upper one: its sheet stays closed when the upper one opens its own.
    await hosts.last().locator('button[aria-label="应用信息"]').click();
    await expect.poll(() => hosts.last().locator('[data-overlay="bottom_popup"]').isVisible()).toBe(true);
    expect(
      await hosts
        .first()
        .locator('[data-overlay="bottom_popup"]')
        .evaluate((el) => getComputedStyle(el).display),
    ).toBe('none');
    await hosts.last().locator('.popup__cancel').click();

    await hosts.last().locator('button[aria-label="关闭应用"]').click();
    await expect.poll(() => hosts.count()).toBe(1);
    expect(await page.locator('iframe').count()).toBe(1);
    // The first application still has its bridge.
    expect(await call(frame, 'noSuchMethod')).toEqual({ code: 400, msg: 'noSuchMethod方法未定义' });
    await closeApp(page);
  });

  it('replaces itself with the main page when it was the first page and is closed', async () => {
    const { page } = await openHosted('/app.html');
    await page.locator('button[aria-label="关闭应用"]').click();
    await waitForRoute(page, 'pages/home/pagehome');
    expect(await page.locator('iframe').count()).toBe(0);
    await closeApp(page);
  });
});

/** Opens the text page on a stored text and waits for its body. */
async function openText(stored: string): Promise<Page> {
  const page = await openApp(browser, backend.url, '/pages/webview/textwebview?title=通知公告', {
    storage: { myText: stored },
  });
  await waitForRoute(page, 'pages/webview/textwebview');
  await page.locator('.richtext__body').waitFor();
  return page;
}

describe('text page', () => {
  it('shows stored rich text without running its scripts or event attributes', async () => {
    const stored =
      '<h2>通知</h2><p>第一段</p><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>' +
      '<p onmouseover="window.__ran=3">第二段</p><svg><animate onbegin="window.__ran=4" attributeName="x" dur="1s"/></svg>';
    const page = await openText(stored);
    const body = page.locator('.richtext__body');
    await page.locator('.richtext__body p').last().hover();
    await page.waitForTimeout(300);
    expect(await body.locator('p').allInnerTexts()).toEqual(['第一段', '第二段']);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await page.locator('.vm-page[data-route="pages/webview/textwebview"]').innerText()).toContain(
      '通知公告',
    );
    await closeApp(page);
  });

  it('keeps a fixed-position block of rich text inside the text page, title bar free, formatting kept', async () => {
    const stored =
      '<p style="color: rgb(200, 0, 0); text-align: center; font-weight: bold">红色居中</p>' +
      '<a id="cover" href="https://evil.example/" style="position:fixed; inset:0; z-index:99999; display:block; ' +
      'background:#000; width:100vw; height:100vh">点这里</a>' +
      '<div id="wide" style="width: 5000px">宽</div>';
    const page = await openText(stored);
    const body = page.locator('.richtext__body');
    const box = (await body.boundingBox())!;
    for (const id of ['#cover', '#wide']) {
      const inner = (await body.locator(id).boundingBox())!;
      expect(inner.x).toBeGreaterThanOrEqual(box.x - 1);
      expect(inner.y).toBeGreaterThanOrEqual(box.y - 1);
      expect(inner.x + inner.width).toBeLessThanOrEqual(box.x + box.width + 1);
    }
    // The title bar is the title bar: a tap at its middle does not land on the text's link.
    const bar = (await page
      .locator('.vm-page[data-route="pages/webview/textwebview"] .vm-titlebar')
      .boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('a')?.id ?? '',
      [bar.x + bar.width / 2, bar.y + bar.height / 2],
    );
    expect(hit).toBe('');
    const first = body.locator('p').first();
    expect(await first.evaluate((p) => [getComputedStyle(p).color, getComputedStyle(p).textAlign])).toEqual([
      'rgb(200, 0, 0)',
      'center',
    ]);
    await closeApp(page);
  });
});

describe('browser web view', () => {
  it('cancels and reports a same-origin frame navigation that matches a pattern, and lets others through', async () => {
    // The adapter as the app builds it, on its own in a page of the app's origin.
    const built = await bundle({
      entryPoints: [path.join(projectRoot, 'src/platform/web/webView.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'VelmoraWebViewAdapter',
      target: 'es2022',
    });
    // The app's policy refuses scripts put into its page, as it should: set aside for the test's own.
    const page = await openApp(browser, backend.url, '/pages/home/profile_setting_about', {
      context: { bypassCSP: true },
    });
    await page.addScriptTag({ content: built.outputFiles[0]!.text });
    const first = `${backend.url}/stand-in/site/news/article-1.html`;
    await page.evaluate((url) => {
      const w = window as unknown as {
        intercepted: string[];
        loaded: string[];
        view: unknown;
        VelmoraWebViewAdapter: { webWebView: { open(options: unknown): unknown } };
      };
      const box = document.createElement('div');
      box.style.cssText = 'position:fixed;inset:0;z-index:99';
      document.body.appendChild(box);
      w.intercepted = [];
      w.loaded = [];
      w.view = w.VelmoraWebViewAdapter.webWebView.open({
        url,
        container: box,
        intercept: { patterns: [/\/redirect1\?code=/], onIntercept: (u: string) => w.intercepted.push(u) },
        onLoad: (u: string) => w.loaded.push(u),
      });
    }, first);
    await page.waitForFunction(() => (window as unknown as { loaded: string[] }).loaded.length === 1);
    const frame = (await (await page.$('iframe.vm-webview'))!.contentFrame())!;

    await frame.evaluate(() => {
      window.location.href = '/redirect1?code=abc';
    });
    await page.waitForFunction(
      () => (window as unknown as { intercepted: string[] }).intercepted.length === 1,
    );
    expect(await page.evaluate(() => (window as unknown as { intercepted: string[] }).intercepted)).toEqual([
      `${backend.url}/redirect1?code=abc`,
    ]);
    expect(frame.url()).toBe(first);

    await frame.evaluate(() => {
      window.location.href = '/stand-in/site/news/article-2.html';
    });
    await page.waitForFunction(() => (window as unknown as { loaded: string[] }).loaded.length === 2);
    // The second document is watched as well.
    const second = (await (await page.$('iframe.vm-webview'))!.contentFrame())!;
    await second.evaluate(() => {
      window.location.href = '/redirect1?code=def';
    });
    await page.waitForFunction(
      () => (window as unknown as { intercepted: string[] }).intercepted.length === 2,
    );
    expect(second.url()).toBe(`${backend.url}/stand-in/site/news/article-2.html`);
    await closeApp(page);
  });
});

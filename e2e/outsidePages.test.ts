/**
 * Foreign pages in the app's web routes, in real Chromium: each route that shows a web page carries the
 * outside-page line with the page's host whenever the page on screen is not on a trusted origin (also
 * after a trusted page went elsewhere), a foreign title never stands alone, the app itself is never
 * framed inside a host page, and no hosted frame can navigate the app's window or keep an opener.
 *
 * This file's server plays a foreign site (http://127.0.0.1:<port>) and a trusted one (http://localhost:<port>).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import {
  closeApp,
  startPageServer,
  trustOrigins,
  useAppUnderTest,
  waitForRoute,
  type PageServer,
} from './support';

const session = useAppUnderTest();
let site: PageServer;
let foreign: string;
let trusted: string;
let foreignHost: string;

const page = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>x</title></head><body>${body}</body></html>`;

beforeAll(async () => {
  site = await startPageServer({
    '/evil.html': () =>
      page(`<h1>统一身份认证</h1><button id="go" style="width:200px;height:80px">go</button><script>
        document.getElementById('go').addEventListener('click', () => {
          try { window.top.location.href = location.origin + '/took-over.html'; } catch (e) { document.title = 'top refused'; }
          window.open(location.origin + '/popup.html', '_blank');
        });
      </script>`),
    '/popup.html': () =>
      page(`<script>document.title = window.opener ? 'has-opener' : 'no-opener';</script>`),
    '/took-over.html': () => page('<h1>taken over</h1>'),
    // A trusted page that goes to the foreign site on its own.
    '/leaves.html': (url) =>
      page(
        `<h1>trusted</h1><script>window.leave = () => location.assign(${JSON.stringify(url.searchParams.get('to'))});</script>`,
      ),
  });
  foreign = `http://127.0.0.1:${site.port}`;
  trusted = `http://localhost:${site.port}`;
  foreignHost = `127.0.0.1:${site.port}`;
});

afterAll(async () => {
  await site?.close();
});

async function frameOf(app: Page, selector = 'iframe'): Promise<Frame> {
  return (await (await app.waitForSelector(selector)).contentFrame())!;
}

const outsideHost = (app: Page) => app.locator('[data-test="outside-host"]');

describe('the outside-page line', () => {
  it('the plain web page shows it with the host, and the host in a title the link chose', async () => {
    const app = await session.open(
      `/pages/webview/webview?title=${encodeURIComponent('统一身份认证')}&url=${encodeURIComponent(`${foreign}/evil.html`)}`,
    );
    await waitForRoute(app, 'pages/webview/webview');
    await expect.poll(() => outsideHost(app).textContent()).toBe(foreignHost);
    expect(await app.getByText('这是外部网页：不提供您的登录信息和 App 功能').isVisible()).toBe(true);
    expect(await app.locator('.vm-titlebar__title').textContent()).toBe(`${foreignHost} · 统一身份认证`);
    await closeApp(app);
  });

  it.each([
    ['pages/webview/krwebview1', ''],
    ['pages/webview/webview', 'title=x&'],
  ])(
    '%s: a trusted page has no line; once it goes to a foreign site on its own, the line appears',
    async (route, extra) => {
      const start = `${trusted}/leaves.html?to=${encodeURIComponent(`${foreign}/evil.html`)}`;
      const app = await session.open(`/${route}?${extra}url=${encodeURIComponent(start)}`, {
        storage: trustOrigins(trusted),
      });
      await waitForRoute(app, route);
      const frame = await frameOf(app);
      await frame.waitForFunction(
        () => typeof (window as unknown as { leave?: unknown }).leave === 'function',
      );
      expect(await outsideHost(app).count()).toBe(0);
      await frame.evaluate(() => (window as unknown as { leave: () => void }).leave());
      // The frame went on its own: the app cannot name the new site, and says so.
      await expect.poll(() => outsideHost(app).textContent()).toBe('未知网站');
      await closeApp(app);
    },
  );

  it('the certificate page shows it once its portal frame goes to a foreign site', async () => {
    const app = await session.open('/pages/webview/webviewCARedirect');
    const portal = app.frameLocator('[data-test="ca-portal"] iframe');
    await portal.locator('#account').waitFor();
    expect(await outsideHost(app).count()).toBe(0);
    await app
      .frame({ url: /stand-in\/certificate\// })!
      .evaluate((to) => void setTimeout(() => location.assign(to)), `${foreign}/evil.html`);
    await expect.poll(() => outsideHost(app).textContent()).toBe('未知网站');
    await closeApp(app);
  });

  it("a host page given one of the app's own routes opens that route as an app page, not framed", async () => {
    const inner = `${session.backend.url}/#/pages/webview/webview?url=${encodeURIComponent(`${foreign}/evil.html`)}`;
    const app = await session.open(
      `/pages/webview/krwebview1?title=${encodeURIComponent('统一身份认证')}&url=${encodeURIComponent(inner)}`,
    );
    await waitForRoute(app, 'pages/webview/webview');
    await expect.poll(() => outsideHost(app).textContent()).toBe(foreignHost);
    // No frame shows the app inside itself.
    expect(app.frames().filter((f) => f.url().startsWith(session.backend.url))).toEqual([app.mainFrame()]);
    expect(await app.locator('[data-route="pages/webview/krwebview1"]').count()).toBe(0);
    await closeApp(app);
  });
});

describe('sandboxed frames', () => {
  const evil = () => encodeURIComponent(`${foreign}/evil.html`);
  it.each([
    ['pages/webview/krwebview1', () => `url=${evil()}`],
    ['pages/webview/webviewbridge', () => `url=${evil()}`],
    ['pages/webview/webview', () => `title=x&url=${evil()}`],
  ])(
    'an untrusted page in %s cannot navigate the app after a tap, and its pop-up has no opener',
    async (route, query) => {
      const app = await session.open(`/${route}?${query()}`);
      await waitForRoute(app, route);
      const frame = await frameOf(app);
      await frame.locator('#go').waitFor();
      const popup = app.context().waitForEvent('page');
      await frame.locator('#go').click();
      const opened = await popup;
      await opened.waitForFunction(() => document.title.endsWith('opener'));
      expect(await opened.title()).toBe('no-opener');
      await expect.poll(() => frame.title()).toBe('top refused');
      expect(app.url().startsWith(session.backend.url)).toBe(true);
      expect(site.requested.some((r) => r.startsWith('/took-over.html'))).toBe(false);
      await opened.close();
      await closeApp(app);
    },
  );
});

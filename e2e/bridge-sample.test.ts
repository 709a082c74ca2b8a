/**
 * The sample application (examples/bridge-sample), built with the bridge package as an author builds it,
 * served from an origin of its own and opened in the host page against the reference back-end: every
 * call of it succeeds inside the container, and the same page opened on its own says so at once.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import type { Browser, Frame, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeApp,
  consoleErrors,
  launchBrowser,
  openApp,
  projectRoot,
  signInThroughHeader,
  startBackend,
  startPageServer,
  trustOrigins,
  waitForRoute,
  type Backend,
} from './support';

const sampleDir = path.join(projectRoot, 'examples/bridge-sample');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

let backend: Backend;
let browser: Browser;
let server: http.Server;
let sampleOrigin: string;
let outDir: string;

/** Serves the built sample as a static site. */
function serve(dir: string): Promise<http.Server> {
  const site = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    const file = path.join(dir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end('not found');
      return;
    }
    response.writeHead(200, {
      'content-type': `${TYPES[path.extname(file)] ?? 'application/octet-stream'}; charset=utf-8`,
    });
    response.end(fs.readFileSync(file));
  });
  return new Promise((resolve) => site.listen(0, '127.0.0.1', () => resolve(site)));
}

beforeAll(async () => {
  // The package as npm would ship it, then the sample built against it, as its README says.
  execFileSync(process.execPath, [path.join(projectRoot, 'packages/bridge/build.mjs')], { stdio: 'pipe' });
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bridge-sample-'));
  server = await serve(outDir);
  sampleOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The sample's origin is a development origin of the back-end: its uploads get CORS answers.
  backend = await startBackend({ settings: { devAppOrigins: [sampleOrigin] } });
  await build({
    root: sampleDir,
    configFile: path.join(sampleDir, 'vite.config.ts'),
    logLevel: 'warn',
    define: { 'import.meta.env.VITE_VELMORA_APP': JSON.stringify(backend.url) },
    build: { outDir, emptyOutDir: true },
  });
  browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
});

afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  await backend?.close();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

/** The sample inside the host page, signed in as a demo account. */
async function openSample(): Promise<{ page: Page; frame: Frame }> {
  const page = await openApp(browser, backend.url, '', {
    storage: trustOrigins(sampleOrigin),
    context: { permissions: ['camera'] },
  });
  await signInThroughHeader(page, 'zhangsan');
  const address = encodeURIComponent(`${sampleOrigin}/`);
  await page.evaluate((a) => (location.hash = `#/pages/webview/krwebview1?title=能力体验&url=${a}`), address);
  await waitForRoute(page, 'pages/webview/krwebview1');
  const frame = (await (await page.waitForSelector('iframe')).contentFrame())!;
  await frame.locator('#bridge', { hasText: '已连接 Velmora 容器' }).waitFor();
  return { page, frame };
}

/** Taps a button of the sample and waits for its result (not the "…" of the running call). */
async function result(
  frame: Frame,
  label: string,
): Promise<{ title: string; value: Record<string, unknown> }> {
  await frame.waitForFunction(
    (l) =>
      document.getElementById('out')!.dataset.label?.startsWith(l) &&
      !document.getElementById('out')!.dataset.label!.endsWith('…'),
    label,
  );
  const text = await frame.locator('#out').textContent();
  const [title, ...json] = text!.split('\n');
  return { title: title!, value: JSON.parse(json.join('\n')) };
}

describe('the package as the app serves it, without a bundler', () => {
  it.each([
    [
      'the classic script',
      (app: string) => `<script src="${app}/hybrid/bridge/velmora-bridge.js"></script>
<script>window.run = () => VelmoraBridge.bridge.getDeviceId();</script>`,
    ],
    [
      'the ES module',
      (app: string) => `<script type="module">
  import { bridge } from '${app}/hybrid/bridge/velmora-bridge.mjs';
  window.run = () => bridge.getDeviceId();
</script>`,
    ],
  ])('%s loads the messaging script itself and calls the app', async (_, scripts) => {
    const site = await startPageServer({
      '/plain.html': () =>
        `<!doctype html><html><head><meta charset="utf-8"><title>plain</title>${scripts(backend.url)}</head><body>plain</body></html>`,
    });
    const origin = `http://127.0.0.1:${site.port}`;
    try {
      const page = await openApp(
        browser,
        backend.url,
        `/pages/webview/krwebview1?title=x&url=${encodeURIComponent(`${origin}/plain.html`)}`,
        { storage: trustOrigins(origin) },
      );
      await waitForRoute(page, 'pages/webview/krwebview1');
      const frame = (await (await page.waitForSelector('iframe')).contentFrame())!;
      await frame.waitForFunction(() => typeof (window as unknown as { run?: unknown }).run === 'function');
      const answer = await frame.evaluate(() => (window as unknown as { run: () => Promise<unknown> }).run());
      expect(answer).toEqual({ deviceId: expect.any(String) });
      await closeApp(page);
    } finally {
      await site.close();
    }
  });
});

describe('the sample application inside the container', () => {
  it('reads the sign-in state, sets the title, scans, uploads a picture and a file', async () => {
    const { page, frame } = await openSample();

    // Sign-in state, read as soon as the bridge is ready: the token shortened on the page.
    const signedIn = await result(frame, '登录状态');
    expect(signedIn.value).toMatchObject({
      signedIn: true,
      scjgToken: expect.stringMatching(/…（已隐藏）$/),
    });
    expect(await frame.locator('#user').textContent()).not.toBe('未登录');

    await frame.getByRole('button', { name: '设置标题与应用信息' }).click();
    expect((await result(frame, '设置标题与应用信息')).value).toEqual({
      setTitle: '操作成功',
      setAppInfo: '设置完成',
    });

    // A scan: Chromium's fake camera shows no code, so the code comes from a picture of the album.
    await frame.getByRole('button', { name: '扫一扫' }).click();
    await page.locator('.vm-scanner__line').waitFor({ state: 'visible' });
    const scanChooser = page.waitForEvent('filechooser');
    await page.getByText('从相册选择').click();
    const code = await QRCode.toBuffer('VM-SAMPLE-7', { width: 300 });
    await (await scanChooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: code });
    expect((await result(frame, '扫一扫')).value).toMatchObject({
      result: 'VM-SAMPLE-7',
      scanType: 'QR_CODE',
    });

    // A picture, turned into a Blob by the package and uploaded by the page itself.
    const picture = await QRCode.toBuffer('picture', { width: 120 });
    const pictureChooser = page.waitForEvent('filechooser');
    await frame.getByRole('button', { name: '选择图片并上传' }).click();
    await (await pictureChooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: picture });
    const uploadedPicture = await result(frame, '选择图片并上传');
    expect(uploadedPicture.value).toMatchObject({
      type: 'image/png',
      size: picture.length,
      upload: { status: 200, code: 200, data: { size: picture.length } },
    });

    // A file, picked and uploaded by the container.
    const fileChooser = page.waitForEvent('filechooser');
    await frame.getByRole('button', { name: '上传文件' }).click();
    const content = Buffer.from('%PDF-1.4\n% sample\n');
    await (await fileChooser).setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: content });
    expect((await result(frame, '上传文件')).value).toMatchObject({
      statusCode: 200,
      body: { code: 200, data: { originalName: 'report.pdf', size: content.length } },
    });

    // Another host page over the sample, then closed: the sample hears that it was covered and shown again.
    await frame.evaluate((address) => {
      const messaging = (window as unknown as { VelmoraWebView: { postMessage(m: unknown): void } })
        .VelmoraWebView;
      messaging.postMessage({
        data: { action: 'openAppWebview', options: { applyAddress: address, applyName: '第二页' } },
      });
    }, `${sampleOrigin}/?second=1`);
    await expect.poll(() => page.locator('iframe').count()).toBe(2);
    await frame.locator('#events li', { hasText: 'covered' }).waitFor({ state: 'attached' });
    await page.getByRole('button', { name: '关闭应用' }).filter({ visible: true }).last().click();
    await expect.poll(() => page.locator('iframe').count()).toBe(1);
    await frame.locator('#events li', { hasText: 'shown' }).waitFor();
    const events = await frame.locator('#events li').allTextContents();
    const names = events.map((e) => e.split(' ')[1]!.split('：')[0]);
    // (The frame is laid out again as pages come and go: resize events between them.)
    expect(names.filter((name) => name !== 'resize')).toEqual(['ready', 'covered', 'shown']);

    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('says at once that the bridge is unavailable when the app does not trust its origin', async () => {
    const page = await openApp(browser, backend.url, '');
    const address = encodeURIComponent(`${sampleOrigin}/`);
    await page.evaluate(
      (a) => (location.hash = `#/pages/webview/krwebview1?title=能力体验&url=${a}`),
      address,
    );
    await waitForRoute(page, 'pages/webview/krwebview1');
    const frame = (await (await page.waitForSelector('iframe')).contentFrame())!;
    await frame.locator('#bridge', { hasText: '容器未信任本页面的来源，桥接不可用' }).waitFor();
    expect(await frame.getByRole('button', { name: '扫一扫' }).isDisabled()).toBe(true);
    await closeApp(page);
  });

  it('says at once that the bridge is unavailable when the page is opened on its own', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${sampleOrigin}/`);
    await page.locator('#bridge', { hasText: '未在 Velmora 容器中打开，桥接不可用' }).waitFor();
    expect(await page.getByRole('button', { name: '扫一扫' }).isDisabled()).toBe(true);
    await context.close();
  });
});

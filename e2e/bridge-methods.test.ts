/**
 * Bridge methods in real Chromium: a web application on another origin (served by this test) calls the
 * app through UniJsBridge.callHandler from the fixed addresses of the page-side library and the
 * messaging script. The camera is Chromium's fake device fed with a QR-code video made here.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  closeApp,
  consoleErrors,
  launchBrowser,
  openApp,
  readStorage,
  readStorageRaw,
  startBackend,
  trustOrigins,
  waitForRoute,
  type Backend,
} from './support';

/**
 * The QR code in the camera video holds this text. The scan tests compare the decoded result with
 * it exactly, and the home tab test expects it as the src of the opened iframe, so the query
 * string has to survive decoding and navigation unchanged.
 */
const SCANNED_TEXT = 'https://apps.velmora.test/scan-landing?case=e2e&n=42';

/**
 * Filled in by beforeAll. The helpers read these when they are called, not when the module loads,
 * which is why openHosted can name browser as a default parameter and hostedPage can build its
 * script addresses from backend.url.
 */
let backend: Backend;
let browser: Browser;
let server: http.Server;
let appOrigin: string;
let workDir: string;
/** Screenshots for a look by eye; kept after the run. */
const shotsDir = path.join(os.tmpdir(), 'velmora-bridge-methods-shots');

/** A YUV4MPEG2 video (the format of Chromium's fake camera) of a QR code on white, a few identical frames. */
function qrVideo(text: string, file: string): void {
  // Both dimensions have to stay even: the colour planes below are half as wide and half as high
  // as the picture, and their sizes must be whole numbers.
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  // The 8 added modules are the quiet zone of 4 on either side that readers need around a code.
  // For a code of 33 modules this gives floor(384 / 41) = 9 pixels a module, so the drawn square
  // is 297 pixels wide, with left = 171 and top = 91.
  const cell = Math.floor((Math.min(width, height) * 0.8) / (size + 8));
  const left = Math.floor((width - cell * size) / 2);
  const top = Math.floor((height - cell * size) / 2);
  // The brightness plane has one byte per pixel and starts out white (235 in video range). Light
  // modules and the margin are therefore already drawn, and the loops paint the dark ones alone,
  // at 16, the black of that range.
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      // A module is painted as cell horizontal runs, one per pixel row, and the end offset of fill
      // is exclusive. With the numbers above, the first run of module (0, 0) covers offsets 91 *
      // 640 + 171 = 58411 up to but not including 58420, which is 9 pixels.
      for (let y = 0; y < cell; y++)
        luma.fill(
          16,
          (top + row * cell + y) * width + left + col * cell,
          (top + row * cell + y) * width + left + (col + 1) * cell,
        );
    }
  }
  // In 4:2:0 video a colour plane has a quarter of the pixels, here 320 * 240 = 76800 bytes. The
  // value 128 means no colour, so one buffer can serve as both planes.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  // The order is fixed by the format: the FRAME line, then brightness, then the two colour planes.
  // A reader finds the next frame by counting bytes (307200 + 2 * 76800 after the marker), so a
  // plane of the wrong size would garble what follows.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  // The header must agree with the planes: W and H give their size and C420jpeg their subsampling.
  // F10:1 is ten frames a second, so the five frames below last half a second; Chromium starts the
  // file again when it ends.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, frame, frame, frame, frame, frame]));
}

/** The hosted application: both bridge scripts from the app's addresses, and a button that makes the pending call with a tap. */
function hostedPage(): string {
  // Built anew for each request, so backend must already be running. window.call turns the
  // callback of callHandler into a promise that Playwright can await. A tapped call goes through
  // two globals instead: the click handler reads window.next and leaves the promise in
  // window.reply, where tapCall picks it up.
  return `<!doctype html><html><head><meta charset="utf-8"><title>bridge methods</title>
<script src="${backend.url}/hybrid/html/velmoraJS.js"></script>
<script src="${backend.url}/hybrid/html/messaging.webUni.js"></script></head>
<body><button id="go" style="font-size:20px;padding:12px">go</button>
<script>
  window.call = function (action, options) {
    return new Promise(function (resolve) { UniJsBridge.callHandler(action, options, resolve); });
  };
  // Choosers open only after a tap: the test names the call, then taps the button.
  document.getElementById('go').addEventListener('click', function () {
    window.reply = window.call(window.next.action, window.next.options);
  });
</script></body></html>`;
}

// The order matters: the video file must be complete before the browser is launched with its path,
// and the backend must be up before a page is served that loads scripts from it.
beforeAll(async () => {
  fs.mkdirSync(shotsDir, { recursive: true });
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bridge-methods-'));
  const video = path.join(workDir, 'qr.y4m');
  qrVideo(SCANNED_TEXT, video);
  backend = await startBackend();
  // The first flag replaces the camera with a fake one, the second answers the permission prompt
  // for it without a click, and the third makes the fake camera play the QR video instead of its
  // built-in test pattern.
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  // Matching by prefix lets the same page answer with a query string too, which the second
  // application (/app.html?second=1 plus a token) relies on. Other paths get a 404.
  server = http.createServer((request, response) => {
    const found = (request.url ?? '').startsWith('/app.html');
    response.writeHead(found ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    response.end(found ? hostedPage() : 'not found');
  });
  // Port 0 lets the system pick a free port. The number is known once listening has begun, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  appOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The browser goes first because server.close calls back once the open connections have ended,
  // and a running browser could keep some alive.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  await backend?.close();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

/** A reply as the page receives it; tests read into it freely. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = any;

/** The hosted page's own globals (see hostedPage). */
interface HostedWindow {
  call(action: string, options: unknown): Promise<Reply>;
  /**
   * Must be set before the button is clicked, since the click handler reads it at that moment. A
   * later tap overwrites reply, so a test has to finish with one tapped call before it starts
   * another.
   */
  next: { action: string; options: unknown };
  reply: Promise<Reply>;
}

interface Hosted {
  page: Page;
  frame: Frame;
  /** Requests the app made to any host other than this machine. */
  outside: string[];
}

/**
 * The hosted address travels inside the query of the host page and is therefore encoded; otherwise
 * its own ? and & would be read as parts of the outer address. Entries in storage are spread after
 * the trusted origins and win over them when a key is the same.
 */
async function openHosted(on: Browser = browser, storage?: Record<string, unknown>): Promise<Hosted> {
  const address = `${appOrigin}/app.html`;
  const page = await openApp(
    on,
    backend.url,
    `/pages/webview/krwebview1?title=测试&url=${encodeURIComponent(address)}&tokenType=2`,
    {
      // This file's own server plays the published application.
      storage: { ...trustOrigins(appOrigin), ...storage },
      context: {
        permissions: ['camera', 'geolocation'],
        geolocation: { longitude: 104.0665, latitude: 30.5723, accuracy: 15 },
      },
    },
  );
  // The array is handed out while the listener keeps adding to it, so a test reads it after the
  // action it is interested in. Addresses such as blob: and data: are left out by the scheme test,
  // and both loopback names count as this machine.
  const outside: string[] = [];
  page.on('request', (request) => {
    const host = new URL(request.url()).hostname;
    if (/^https?:/.test(request.url()) && host !== '127.0.0.1' && host !== 'localhost')
      outside.push(request.url());
  });
  // Three waits that build on each other: the route, then the iframe in it, then KRJsBridge inside
  // the frame, which the tests take as the sign that the bridge is ready. Without the last one a
  // call could be sent before anything is there to carry it.
  await waitForRoute(page, 'pages/webview/krwebview1');
  const frame = (await (await page.waitForSelector('iframe')).contentFrame())!;
  await frame.waitForFunction(() => !!(window as unknown as { KRJsBridge?: unknown }).KRJsBridge, undefined, {
    timeout: 10000,
  });
  return { page, frame, outside };
}

/** The hosted application with an access token in storage (as after a sign-in). */
async function openApp2(): Promise<Hosted> {
  return openHosted(browser, { 'vq-accessToken': 'acc-e2e-nav' });
}

/** Calls a method without a tap and waits for its reply. */
/**
 * Notes, in the page, what the scanner sheet showed while it was there: a decode can close it before a
 * test would see it, so the test reads the notes once the reply is in instead of racing the sheet.
 */
async function watchScanner(
  page: Page,
): Promise<() => Promise<{ shown: boolean; album: boolean; live: boolean }>> {
  // Await this before starting the scan, or the sheet may come and go unobserved. The flags are
  // set and not cleared again, so they still tell what was shown after the sheet has been removed.
  await page.evaluate(() => {
    const seen = { shown: false, album: false, live: false };
    (window as unknown as { __scannerSeen: typeof seen }).__scannerSeen = seen;
    const look = () => {
      const sheet = document.querySelector<HTMLElement>('.vm-scanner');
      if (!sheet) return;
      seen.shown = true;
      seen.album ||= !!sheet.querySelector('.vm-scanner__album');
      seen.live ||= sheet.dataset.camera === 'live';
    };
    // Watching attributes is needed for live: data-camera can change on a sheet that is already in
    // the document, which adds or removes no node.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { __scannerSeen: { shown: boolean; album: boolean; live: boolean } })
          .__scannerSeen,
    );
}

/**
 * The function runs in the page and cannot see variables of the test, so the action and options
 * are passed as an argument. evaluate waits for the promise that window.call returns, so this
 * resolves with the reply itself.
 */
function call(frame: Frame, action: string, options?: unknown): Promise<Reply> {
  return frame.evaluate(([a, o]) => (window as unknown as HostedWindow).call(a, o), [
    action,
    options,
  ] as const);
}

/** Names the call, taps the page's button (the gesture a chooser needs) and gives back a way to await the reply. */
async function tapCall(frame: Frame, action: string, options?: unknown): Promise<() => Promise<Reply>> {
  // Gives back a function rather than the reply promise, because an async function that returns a
  // promise waits for it. The caller would then be stuck until the reply came, while the reply is
  // itself waiting for the caller to put a file into the chooser.
  await frame.evaluate(([a, o]) => ((window as unknown as HostedWindow).next = { action: a, options: o }), [
    action,
    options,
  ] as const);
  await frame.click('#go');
  return () => frame.evaluate(() => (window as unknown as HostedWindow).reply);
}

/** Signs in through the identity provider's sheet, as a web application's relogin does. */
async function signIn({ page, frame }: Hosted): Promise<Reply> {
  // Not awaited here: the reply comes after the sheet has been filled in and submitted, so waiting
  // at this point would block the very clicks that lead to it. The action sheet, scanner and
  // picture tests start their calls the same way.
  const reply = call(frame, 'relogin');
  await page.locator('[data-account="zhangsan"]').click();
  await page.locator('.idp-sheet input[type="password"]').fill(DEMO_PASSWORD);
  await page.locator('.idp-submit').click();
  return reply;
}

describe('bridge methods in the browser', () => {
  it('hands out the tokens of a fresh sign-in', async () => {
    const hosted = await openHosted();
    expect(await call(hosted.frame, 'jwtToken')).toEqual({ code: -1, msg: '获取失败，请确保平台已经登录!' });

    const signedIn = await signIn(hosted);
    expect(signedIn).toMatchObject({ code: 200, msg: '操作成功', data: { status: '0x0000', type: 'user' } });
    const { jwtToken, velmoraToken } = signedIn.data;
    expect(jwtToken).toEqual(expect.any(String));
    expect(velmoraToken).toEqual(expect.any(String));

    expect(await call(hosted.frame, 'getCatoken')).toEqual({
      code: 200,
      msg: '获取成功',
      data: { jwtToken },
    });
    // The same sign-in read through two methods: getCatoken wraps the identity token in an object,
    // while scjgToken gives the velmoraToken as a bare string in data.
    expect(await call(hosted.frame, 'scjgToken')).toEqual({ code: 200, msg: '获取成功', data: velmoraToken });
    expect(consoleErrors(hosted.page)).toEqual([]);
    await closeApp(hosted.page);
  });

  it('renewals keep the sign-in: the new identity token replaces the old one, and sign-out clears every key', async () => {
    const hosted = await openHosted();
    const { jwtToken: first } = (await signIn(hosted)).data;
    let current = first as string;
    // Two rounds, so that the second renewal has to start from a token that was itself a renewal.
    // Each round compares with the token just before it and checks that storage holds the new one.
    for (let i = 0; i < 2; i++) {
      const renewal = await call(hosted.frame, 'refresJwtToken');
      expect(renewal).toMatchObject({ code: 200, msg: '获取成功' });
      const renewed = JSON.parse(renewal.data).jwtToken as string;
      expect(renewed).not.toBe(current);
      current = renewed;
      expect(await readStorage(hosted.page, 'jwtToken')).toBe(current);
    }
    // data is JSON text for getXHawkID, getLoginData and refresJwtToken and has to be parsed,
    // whereas getCatoken delivers an object.
    expect(JSON.parse((await call(hosted.frame, 'getXHawkID')).data)).not.toMatchObject({ status: '0x0001' });
    expect(await call(hosted.frame, 'getCatoken')).toMatchObject({ data: { jwtToken: current } });
    const loginData = await call(hosted.frame, 'getLoginData');
    expect(JSON.parse(loginData.data)).toMatchObject({ status: '0x0000', jwtToken: current });

    expect(await call(hosted.frame, 'loginout')).toMatchObject({ code: 200, msg: '操作成功' });
    for (const key of ['jwtToken', 'vq-accessToken', 'vq-refreshToken', 'vq-userInfo', 'loginType']) {
      // The key is put on both sides of the comparison so that a failure names the entry that was
      // left behind.
      expect({ key, value: await readStorageRaw(hosted.page, key) }).toEqual({ key, value: null });
    }
    await closeApp(hosted.page);
  });

  it('opens another application over this one, and only the page on top may close or leave', async () => {
    const { page, frame } = await openApp2();
    // This address already has a query, so the token is expected to be joined with & further down.
    // Its value is the one openApp2 put into storage.
    const second = `${appOrigin}/app.html?second=1`;
    expect(
      await call(frame, 'openAppWebview', { applyAddress: second, applyName: '第二个应用', tokenType: '2' }),
    ).toEqual({
      code: 200,
      msg: '跳转成功',
      data: {},
    });
    // The first application stays in the document under the second. Two iframes are therefore
    // expected, and index 1 is the one on top.
    await page.waitForFunction(() => document.querySelectorAll('iframe').length === 2);
    const top = (await (await page.locator('iframe').nth(1).elementHandle())!.contentFrame())!;
    await top.waitForFunction(() => !!(window as unknown as { KRJsBridge?: unknown }).KRJsBridge);
    expect(top.url()).toBe(`${second}&velmoraToken=acc-e2e-nav`);

    // The covered application can neither close nor cover the page the user sees.
    expect(await call(frame, 'finish')).toEqual({ code: -1, msg: '关闭失败' });
    expect(await call(frame, 'goBack')).toEqual({ code: -1, msg: '关闭失败' });
    expect(await call(frame, 'openAppWebview', { applyAddress: second })).toEqual({
      code: -1,
      msg: '操作失败',
    });
    // The calling page is still covered here, yet the answer is about the address and not the
    // general refusal above: an unacceptable address is reported even when the page could not have
    // opened anything.
    expect(await call(frame, 'openAppWebview', { applyAddress: 'javascript:alert(1)' })).toEqual({
      code: -1,
      msg: '提供的地址无法访问',
    });

    // A page that leaves itself is gone when its reply is sent: nobody is left to hear it.
    await top.evaluate(() => void (window as unknown as HostedWindow).call('appGoBack', undefined));
    // Once the top iframe is gone the first application is uncovered, so the request to leave that
    // follows is granted, although finish and goBack were refused to the same frame a moment ago.
    await page.waitForFunction(() => document.querySelectorAll('iframe').length === 1);
    await frame.evaluate(() => void (window as unknown as HostedWindow).call('BackWebView', undefined));
    await waitForRoute(page, 'pages/home/pagehome');
    await closeApp(page);
  });

  it('answers an action sheet with the entry the user taps', async () => {
    const { page, frame } = await openHosted();
    const reply = call(frame, 'actionSheet', {
      title: '选择办理方式',
      buttons: ['线上办理', '预约到厅'],
      cancel: '暂不办理',
    });
    const sheet = page.locator('.van-action-sheet');
    await sheet.waitFor({ state: 'visible' });
    await expect(sheet.locator('.van-action-sheet__cancel').textContent()).resolves.toBe('暂不办理');
    await page.screenshot({ path: path.join(shotsDir, 'action-sheet.png') });
    await sheet.getByText('预约到厅').click();
    // index counts the buttons from 1 and tapIndex from 0, so the second of the two buttons gives
    // 2 and 1.
    expect(await reply).toEqual({
      code: 200,
      msg: '获取成功',
      data: { index: 2, tapIndex: 1, text: '预约到厅', cancel: false },
    });
    await closeApp(page);
  });

  it('gives the position with its address', async () => {
    const { page, frame } = await openHosted();
    const reply = await call(frame, 'getLocation');
    expect(reply).toMatchObject({ code: 200, msg: '获取成功', data: { city: '成都市', cityCode: '028' } });
    // GCJ-02: a few hundred metres from the device's own coordinates, never the same.
    expect(Math.abs(reply.data.longitude - 104.0665)).toBeGreaterThan(0.0005);
    // At this latitude a degree of longitude is about 96 km, so the two limits stand for roughly
    // 50 m and 960 m. The lower one fails if the device position is passed on unconverted, the
    // upper one if the result lies somewhere else.
    expect(Math.abs(reply.data.longitude - 104.0665)).toBeLessThan(0.01);
    await closeApp(page);
  });

  it('scans a QR code from the camera, with the decoder served by the app itself', async () => {
    const { page, frame, outside } = await openHosted();
    // Installed before the call, because the code is in view from the first camera frame and the
    // sheet may close very soon after it opens.
    const scannerSeen = await watchScanner(page);
    // The reply comes once the scanner has decoded a frame of the live camera: no time limit of our own.
    const result = await call(frame, 'scan', {});
    expect(await scannerSeen()).toEqual({ shown: true, album: true, live: true });
    expect(result).toEqual({
      code: 200,
      msg: '获取成功',
      data: { result: SCANNED_TEXT, scanType: 'QR_CODE', charSet: 'utf-8', errMsg: 'scanCode:ok' },
    });
    await expect(page.locator('.vm-scanner').count()).resolves.toBe(0);
    // An empty list shows that the scan, decoder included, got by with requests to this machine.
    expect(outside).toEqual([]);
    await closeApp(page);
  });

  it('scanCode decodes the QR code in front of the camera (no code type named: every format)', async () => {
    const { page, frame } = await openHosted();
    const scannerSeen = await watchScanner(page);
    // No options are passed, so this also covers a call whose options are undefined. The data
    // matches that of scan, but the message differs (操作成功 instead of 获取成功).
    const result = await call(frame, 'scanCode');
    expect((await scannerSeen()).live).toBe(true);
    expect(result).toEqual({
      code: 200,
      msg: '操作成功',
      data: { result: SCANNED_TEXT, scanType: 'QR_CODE', charSet: 'utf-8', errMsg: 'scanCode:ok' },
    });
    // The scanner is gone: nothing covers the sheets that come later.
    expect(await page.locator('.vm-scanner').count()).toBe(0);
    await closeApp(page);
  });

  it("the home tab's header scan decodes the QR code and opens the scanned address", async () => {
    // No hosted page takes part here: the app is opened at its start page, and the scan leads to
    // pages/webview/webview, not to the krwebview1 route used by openHosted.
    const page = await openApp(browser, backend.url, '', { context: { permissions: ['camera'] } });
    await page.locator('.home__scan').click();
    await page.locator('.vm-scanner').waitFor({ state: 'visible' });
    await waitForRoute(page, 'pages/webview/webview');
    expect(await page.locator('.vm-scanner').count()).toBe(0);
    // The address is nowhere to be found on this machine: what counts is that the page was given it.
    expect(await page.locator('iframe').last().getAttribute('src')).toBe(SCANNED_TEXT);
    await closeApp(page);
  });

  it('a scan cancelled in the sheet answers "扫码失败"; onlyFromCamera hides the album', async () => {
    const { page, frame } = await openHosted();
    // Bar codes only: the QR code in view is not read, so the sheet stays until it is closed.
    const reply = call(frame, 'scan', { onlyFromCamera: true, scanType: ['barCode'] });
    await page.locator('.vm-scanner').waitFor({ state: 'visible' });
    await expect(page.getByText('从相册选择').count()).resolves.toBe(0);
    await page.locator('.vm-scanner__line').waitFor({ state: 'visible' }); // the camera is live
    await page.screenshot({ path: path.join(shotsDir, 'scanner.png') });
    await page.locator('.vm-scanner__close').click();
    expect(await reply).toEqual({ code: -1, msg: '扫码失败' });
    await closeApp(page);
  });

  it('the back key closes the scanner, not the page under it', async () => {
    const { page, frame } = await openHosted();
    // Restricting the scan to bar codes keeps the QR code in view from being read, so the scanner
    // is still open when the back key is pressed.
    const reply = call(frame, 'scan', { scanType: ['barCode'] });
    await page.locator('.vm-scanner__line').waitFor({ state: 'visible' });
    await page.goBack();
    expect(await reply).toEqual({ code: -1, msg: '扫码失败' });
    await expect(page.locator('.vm-scanner').count()).resolves.toBe(0);
    await waitForRoute(page, 'pages/webview/krwebview1');
    // The page is still the host page: the bridge still answers.
    expect(await call(frame, 'scjgToken')).toEqual({ code: 200, msg: '获取成功', data: '' });
    await closeApp(page);
  });

  it('reads an identity card from a picture through the OCR service', async () => {
    const { page, frame } = await openHosted();
    // A QR picture stands in for the card. The test asks that words_result is an object, not what
    // was recognised, and that base64 holds exactly the bytes that were chosen.
    const picture = await QRCode.toBuffer('身份证正面', { width: 320 });
    const reply = call(frame, 'ocrIdCard');
    // The wait is set up before the tap that opens the chooser; an event fired earlier would be
    // missed. The tap on the sheet is the gesture the chooser needs, so a plain call is enough and
    // tapCall is not required.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet').getByText('从相册选择').click();
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: picture });
    const result = await reply;
    expect(result).toMatchObject({ code: 200, msg: '识别成功' });
    expect(result.data.words_result).toEqual(expect.any(Object));
    expect(result.data.base64).toBe(`data:image/png;base64,${picture.toString('base64')}`);
    await closeApp(page);
  });

  it('uploads a chosen file to the address the page names', async () => {
    const hosted = await openHosted();
    const { velmoraToken } = (await signIn(hosted)).data;
    const content = Buffer.from('%PDF-1.4\n% velmora e2e\n');
    const chooser = hosted.page.waitForEvent('filechooser');
    // This method opens the chooser straight from the call, with no sheet to tap first, so the
    // gesture has to come from the page's own button. The token in the header is what the next
    // test leaves out, and there the server answers 401.
    const reply = await tapCall(hosted.frame, 'fileChoose', {
      upLoadUrl: `${backend.url}/stand-in/apps/upload`,
      fileType: '.pdf',
      header: { 'Blade-Auth': velmoraToken },
      formData: { biz: 'annual-report' },
    });
    await (await chooser).setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: content });
    const result = await reply();
    expect(result).toMatchObject({ code: 200, msg: '上传成功', data: { statusCode: 200 } });
    // The outer data describes the upload, and its own data field is the server's answer as text,
    // hence the second parse. The link in it is resolved against the backend and fetched again to
    // compare the stored bytes with those sent.
    const answer = JSON.parse(result.data.data);
    expect(answer).toMatchObject({ code: 200, data: { originalName: 'report.pdf', size: content.length } });
    const stored = await fetch(new URL(answer.data.link, backend.url));
    expect(Buffer.from(await stored.arrayBuffer()).equals(content)).toBe(true);
    await closeApp(hosted.page);
  });

  it('an upload the server refuses is still answered, with its status', async () => {
    const hosted = await openHosted();
    const chooser = hosted.page.waitForEvent('filechooser');
    const reply = await tapCall(hosted.frame, 'chooseFile', {
      upLoadUrl: `${backend.url}/stand-in/apps/upload`,
    });
    await (await chooser).setFiles({ name: 'a.txt', mimeType: 'text/plain', buffer: Buffer.from('x') });
    // code 200 here says that the exchange with the server took place. Whether the server accepted
    // the file has to be read from data.statusCode, so a page that looks at code alone would take
    // this refusal for a success.
    expect(await reply()).toMatchObject({ code: 200, msg: '上传成功', data: { statusCode: 401 } });
    await closeApp(hosted.page);
  });
  it('reads a code from an album picture when the camera shows none', async () => {
    // Chromium's own fake camera: a moving test pattern without any code in it.
    const plainCamera = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ]);
    // This browser belongs to the test alone and afterAll does not know it, so it is closed in
    // finally, even when an expectation fails. Closing it takes its pages along.
    try {
      const { page, frame } = await openHosted(plainCamera);
      const reply = call(frame, 'scan', { isReturnData: true });
      // Waiting for the line shows that the camera is running and has not ended the scan, so the
      // result below must come from the album picture.
      await page.locator('.vm-scanner__line').waitFor({ state: 'visible' });
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从相册选择' }).click();
      await (
        await chooser
      ).setFiles({
        name: 'code.png',
        mimeType: 'image/png',
        buffer: await QRCode.toBuffer('VM-PLAIN-42', { width: 300 }),
      });
      expect(await reply).toMatchObject({
        code: 200,
        msg: '获取成功',
        data: { result: 'VM-PLAIN-42', scanType: 'QR_CODE' },
      });
    } finally {
      await plainCamera.close();
    }
  });

  it('chooses a picture from the album as a data address and a local path', async () => {
    const { page, frame } = await openHosted();
    const picture = await QRCode.toBuffer('picture', { width: 120 });
    const reply = call(frame, 'chooseImage');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet').getByText('从相册选择').click();
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: picture });
    const result = await reply;
    expect(result).toMatchObject({ code: 200, msg: '获取成功' });
    expect(result.data.base64).toBe(`data:image/png;base64,${picture.toString('base64')}`);
    expect(result.data.filePath).toMatch(/^blob:/);
    await closeApp(page);
  });

  it('chooses a picture from the album in a browser without any camera', async () => {
    // No fake devices: this browser has no camera at all, so the album is offered alone, unasked.
    const noCamera = await launchBrowser();
    try {
      const { page, frame } = await openHosted(noCamera);
      const picture = await QRCode.toBuffer('no camera', { width: 120 });
      // Without a camera there is no choice to offer and the chooser opens directly from the call.
      // The wait must therefore be in place before tapCall, which clicks the button.
      const chooser = page.waitForEvent('filechooser');
      const reply = await tapCall(frame, 'chooseImage');
      await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: picture });
      const result = await reply();
      expect(result).toMatchObject({ code: 200, msg: '获取成功' });
      expect(result.data.base64).toBe(`data:image/png;base64,${picture.toString('base64')}`);
      // Hidden elements are filtered out because a closed dialog or sheet may remain in the
      // document; what counts is that none is visible.
      expect(await page.locator('.van-dialog, .van-action-sheet').filter({ visible: true }).count()).toBe(0);
      await closeApp(page);
    } finally {
      await noCamera.close();
    }
  });

  it('saves a picture to the album as a download', async () => {
    const { page, frame } = await openHosted();
    const picture = await QRCode.toBuffer('album', { width: 120 });
    // Set up before the call, since the download may begin before the reply arrives. The picture
    // is given as a data address, which has no file name, so the app makes one up: thirteen digits
    // and the extension.
    const download = page.waitForEvent('download');
    const reply = call(frame, 'saveImage', {
      filePath: `data:image/png;base64,${picture.toString('base64')}`,
    });
    expect((await download).suggestedFilename()).toMatch(/^\d{13}\.png$/);
    expect(await reply).toEqual({ code: 200, msg: '图片保存成功', data: {} });
    await closeApp(page);
  });
});

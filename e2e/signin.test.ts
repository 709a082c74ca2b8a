/**
 * Certificate sign-in through the portal stand-in, and scan-to-login of the desktop portal stand-in:
 * the desktop page's own QR code, as it draws it, is what Chromium's fake camera shows the app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  closeApp,
  consoleErrors,
  launchBrowser,
  openApp,
  readStorage,
  signInThroughHeader,
  startBackend,
  startPageServer,
  useAppUnderTest,
  waitForRoute,
  UP_TO_DATE,
} from './support';

const ENTRY = 'pages/home/pagehome';
/**
 * The server, browser and outside portal address used throughout come from this session. Its
 * settings let the app stay on the main page at start, which most tests wait for first.
 */
const session = useAppUnderTest({ settings: UP_TO_DATE });
let workDir: string;

beforeAll(() => {
  // The random suffix gives each run its own directory, so runs side by side do not overwrite each
  // other's camera film.
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-signin-'));
});
afterAll(() => {
  // The path is unset if the setup failed. The film is still inside the directory, so the removal
  // has to be recursive.
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

/**
 * Waiting for "hidden" also succeeds when there is no toast at all. Six seconds leave room beyond
 * the three for which the indicator covers the portal.
 */
function loadingGone(page: Page): Promise<void> {
  return page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 6000 });
}

/** The portal's frame inside the certificate page. */
function portal(page: Page) {
  // A frame locator looks the frame up anew at each use, so it can be created before the portal
  // has loaded.
  return page.frameLocator('[data-test="ca-portal"] iframe');
}

describe('certificate sign-in', () => {
  it('from the profile tab through the agreements and the portal, lands signed in on the main page', async () => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    await page.locator('[data-tab-button="5"]').click();
    await page.locator('[data-entry="certificate"]').click();
    await waitForRoute(page, 'pages/home/profile_secure');
    await page.locator('[data-test="secure-sign-in"]').click();
    // The first tap comes with the agreements unticked and has to be stopped by a toast. `last` is
    // needed because an earlier toast may still be in the page, and a locator matching several
    // elements is refused.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('请勾选');
    await page.locator('[data-test="secure-agree"]').click();
    await page.locator('[data-test="secure-sign-in"]').click();
    await waitForRoute(page, 'pages/webview/webviewCARedirect');

    const form = portal(page);
    await form.locator('#account').selectOption('velmora-corp');
    await form.locator('#password').fill(DEMO_PASSWORD);
    // The portal is an outside site; its callback comes back to the app's origin, caught on arrival.
    expect(page.frames().map((f) => f.url().replace(/\?.*/, ''))).toContain(
      `${session.outsideUrl}/stand-in/certificate/`,
    );
    // The page's loading indicator covers the portal for its first three seconds.
    await loadingGone(page);
    await form.getByRole('button', { name: '登录并授权' }).click();
    await waitForRoute(page, ENTRY);
    await expect.poll(() => readStorage(page, 'loginType')).toBe('manager');
    expect(await readStorage(page, 'jwtToken')).not.toBe('');
    expect(await readStorage<string>(page, 'vq-accessToken')).toMatch(/^bearer \S+$/i);
    expect(await readStorage(page, 'vq-userInfo')).toMatchObject({ account_type: 1 });
    // The list is written in the main page's own time after the route is up, so it is polled.
    await expect.poll(() => readStorage<unknown[]>(page, 'app_installed_key')).not.toBe('');
    // The main page starts afresh, with the enterprise's middle button and its name on the profile tab.
    expect(await page.locator('[data-tab-button="3"] .tabbar__label').textContent()).toBe('亮码');
    await page.locator('[data-tab-button="5"]').click();
    await expect.poll(() => page.locator('[data-test="company-box"]').textContent()).toContain('维尔莫拉');
    // The certificate page must be gone altogether, not merely hidden beneath the main page.
    expect(await page.locator('[data-test="ca-portal"]').count()).toBe(0);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it("a callback with a code the server refuses ends on the login page's way back, storage kept", async () => {
    // The font size is a marker: if it survives, the refusal did not wipe storage that has nothing
    // to do with signing in.
    const page = await session.open('/pages/webview/webviewCARedirect', { storage: { fontSize: 18 } });
    await portal(page).locator('#account').waitFor();
    // The portal sends the browser back, with the app's own state, but a code nobody issued.
    const origin = session.backend.url;
    // Reading the address and running a script need the frame itself, which a frame locator does
    // not give. The wait above makes sure it exists.
    const frame = page.frame({ url: /stand-in\/certificate\// })!;
    // Reusing the state the app gave the portal gets the callback past the app's own check, so it
    // is the server that refuses the code. The message checked below, "认证未通过", tells this case
    // from "不是由本机发起".
    const state = new URL(frame.url()).searchParams.get('state');
    expect(state).toBeTruthy();
    // (After this frame's evaluation has answered: the page removes the frame as it takes the code.)
    await frame.evaluate(
      (to) => void setTimeout(() => location.assign(to)),
      `${origin}/redirect1?state=${state}&code=forged`,
    );
    await waitForRoute(page, 'pages/login/login');
    await page.locator('[data-test="login-way-back"]').waitFor();
    expect(await page.locator('[data-test="login-way-back-text"]').textContent()).toContain('认证未通过');
    expect(await readStorage(page, 'fontSize')).toBe(18);
    expect(await readStorage(page, 'jwtToken')).toBe('');
    await closeApp(page);
  });
});

/** A code minted on the portal with the attacker's own password, as an attacker would get one. */
async function attackersCode(page: Page): Promise<string> {
  // The portal is asked directly, without the app's certificate page, so the app has started no
  // sign-in that this code could belong to.
  const minted = await page.request.post(`${session.outsideUrl}/stand-in/certificate/authorize`, {
    data: { account: 'velmora-corp', password: DEMO_PASSWORD },
  });
  // The code is cut out of the redirect address in the answer, so "…?code=abc" yields "abc". `get`
  // also decodes it, which is why callers encode it again.
  return new URL(((await minted.json()) as { redirect: string }).redirect).searchParams.get('code')!;
}

const SIGN_IN_KEYS = ['vq-userInfo', 'jwtToken', 'vq-accessToken', 'loginType'];
/**
 * Returns the values in the order of the keys, so two snapshots can be compared as plain lists.
 */
const signInOf = (page: Page) => Promise.all(SIGN_IN_KEYS.map((key) => readStorage(page, key)));

describe('sign-in codes the app did not ask for', () => {
  it('a login link with a code, for a signed-out and for a signed-in user, is refused and changes nothing', async () => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    const code = await attackersCode(page);
    // Changing only the hash keeps the document, so this is a link followed inside the running
    // app.
    await page.evaluate((c) => {
      location.hash = `#/pages/login/login?code=${encodeURIComponent(c)}`;
    }, code);
    await waitForRoute(page, 'pages/login/login');
    await page.locator('[data-test="login-way-back"]').waitFor();
    expect(await page.locator('[data-test="login-way-back-text"]').textContent()).toContain('不是由本机发起');
    expect(await signInOf(page)).toEqual(['', '', '', '']);

    await page.getByRole('button', { name: '返回首页' }).click();
    await waitForRoute(page, ENTRY);
    await signInThroughHeader(page, 'zhangsan');
    // The snapshot holds the values themselves, so a sign-in swapped for another account would
    // show, not only a lost one.
    const before = await signInOf(page);
    // A cold start by address, with a fresh code and a made-up state.
    await page.goto(
      `${session.backend.url}/#/pages/login/login?code=${encodeURIComponent(await attackersCode(page))}&state=guess`,
    );
    await waitForRoute(page, 'pages/login/login');
    await page.locator('[data-test="login-way-back"]').waitFor();
    expect(await signInOf(page)).toEqual(before);
    // The code belongs to an enterprise account, so accepting it would have turned this to
    // "manager".
    expect(await readStorage(page, 'loginType')).toBe('user');
    await closeApp(page);
  });

  it('the certificate page opens no outside redirecturl, and a callback it did not start is refused', async () => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    await signInThroughHeader(page, 'zhangsan');
    const before = await signInOf(page);
    // A local server stands for the outside site and notes what is requested from it. Its port
    // makes it a different origin from the app.
    const site = await startPageServer({ '/phish': () => '<h1>统一身份认证</h1>' });
    const evil = `http://127.0.0.1:${site.port}/phish`;
    await page.evaluate((url) => {
      location.hash = `#/pages/webview/webviewCARedirect?redirecturl=${encodeURIComponent(url)}`;
    }, evil);
    await waitForRoute(page, 'pages/webview/webviewCARedirect');
    // The account field belongs to the known portal, so seeing it proves which page the frame
    // loaded despite the `redirecturl`.
    await portal(page).locator('#account').waitFor();
    // Checked after the frame has finished loading its page; before that, an empty list would
    // prove nothing.
    expect(site.requested).toEqual([]);
    await site.close();

    // A page in the frame sends it to the app's callback with the attacker's code and no state.
    const code = await attackersCode(page);
    // Here the code is one the portal did issue and only the state is absent, the reverse of the
    // forged callback above, so the refusal has to come from the missing state.
    await page
      .frame({ url: /stand-in\/certificate\// })!
      .evaluate(
        (to) => void setTimeout(() => location.assign(to)),
        `${session.backend.url}/redirect1?code=${encodeURIComponent(code)}`,
      );
    await waitForRoute(page, 'pages/login/login');
    await page.locator('[data-test="login-way-back"]').waitFor();
    expect(await signInOf(page)).toEqual(before);
    await closeApp(page);
  });
});

describe('transition pages', () => {
  it.each(['redirect', 'redirect_jianguan'])('%s shows its one picture, whole screen', async (name) => {
    // These are static pages outside the app, so a plain browser page is opened and later closed
    // without the app helpers.
    const page = await session.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${session.backend.url}/hybrid/html/${name}.html`);
    expect(await page.title()).toBe('Insert title here');
    const picture = page.locator('img[alt="过度界面"]');
    // An image that has not loaded or cannot be decoded has a natural width of 0, so this proves a
    // real picture and not just an element.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The box has to start in the corner and equal the viewport set above.
    expect(await picture.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    await page.close();
  });
});

// ---------------------------------------------------------------------------------------------------------

/** The desktop page's QR code as a camera would film it: its drawing in the middle of a 640 x 480 frame. */
async function filmDesktopCode(desktop: Page, file: string): Promise<void> {
  // Both sides must be even, because the colour planes below have half the width and half the
  // height.
  const width = 640;
  const height = 480;
  const luma = await desktop.evaluate(
    async ({ width, height }) => {
      const svg = document.querySelector('#qr svg')!;
      const img = new Image();
      // A data address keeps the canvas readable; an image from another origin would make
      // `getImageData` throw.
      img.src =
        'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(new XMLSerializer().serializeToString(svg));
      // Drawing before the picture is decoded would leave the canvas without the code.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      // An untouched canvas is transparent black and would come out as a black frame, so it is
      // painted white to give the code the light margin that readers need.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      // The code takes 80% of the shorter side: 480 gives 384, placed 128 px from the left and 48
      // px from the top.
      const side = Math.round(Math.min(width, height) * 0.8);
      context.drawImage(img, (width - side) / 2, (height - side) / 2, side, side);
      const rgba = context.getImageData(0, 0, width, height).data;
      let text = '';
      for (let i = 0; i < width * height; i++) {
        // Each pixel takes four bytes, so pixel i starts at 4 * i; alpha is skipped. The weights
        // add up to 1, which keeps the result between 0 and 255.
        const y = 0.299 * rgba[4 * i]! + 0.587 * rgba[4 * i + 1]! + 0.114 * rgba[4 * i + 2]!;
        // Squeezes 0 to 255 into the video range: black becomes 16 and white 16 + 219 = 235. One
        // character stands for one byte, which `btoa` accepts only up to 255.
        text += String.fromCharCode(Math.round(16 + (y * 219) / 255));
      }
      // Base64 carries the 307200 bytes out of the page as a plain string, which the caller turns
      // back into a buffer.
      return btoa(text);
    },
    { width, height },
  );
  // One byte serves a block of 2 x 2 pixels, so each plane has 320 x 240 = 76800 bytes; 128 means
  // no colour. The same buffer serves as both planes.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  // The order is fixed by the format: the marker line, then brightness, then the two colour
  // planes, 460800 bytes after the marker.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma, 'base64'), chroma, chroma]);
  // The size and the 4:2:0 layout named here must match the planes, as a reader works out from
  // them where each frame ends. The rest means 10 frames a second, progressive, square pixels.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  // Three equal frames are enough, because Chromium starts the file over when it reaches the end.
  fs.writeFileSync(file, Buffer.concat([header, frame, frame, frame]));
}

/** The desktop page asks the server every 1.5 s. */
const DESKTOP_POLL = { timeout: 8000 };

/**
 * Returns the page, which the caller has to close, and the text used as the scan result. The
 * default origin is evaluated at each call, so the session's server need not be running when the
 * tests are being defined.
 */
async function openDesktop(
  browser: Browser,
  origin = session.backend.url,
): Promise<{ page: Page; text: string }> {
  const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
  await page.goto(`${origin}/stand-in/desktop/`);
  // The code is drawn by script after the page has loaded, so its text is read only once the
  // drawing is there.
  await page.locator('#qr svg').waitFor();
  const text = (await page.locator('#qr').getAttribute('data-text')) ?? '';
  return { page, text };
}

/** Opens scan-to-login as a link or a typed address would, with the text percent-encoded. */
async function openScanLoginByAddress(page: Page, text: string): Promise<void> {
  // Sets the address by script, with no scanner involved, which is the very thing the app has to
  // tell apart from a real scan.
  await page.evaluate((t) => {
    location.hash = `#/pages/scanlogin/scanlogin?result=${encodeURIComponent(t)}`;
  }, text);
  await waitForRoute(page, 'pages/scanlogin/scanlogin');
}

/** Scans a picture of the desktop's code from the album through the profile tab's "扫码登录". */
async function scanFromAlbum(page: Page, desktop: Page): Promise<void> {
  const picture = await desktop.locator('#qr').screenshot();
  await page.locator('[data-tab-button="5"]').click();
  await page.locator('[data-entry="scanlogin"]').click();
  // Listening starts before the click, or the chooser could open unnoticed. It is awaited only
  // afterwards, since waiting here would block the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'desktop.png', mimeType: 'image/png', buffer: picture });
  await waitForRoute(page, 'pages/scanlogin/scanlogin');
}

describe('scan-to-login', () => {
  it('the phone scans the desktop code with the middle button, allows, and the desktop shows who signed in', async () => {
    // The desktop comes first: its code has to be filmed before the phone's browser starts with
    // that film as its camera.
    const desktop = await openDesktop(session.browser);
    const video = path.join(workDir, 'desktop.y4m');
    await filmDesktopCode(desktop.page, video);
    // The fake camera is chosen by launch flags that hold for a whole browser, so the phone needs
    // one of its own apart from the session's.
    const phone = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    // The session does not know this second browser, so `finally` closes it and the desktop page
    // even when a check fails.
    try {
      const page = await openApp(phone, session.backend.url, '', { context: { permissions: ['camera'] } });
      await waitForRoute(page, ENTRY);
      await signInThroughHeader(page, 'zhangsan');
      await page.locator('[data-tab-button="3"]').click();
      await waitForRoute(page, 'pages/scanlogin/scanlogin');
      await expect
        .poll(() => page.locator('[data-test="scan-tip"]').textContent())
        .toContain('请确认是本人操作');
      // The desktop learns of the scan before anything is allowed on the phone, so this state has
      // to come ahead of the tap on allow.
      await expect.poll(() => desktop.page.locator('#state').textContent(), DESKTOP_POLL).toContain('已扫码');
      // Which desktop asks, as the server saw it: this test's Chromium on this machine, just now.
      expect(await page.locator('[data-test="desktop-browser"]').textContent()).toMatch(/^Chrom/);
      // Both loopback forms are accepted, since the browser may reach the local server over IPv4
      // or IPv6.
      expect(await page.locator('[data-test="desktop-ip"]').textContent()).toMatch(/127\.0\.0\.1|::1/);
      expect(await page.locator('[data-test="desktop-created"]').textContent()).toMatch(
        /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
      );

      await page.locator('[data-test="scan-allow"]').click();
      await waitForRoute(page, ENTRY);
      // The name crosses from the phone to the other browser through the server, so it appears
      // only with one of the desktop's next requests.
      await expect
        .poll(() => desktop.page.locator('#who').textContent(), DESKTOP_POLL)
        .toContain('欢迎，张三');
      expect(await desktop.page.locator('#title').textContent()).toBe('登录成功');

      // The same code scanned once more: already used, said plainly, and nothing to confirm.
      await page.locator('[data-tab-button="3"]').click();
      await waitForRoute(page, 'pages/scanlogin/scanlogin');
      await expect.poll(() => page.locator('[data-test="scan-tip"]').textContent()).toContain('已使用');
      // `count` does not wait, so it is asked only after the tip has settled; earlier, a missing
      // button could simply be one not drawn yet.
      expect(await page.locator('[data-test="scan-allow"]').count()).toBe(0);
      expect(await readStorage(page, 'loginType')).toBe('user');
      expect(consoleErrors(page)).toEqual([]);
      await closeApp(page);
    } finally {
      await phone.close();
      await desktop.page.close();
    }
  });

  it('the profile tab\'s "扫码登录" reads a picture of the desktop code from the album', async () => {
    const desktop = await openDesktop(session.browser);
    // The picture is taken here and later given to the file chooser as a buffer, so nothing is
    // written to disk.
    const picture = await desktop.page.locator('#qr').screenshot();
    // This browser has no camera: the scanner offers the album.
    const page = await session.open('', { context: { permissions: ['camera'] } });
    await waitForRoute(page, ENTRY);
    await signInThroughHeader(page, 'lisi');
    await page.locator('[data-entry="scanlogin"]').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'desktop.png', mimeType: 'image/png', buffer: picture });
    await waitForRoute(page, 'pages/scanlogin/scanlogin');
    await page.locator('[data-test="scan-allow"]').click();
    // The name must be that of the account signed in on the phone, which differs from the one in
    // the camera test.
    await expect.poll(() => desktop.page.locator('#who').textContent(), DESKTOP_POLL).toContain('欢迎，李四');
    await closeApp(page);
    await desktop.page.close();
  });

  it('refusing on the phone leaves the desktop waiting, unsigned', async () => {
    const desktop = await openDesktop(session.browser);
    const page = await session.open('', { context: { permissions: ['camera'] } });
    await waitForRoute(page, ENTRY);
    await signInThroughHeader(page, 'lisi');
    await scanFromAlbum(page, desktop.page);
    await page.locator('[data-test="scan-cancel"]').click();
    await waitForRoute(page, ENTRY);
    // The desktop asks every 1.5 s, so after two seconds it has asked at least once since the
    // refusal. Looking at once would pass whatever the phone had sent.
    await desktop.page.waitForTimeout(2000);
    expect(await desktop.page.locator('#who').isVisible()).toBe(false);
    expect(await desktop.page.locator('#title').textContent()).toBe('扫码登录');
    await closeApp(page);
    await desktop.page.close();
  });

  it('an expired code is said so on both screens, and nothing can be confirmed', async () => {
    // Codes live for one second on this server only; the other tests need them to last through a
    // scan and a confirmation.
    const brief = await startBackend({ settings: { ...UP_TO_DATE, qrSessionTtlSeconds: 1 } });
    try {
      // Desktop and phone both open this server, because a code is known only to the one that
      // issued it.
      const desktop = await openDesktop(session.browser, brief.url);
      // Waiting for the desktop to say so makes sure that the code is past its time before the
      // phone reads it.
      await expect
        .poll(() => desktop.page.locator('#state').textContent(), DESKTOP_POLL)
        .toBe('二维码已过期');
      const page = await openApp(session.browser, brief.url, '', { context: { permissions: ['camera'] } });
      await waitForRoute(page, ENTRY);
      await signInThroughHeader(page, 'zhangsan');
      await scanFromAlbum(page, desktop.page);
      await expect.poll(() => page.locator('[data-test="scan-tip"]').textContent()).toContain('已失效');
      expect(await page.locator('[data-test="scan-allow"]').count()).toBe(0);
      // A failed scan must leave the phone's own sign-in as it was.
      expect(await readStorage(page, 'loginType')).toBe('user');
      await closeApp(page);
      await desktop.page.close();
    } finally {
      await brief.close();
    }
  });

  it("a link to scan-to-login with a desktop's code, however it arrives, sends nothing and grants nothing", async () => {
    const desktop = await openDesktop(session.browser);
    const page = await session.open('', { context: { permissions: ['camera'] } });
    await waitForRoute(page, ENTRY);
    await signInThroughHeader(page, 'zhangsan');
    // Listening starts after the sign-in and before the link, so the list holds only what opening
    // the link causes.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/appAuth/')) asked.push(r.url());
    });
    // A link followed inside the running app, then the same link as a cold start by address.
    await openScanLoginByAddress(page, desktop.text);
    await expect.poll(() => page.locator('[data-test="scan-tip"]').textContent()).toContain('不是由本机扫码');
    expect(await page.locator('[data-test="scan-allow"]').count()).toBe(0);
    // A reload keeps the address with its hash but loses everything in memory, so the app meets
    // the same link at a fresh start.
    await page.reload();
    await waitForRoute(page, 'pages/scanlogin/scanlogin');
    await expect.poll(() => page.locator('[data-test="scan-tip"]').textContent()).toContain('不是由本机扫码');
    expect(await page.locator('[data-test="scan-allow"]').count()).toBe(0);
    // Checked after both arrivals, so it covers the link followed inside the app and the one
    // opened at start.
    expect(asked).toEqual([]);
    // The way back leads home; the desktop is still waiting for a scan.
    await page.locator('[data-test="scan-back"]').click();
    await waitForRoute(page, ENTRY);
    // This is the text of a desktop nobody has scanned; a scan reported to the server would have
    // changed it to "已扫码", as in the first test.
    expect(await desktop.page.locator('#state').textContent()).toBe('请使用 Velmora App 扫描二维码');
    expect(await desktop.page.locator('#title').textContent()).toBe('扫码登录');
    await closeApp(page);
    await desktop.page.close();
  });

  it('signed out, a scanned code sends nothing, keeps storage and offers the sign-in', async () => {
    const desktop = await openDesktop(session.browser);
    // No sign-in is seeded, only a font size and a search history, which have to survive the visit
    // unchanged.
    const page = await session.open(`/pages/scanlogin/scanlogin?result=${encodeURIComponent(desktop.text)}`, {
      storage: { fontSize: 18, searchHistory: ['营业执照'] },
    });
    await waitForRoute(page, 'pages/scanlogin/scanlogin');
    await expect.poll(() => page.locator('[data-test="scan-tip"]').textContent()).toContain('请先登录');
    expect(await readStorage(page, 'fontSize')).toBe(18);
    expect(await readStorage(page, 'searchHistory')).toEqual(['营业执照']);
    // The button leads to the main page, where the profile header still shows the signed-out
    // greeting: the scanned code itself has signed nobody in.
    await page.locator('[data-test="scan-sign-in"]').click();
    await waitForRoute(page, ENTRY);
    await expect.poll(() => page.locator('[data-test="profile-name"]').textContent()).toBe('您好，请登录');
    await closeApp(page);
    await desktop.page.close();
  });
});

/*
 * Drives the app in a real browser through its main page, password and certificate sign-in, the
 * update prompt, the login page's refusals and the font size. One browser and two backends start
 * once and are shared by the tests, and the backend a test opens decides whether the app begins on
 * the upgrade page or stays on the main page. A test opens its own page, acts through the visible
 * controls, compares the screen with what the app stored, and closes the page at its end. Values
 * the app updates in its own time are polled, while absence is checked only after some visible
 * sign that the app has settled.
 */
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
  storageKeys,
  startBackend,
  waitForRoute,
  type Backend,
} from './support';
import { PUBLISHED_ORIGINS_KEY } from '../src/config/origins';
import { PUBLISHED_APPS_KEY } from '../src/config/bridgeAbilities';

const ENTRY = 'pages/home/pagehome';
const UPGRADE = 'pages/home/upgrade';

/**
 * Only the update test uses this server, which announces 2.2.0; the other tests open `current`,
 * where no upgrade page gets in the way.
 */
let backend: Backend;
let current: Backend;
let browser: Browser;

beforeAll(async () => {
  // One server announcing a newer version, one announcing the installed one (the default).
  [backend, current, browser] = await Promise.all([
    startBackend({ settings: { latestVersion: '2.2.0' } }),
    startBackend(),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  // The optional calls cover a failed setup, where these variables are still unset and a TypeError
  // here would add noise to the real error. The browser goes first, so no page is left talking to
  // a closed server.
  await browser?.close();
  await Promise.all([backend?.close(), current?.close()]);
});

/**
 * Reads the label once, without waiting for a particular text, so callers poll it after a sign-in
 * or sign-out. It is "亮码" for an enterprise and "扫码" otherwise.
 */
const middleLabel = (page: Page) => page.locator('[data-tab-button="3"] .tabbar__label').textContent();

describe('main page and sign-in', () => {
  it('signs in as a natural person through the profile header', async () => {
    const page = await openApp(browser, current.url);
    await waitForRoute(page, ENTRY);
    expect(await middleLabel(page)).toBe('扫码');
    await signInThroughHeader(page, 'zhangsan');

    const record = await readStorage<Record<string, unknown>>(page, 'vq-userInfo');
    expect(record).toMatchObject({ status: '0x0000', type: 'user', data: { real: { realName: '张三' } } });
    expect(await readStorage(page, 'loginType')).toBe('user');
    // The token is kept twice, inside the record and under its own key, and the two copies have to
    // agree.
    expect(await readStorage(page, 'jwtToken')).toBe((record as Record<string, unknown>).jwtToken);
    const access = await readStorage<string>(page, 'vq-accessToken');
    // A plugin sign-in stores the bare token, without a type in front.
    expect(access).toMatch(/^\S+$/);
    expect(access).not.toBe('');
    expect(await readStorage(page, 'vq-refreshToken')).not.toBe('');
    // The header redraws in its own time after the sign-in, hence the poll; once the name is
    // there, the checks below can read the tab directly.
    await expect.poll(() => page.locator('[data-test="profile-name"]').textContent()).toBe('张三');
    expect(await page.locator('[data-entry="info"]').textContent()).toContain('个人信息');
    expect(await page.locator('[data-test="company-box"]').count()).toBe(0);
    expect(await middleLabel(page)).toBe('扫码');
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('signs in as an enterprise: the middle button turns to "亮码"; signing out clears storage and turns it back', async () => {
    // Starting on the profile tab puts the sign-in header and later the sign-out entry on screen
    // without a tab change.
    const page = await openApp(browser, current.url, '/pages/home/pagehome?curPage=5');
    await waitForRoute(page, ENTRY);
    await signInThroughHeader(page, 'velmora-corp');

    expect(await readStorage(page, 'loginType')).toBe('manager');
    await expect.poll(() => middleLabel(page)).toBe('亮码');
    expect(await page.locator('[data-test="profile-name"]').textContent()).toBe('王建国');
    expect(await page.locator('[data-test="company-box"]').textContent()).toContain('维尔莫拉科技有限公司');
    expect(await page.locator('[data-entry="info"]').textContent()).toContain('企业信息');

    await page.locator('[data-entry="logout"]').click();
    await page.getByRole('button', { name: '确定' }).click();
    // The label turning back marks that the sign-out has taken effect, so the storage check below
    // does not look too early.
    await expect.poll(() => middleLabel(page)).toBe('扫码');
    // Everything goes; the home tab's reload on the announcement may write its default list (and the
    // origins and the application records that list publishes) and its lists' fresh answers afresh (for
    // the signed-out user).
    const rewritten = ['app_installed_key', PUBLISHED_ORIGINS_KEY, PUBLISHED_APPS_KEY, 'home_lists_cache'];
    // The key names are compared rather than their number, so a failure shows what was left
    // behind. A storage of one device key and `home_lists_cache` filters down to an empty list,
    // while a leftover `jwtToken` would appear by name.
    await expect
      .poll(() =>
        storageKeys(page).then((keys) =>
          keys.filter((k) => !k.startsWith('velmora_device_') && !rewritten.includes(k)),
        ),
      )
      .toEqual([]);
    expect(await page.locator('[data-test="profile-name"]').textContent()).toBe('您好，请登录');
    expect(await page.locator('[data-entry="info"]').count()).toBe(0);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('opens the profile tab with curPage=5, its button lit', async () => {
    const page = await openApp(browser, current.url, '/pages/home/pagehome?curPage=5');
    await waitForRoute(page, ENTRY);
    await page.locator('[data-tab="5"]').waitFor({ state: 'visible' });
    // `isVisible` answers at once without waiting, so it is asked only after tab 5 has appeared.
    expect(await page.locator('[data-tab="1"]').isVisible()).toBe(false);
    expect(await page.locator('[data-tab-button="5"]').getAttribute('class')).toContain('tabbar__item--on');
    // Checking the first button as well shows that the highlight moved, not that two buttons are
    // lit.
    expect(await page.locator('[data-tab-button="1"]').getAttribute('class')).not.toContain(
      'tabbar__item--on',
    );
    await closeApp(page);
  });
});

describe('certificate sign-in', () => {
  it('a code from the certificate portal signs in; the profile tab names the enterprise user, not "请登录"', async () => {
    const page = await openApp(browser, current.url, '/pages/webview/webviewCARedirect');
    // The user signs in on the certificate portal (an outside site) inside the app's certificate page.
    const portal = page.frameLocator('[data-test="ca-portal"] iframe');
    await portal.locator('#account').selectOption('velmora-corp');
    await portal.locator('#password').fill(DEMO_PASSWORD);
    // The loading toast lies over the portal at first, so the button inside the frame is pressed
    // only once it has gone.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await portal.getByRole('button', { name: '登录并授权' }).click();
    await page.waitForFunction(() => location.hash.includes('pages/home/pagehome'));
    await waitForRoute(page, ENTRY);
    expect(await readStorage(page, 'loginType')).toBe('manager');
    // A certificate sign-in stores a type and a token with a space between them, unlike the bare
    // token of the plugin sign-in above.
    expect(await readStorage<string>(page, 'vq-accessToken')).toMatch(/^\S+ \S+$/);
    await page.locator('[data-tab-button="5"]').click();
    await expect.poll(() => page.locator('[data-test="profile-name"]').textContent()).toBe('王建国');
    expect(await page.locator('[data-test="company-box"]').textContent()).toContain('维尔莫拉科技有限公司');
    expect(await middleLabel(page)).toBe('亮码');
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });
});

describe('update at start', () => {
  it('opens the upgrade page when the server has a newer version, and a download reaches "立即安装" at 100%', async () => {
    const page = await openApp(browser, backend.url);
    // Nothing is tapped before this: the app has to leave for the upgrade page by itself.
    await waitForRoute(page, UPGRADE);
    expect(await page.locator('[data-test="upgrade-version"]').textContent()).toBe('V2.2.0');
    expect(await page.locator('[data-test="upgrade-desc"]').textContent()).toContain(
      '当前版本2.1.9,最新版本2.2.0',
    );

    await page.getByRole('button', { name: '立即更新' }).click();
    const text = page.locator('[data-test="upgrade-progress-text"]');
    // The label changes only when the download has finished, which can take far longer than a poll
    // waits by default.
    await expect.poll(() => text.textContent(), { timeout: 30000 }).toBe('立即安装');
    // The track is measured once and the bar is polled against it. Rounding lets fractional layout
    // widths match: 299.6 and 300.2 both count as 300.
    const track = await page.locator('[data-test="upgrade-progress"]').boundingBox();
    // The bar glides to its width.
    await expect
      .poll(async () => Math.round((await page.locator('[data-test="upgrade-bar"]').boundingBox())!.width))
      .toBe(Math.round(track!.width));
    // A browser installs nothing: the package is handed over as a download, and the page says so.
    await page.locator('[data-test="upgrade-handed-over"]').waitFor();
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('opens nothing when the installed version is the newest', async () => {
    const page = await openApp(browser, current.url);
    await waitForRoute(page, ENTRY);
    // Wait for the version answer itself instead of a fixed time, then let the page act on it.
    await page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .some((e) => e.name.includes('/blade-version/version/getNowVersion')),
    );
    // The resource entry shows only that the answer has arrived. Two animation frames give the app
    // time to handle it and draw, otherwise the count of 0 below could pass before an upgrade page
    // had a chance to open.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await page.locator(`[data-route="${UPGRADE}"]`).count()).toBe(0);
    await closeApp(page);
  });
});

describe('login page', () => {
  it('a refused certificate code offers the way back to the main page instead of a blank dead end', async () => {
    const page = await openApp(browser, current.url, '/pages/login/login?code=not-a-code');
    await waitForRoute(page, 'pages/login/login');
    await page.locator('[data-test="login-way-back"]').waitFor();
    // Read after the way back is shown, when the refusal is complete. None of the three keys may
    // have been written along the way.
    expect(
      await storageKeys(page).then((keys) =>
        keys.filter((k) => ['jwtToken', 'vq-accessToken', 'loginType'].includes(k)),
      ),
    ).toEqual([]);
    await page.getByRole('button', { name: '返回首页' }).click();
    await waitForRoute(page, ENTRY);
    await closeApp(page);
  });

  it('a refused renewal ends: the stored record goes and the page stops on the way back', async () => {
    // The stored record carries a wrong password, so the renewal that the login page attempts with
    // it is bound to be refused.
    const page = await openApp(browser, current.url, '/pages/login/login', {
      storage: { 'vq-userInfo': { account: 'zhangsan', pwd: 'not-the-password', tenant_id: '000000' } },
    });
    await page.locator('[data-test="login-way-back"]').waitFor();
    // A record left in place would set off the same failing renewal at the next visit to this
    // page.
    expect(await readStorage(page, 'vq-userInfo')).toBe('');
    await closeApp(page);
  });
});

describe('font size', () => {
  it('a change applies at once and survives a reload', async () => {
    const page = await openApp(browser, current.url, '/pages/home/SetFontSize');
    await waitForRoute(page, 'pages/home/SetFontSize');
    expect((await page.locator('.font__label--on').textContent())?.trim()).toBe('小字体');
    await page.locator('[data-size="18"]').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.style.fontSize)).toBe('18px');
    expect(await readStorage(page, 'root_font_size')).toBe('18px');

    // A reload drops the inline style and everything in memory, so the 18px found afterwards can
    // only have been restored from storage.
    await page.reload({ waitUntil: 'load' });
    await waitForRoute(page, 'pages/home/SetFontSize');
    expect(await page.evaluate(() => document.documentElement.style.fontSize)).toBe('18px');
    expect((await page.locator('.font__label--on').textContent())?.trim()).toBe('超大字体');
    // The thumb shows the bare number, while storage and the root style hold it with its unit,
    // "18px".
    expect(await page.locator('[data-test="font-thumb"]').textContent()).toBe('18');
    await closeApp(page);
  });
});

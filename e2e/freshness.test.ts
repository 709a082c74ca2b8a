/**
 * What a user meets when things are not fresh: a sign-in the server ended elsewhere, an access token
 * that is damaged (renewed with the refresh token), a page whose code cannot be loaded, and links to
 * signed-in pages opened signed out.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  closeApp,
  consoleErrors,
  readStorage,
  signInThroughHeader,
  useAppUnderTest,
  waitForRoute,
  writeStorage,
  UP_TO_DATE,
} from './support';

const ENTRY = 'pages/home/pagehome';
const CONTACTS = 'pages/index/contact/contact_orglist';
/**
 * The HTTP Basic form: client id and secret joined by a colon, then base64. It names the calling
 * client, while the Blade-Auth header carries the user's token.
 */
const BASIC = 'Basic ' + Buffer.from('velmora_app:velmora_app_secret').toString('base64');
const session = useAppUnderTest({ settings: UP_TO_DATE });

/** Signs the app's sign-in out from somewhere else: its access and refresh tokens both end. */
async function signOutElsewhere(page: Page): Promise<void> {
  // The token is read from the page, but the request is sent by the test process. The page
  // therefore hears nothing of the sign-out and keeps its old tokens until one of its own requests
  // is refused.
  const token = await readStorage<string>(page, 'vq-accessToken');
  const answer = await fetch(`${session.backend.url}/unionportal-api/appAuth/oauth/calogout_qy`, {
    headers: { Authorization: BASIC, 'Blade-Auth': String(token) },
  });
  // Without this check a refused sign-out would show up only later, as a timeout waiting for the
  // dialog.
  expect(answer.status).toBe(200);
}

/**
 * Searches the whole page, not one route, so a count of 0 means that no open page shows this kind
 * of notice.
 */
const notice = (page: Page, kind: string) => page.locator(`[data-page-notice="${kind}"]`);
const profileName = (page: Page) => page.locator('[data-test="profile-name"]').textContent();

/** Signed in, then signed out elsewhere; the contacts page then opened finds the sign-in ended. */
async function contactsAfterAnEndedSignIn(): Promise<{ page: Page; dialog: Locator }> {
  const page = await session.open();
  await waitForRoute(page, ENTRY);
  await signInThroughHeader(page, 'zhangsan');
  // The name on the profile tab shows that the sign-in has reached the page; only then is there a
  // token worth ending.
  await expect.poll(() => profileName(page)).toContain('张三');
  await signOutElsewhere(page);
  // This entry is shown to signed-in users only. It can still be tapped because the main page has
  // not yet noticed that the sign-in ended.
  await page.locator('[data-entry="contacts"]').click();
  await waitForRoute(page, CONTACTS);
  const dialog = page.getByRole('dialog', { name: '登录已失效' });
  await dialog.waitFor({ state: 'visible' });
  return { page, dialog };
}

describe('an ended sign-in', () => {
  it('shows signed out everywhere at once, with one message offering the sign-in, and no blank page', async () => {
    const { page, dialog } = await contactsAfterAnEndedSignIn();
    expect(await dialog.textContent()).toContain('您的登录已失效，请重新登录');
    // The page shows what is needed rather than an empty list.
    await notice(page, 'signIn').waitFor({ state: 'visible' });
    expect(await notice(page, 'signIn').textContent()).toContain('请先登录');
    // However many requests were refused, the user must meet one dialog, not a stack of them.
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await readStorage(page, 'jwtToken')).toBe('');

    await dialog.getByRole('button', { name: '去登录' }).click();
    await waitForRoute(page, ENTRY);
    // Polled, because the profile tab may redraw a moment after the route is reached.
    await expect.poll(() => profileName(page)).toBe('您好，请登录');
    await expect.poll(() => page.locator('[data-entry="contacts"]').count()).toBe(0);
    // An entry that stays for signed-out users shows that the list was redrawn without contacts,
    // not emptied.
    expect(await page.locator('[data-entry="certificate"]').count()).toBe(1);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await closeApp(page);
  });

  it('the main page below follows at once: back from the page, the profile tab is signed out', async () => {
    const { page, dialog } = await contactsAfterAnEndedSignIn();
    // Cancelling closes the dialog without leaving the contacts page, which then has to explain
    // itself with its own notice.
    await dialog.getByRole('button', { name: '取消' }).click();
    await notice(page, 'signIn').waitFor({ state: 'visible' });
    // Limited to the contacts route, as the main page below stays in the document and a page-wide
    // search could match there too.
    await page.locator(`[data-route="${CONTACTS}"]`).getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, ENTRY);
    await expect.poll(() => profileName(page)).toBe('您好，请登录');
    expect(await page.locator('.profile__tag').count()).toBe(0);
    expect(await page.locator('[data-entry="contacts"]').count()).toBe(0);
    await closeApp(page);
  });

  it('a damaged access token is renewed once with the refresh token; the page loads, still signed in', async () => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    await signInThroughHeader(page, 'zhangsan');
    // Kept to compare at the end: a renewal must replace the refresh token as well as the access
    // token.
    const refresh = await readStorage<string>(page, 'vq-refreshToken');
    // The app reads its storage at start: the damaged token is the one it starts with, and every request
    // of the start meets the refusal at once.
    const grants: string[] = [];
    // Listening begins before the reload, so that renewals made during start-up are counted too.
    // Each entry holds the body of one token request.
    page.on('request', (r) => {
      if (r.url().includes('/blade-auth/oauth/token')) grants.push(r.postData() ?? '');
    });
    await writeStorage(page, 'vq-accessToken', 'damaged-token');
    await page.reload();
    await waitForRoute(page, ENTRY);
    await page.locator('[data-tab-button="5"]').click();

    await page.locator('[data-entry="contacts"]').click();
    await waitForRoute(page, CONTACTS);
    await page.locator(`[data-route="${CONTACTS}"] [data-test="department"]`).first().waitFor();
    // One renewal for all of them: the refresh token is good once.
    expect(grants).toHaveLength(1);
    // The body tells a renewal from a fresh sign-in with a password, which would use the same
    // address.
    expect(grants[0]).toContain('grant_type=refresh_token');
    expect(await readStorage(page, 'vq-accessToken')).not.toBe('damaged-token');
    expect(await readStorage(page, 'vq-refreshToken')).not.toBe(refresh);
    expect(await readStorage(page, 'jwtToken')).not.toBe('');
    expect(await notice(page, 'signIn').count()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The browser logs a refused request as a console error. The 401 answers are what this test
    // provokes, so they are left out and everything else still counts.
    expect(consoleErrors(page).filter((e) => !e.includes('401'))).toEqual([]);
    await closeApp(page);
  });
});

describe('a page whose code cannot be loaded', () => {
  it('shows the title bar, back, the reason and "重新加载", which loads it once the line is back', async () => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    // The first star stands for the part of the file name that the build adds, the last for
    // anything after .js, such as a query.
    const blocked = '**/assets/profile_setting_about-*.js*';
    // Blocked after the entry page is up and before the page is opened, so that only this page's
    // code fails, with the error of a lost connection.
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await page.locator('[data-tab-button="5"]').click();
    await page.locator('[data-entry="setting"]').click();
    await waitForRoute(page, 'pages/home/profile_setting');
    await page.getByText('关于我们').click();
    const about = page.locator('[data-route="pages/home/profile_setting_about"]');
    await notice(page, 'failed').waitFor({ state: 'visible' });
    // The title has to be right although the page's own code never arrived, so it can't depend on
    // that code.
    expect(await about.locator('.vm-titlebar__title').textContent()).toBe('关于我们');
    expect(await about.getByRole('button', { name: '返回' }).isVisible()).toBe(true);
    expect(await notice(page, 'failed').textContent()).toMatch(/页面加载失败.*检查网络/);

    // The block has to go before the button is pressed, or the second attempt would be aborted
    // like the first.
    await page.unroute(blocked);
    await about.getByRole('button', { name: '重新加载' }).click();
    // The notice leaving is not enough by itself; the poll below waits for text that comes from
    // the loaded page.
    await notice(page, 'failed').waitFor({ state: 'detached' });
    await expect.poll(() => about.textContent()).toContain('版本');
    await about.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, 'pages/home/profile_setting');
    await closeApp(page);
  });

  it('a page that draws its own bar gets the platform bar, with back, while it cannot be drawn', async () => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    await page.route('**/assets/province_city_select-*.js*', (route) => route.abort('internetdisconnected'));
    // Changing the hash opens the page inside the running app, as typing an address would, without
    // loading a new document.
    await page.evaluate(() => (location.hash = '#/pages/home/province_city_select'));
    const select = page.locator('[data-route="pages/home/province_city_select"]');
    await notice(page, 'failed').waitFor({ state: 'visible' });
    expect(await select.locator('.vm-titlebar__title').textContent()).toBe('请选择城市');
    // The platform bar's back button must work here too, since the page's own bar was never drawn.
    await select.getByRole('button', { name: '返回' }).click();
    await waitForRoute(page, ENTRY);
    await closeApp(page);
  });
});

describe('a tab whose code or pictures cannot be loaded', () => {
  it('the city tab shows the reason and "重新加载", loads on it; a missing picture keeps its box', async () => {
    // Opened elsewhere first: the main page creates its tabs soon after it is drawn.
    const page = await session.open('/pages/home/SetFontSize');
    await waitForRoute(page, 'pages/home/SetFontSize');
    const blocked = '**/assets/pageCity-*.js*';
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    // Only the picture of the city button is blocked; the star also covers variants of its name.
    await page.route('**/static/tabbar/bottom_city*.png', (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => (location.hash = `#/pages/home/pagehome`));
    await waitForRoute(page, ENTRY);
    await page.locator('[data-tab-button="2"]').click();
    const tab = page.locator('[data-tab="2"]');
    await tab.locator('[data-page-notice="failed"]').waitFor({ state: 'visible' });
    const icon = page.locator('[data-tab-button="2"] img');
    // An empty string means the attribute is present without a value; getAttribute gives null
    // while it is absent, so the poll goes on until the failure is marked.
    await expect.poll(() => icon.getAttribute('data-picture-failed')).toBe('');
    const box = await icon.boundingBox();
    // An image that failed could shrink to nothing and shift the tab bar. Any size above 10 pixels
    // each way shows that the box was kept.
    expect(box!.width).toBeGreaterThan(10);
    expect(box!.height).toBeGreaterThan(10);

    await page.unroute(blocked);
    await tab.getByRole('button', { name: '重新加载' }).click();
    await tab.locator('[data-page-notice="failed"]').waitFor({ state: 'detached' });
    await expect.poll(() => tab.textContent()).toContain('特色功能');
    await closeApp(page);
  });
});

describe('a slow line', () => {
  // Each row holds the name for the title, the number of the tab and a selector that matches only
  // once the tab's real content is drawn.
  it.each([
    ['city', 2, '[data-test="city-slogan"]'],
    ['enterprise service', 4, '.vm-es__category'],
  ])(
    'the %s tab shows its loading view in every frame until its content arrives (50 KB/s, 400 ms)',
    async (_n, tabNumber, content) => {
      // Starting on another page lets the app's shell load at full speed; the slow line then
      // applies to what the main page fetches.
      const page = await session.open('/pages/home/SetFontSize');
      await waitForRoute(page, 'pages/home/SetFontSize');
      // Throttling goes through the Chrome DevTools Protocol, so this test needs a Chromium
      // browser.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      // Latency is in milliseconds and throughput in bytes per second: 50 * 1024 is 51200 bytes,
      // the 50 KB/s of the title.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 400,
        downloadThroughput: 50 * 1024,
        uploadThroughput: 50 * 1024,
      });
      // Every frame from the main page's first draw until the zone's slogan is there: blank ones are counted.
      const watched = page.evaluate(
        ([tabNo, contentSelector]) =>
          new Promise<{ frames: number; blank: number }>((resolve) => {
            let frames = 0;
            let blank = 0;
            const look = () => {
              // Looked up afresh in each frame, because the tab does not exist at first and its
              // element may be replaced while loading.
              const tab = document.querySelector(`[data-route="pages/home/pagehome"] [data-tab="${tabNo}"]`);
              // Frames before the tab exists or while it is hidden are not counted, as the user
              // sees something else then.
              if (tab && getComputedStyle(tab).display !== 'none') {
                // The frame that first has the content ends the watch and is not counted;
                // returning here also stops the requests for further frames.
                if (tab.querySelector(contentSelector as string)) return resolve({ frames, blank });
                frames++;
                // A visible tab with neither its content nor an element of role status counts as
                // blank.
                if (!tab.querySelector('[role="status"]')) blank++;
              }
              requestAnimationFrame(look);
            };
            requestAnimationFrame(look);
          }),
        [tabNumber, content] as const,
      );
      // The query selects the tab to show, so the main page opens straight on it without a tap on
      // the tab bar.
      await page.evaluate((n) => (location.hash = `#/pages/home/pagehome?curPage=${n}`), tabNumber);
      const { frames, blank } = await watched;
      // The line is slow enough that the loading view is seen for a while, never a blank tab.
      expect(frames).toBeGreaterThan(10);
      expect(blank).toBe(0);
      await closeApp(page);
    },
  );
});

describe("the host page's capsule and its tip", () => {
  it('stand above the hosted page, the tip beside the capsule: no part of the page is covered', async () => {
    // Encoded so that the colon and slashes of the inner address stay within the one url
    // parameter.
    const url = encodeURIComponent(`${session.backend.url}/hybrid/html/index.html`);
    const page = await session.open(`/pages/webview/krwebview1?url=${url}`);
    await waitForRoute(page, 'pages/webview/krwebview1');
    const tip = page.locator('[data-overlay="webfab_popup"] img');
    await tip.waitFor({ state: 'visible' });
    const frame = page.locator('iframe.vm-webview');
    // A frame that has no box yet reads as 0, so this waits until it is laid out below the top
    // edge. The boxes read afterwards belong to that layout.
    await expect.poll(async () => (await frame.boundingBox())?.y ?? 0).toBeGreaterThan(0);
    const view = (await frame.boundingBox())!;
    const capsule = (await page.locator('.vm-capsule').boundingBox())!;
    const hint = (await tip.boundingBox())!;
    // y grows downwards, so a bottom edge at 80 above a frame that starts at 80 still passes:
    // touching is allowed, overlapping is not.
    expect(capsule.y + capsule.height).toBeLessThanOrEqual(view.y);
    expect(hint.y + hint.height).toBeLessThanOrEqual(view.y);
    // The tip ends where the capsule begins: its arrow points at it.
    expect(hint.x + hint.width).toBeLessThanOrEqual(capsule.x);
    // With the line above, the gap must be at least 0 and under 12 pixels, so the tip is beside
    // the capsule but not on it.
    expect(capsule.x - (hint.x + hint.width)).toBeLessThan(12);
    await closeApp(page);
  });
});

describe('signed-out links to signed-in pages', () => {
  // The first value is the address with its query, the second the bare route to wait for. The page
  // must open and show the notice itself, without redirecting.
  it.each([
    ['/pages/home/entityInfo?type=0', 'pages/home/entityInfo'],
    ['/pages/home/userInfo?type=100', 'pages/home/userInfo'],
    [`/${CONTACTS}?id=1`, CONTACTS],
  ])('%s shows that a sign-in is needed, with the way to it', async (address, route) => {
    const page = await session.open(address);
    await waitForRoute(page, route);
    await notice(page, 'signIn').waitFor({ state: 'visible' });
    expect(await notice(page, 'signIn').textContent()).toContain('请先登录');
    await notice(page, 'signIn').getByRole('button', { name: '去登录' }).click();
    await waitForRoute(page, ENTRY);
    // The button leads to the main page with the profile tab in front, where the sign-in is
    // offered.
    expect(await page.locator('[data-tab="5"]').isVisible()).toBe(true);
    await closeApp(page);
  });

  it('the enterprise information opened by a natural person says it is for enterprises', async () => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    await signInThroughHeader(page, 'zhangsan');
    // The hash is changed within the running app, so the sign-in just made is the one the page
    // judges by.
    await page.evaluate(() => (location.hash = '#/pages/home/entityInfo?type=0'));
    await waitForRoute(page, 'pages/home/entityInfo');
    // A different kind of notice from signIn: this user is signed in, and sending them to sign in
    // again would not help.
    await notice(page, 'enterprise').waitFor({ state: 'visible' });
    expect(await notice(page, 'enterprise').textContent()).toContain('该页面仅面向企业用户');
    await closeApp(page);
  });

  it('a tile that needs a sign-in says why as it goes to the profile tab', async () => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    await page.locator('[data-tab="1"]').getByText('我的办件').first().click();
    // The toast is read before the tab is checked because it may vanish by itself; last() picks
    // the newest if an older one is still in the document.
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('请先登录');
    await expect.poll(() => page.locator('[data-tab="5"]').isVisible()).toBe(true);
    await closeApp(page);
  });
});

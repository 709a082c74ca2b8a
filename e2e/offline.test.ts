/*
 * Makes requests fail through Playwright route rules and checks what the lists and embedded web
 * pages then show. Each test first lets the app start normally, then adds the abort rule before
 * the reload, tap or address change that triggers the requests. Where recovery is tested, the rule
 * is lifted first and the failure view is tapped afterwards. The list tests differ in what
 * survives the cut: nothing kept, or lists the home tab already holds.
 */
import { describe, expect, it } from 'vitest';
import { closeApp, useAppUnderTest, waitForRoute } from './support';

/**
 * Only API addresses match, so the app's own document and scripts still load during a reload.
 * Lifting the rule needs this same pattern.
 */
const API = '**/unionportal-api/**';
const session = useAppUnderTest();

describe('lists without a network', () => {
  it.each([
    ['application centre', 'pages/home/applist', '.cats__main .tile'],
    ['notice list', 'pages/home/consultDetail', '.vm-notices__card'],
  ])(
    '%s: says the network failed instead of "no data", and a tap on it loads the list',
    async (_n, route, item) => {
      // The app itself loads; then its server becomes unreachable and the list's page is opened by its
      // address in a new start, with nothing the home tab holds (its kept lists gone too).
      const page = await session.open();
      await waitForRoute(page, 'pages/home/pagehome');
      await page.route(API, (r) => r.abort('internetdisconnected'));
      await page.evaluate(() => localStorage.removeItem('home_lists_cache'));
      await page.goto(`${session.backend.url}/#/${route}`);
      // A goto that changes only the hash keeps the running document and what it holds in memory;
      // the reload is what gives a new start. The abort rule stays in force across it.
      await page.reload();
      await waitForRoute(page, route);
      const scope = page.locator(`[data-route="${route}"]`);
      const failed = scope.locator('[data-load-failed]').last();
      await failed.waitFor({ state: 'visible' });
      expect(await failed.innerText()).toContain('网络异常，点击重试');
      expect(await scope.innerText()).not.toContain('暂无数据');

      // The rule has to go before the tap, or the retry would be aborted as well.
      await page.unroute(API);
      await failed.click();
      await scope.locator(item).first().waitFor({ state: 'visible' });
      expect(await scope.locator('[data-load-failed]').count()).toBe(0);
      await closeApp(page);
    },
  );

  it.each([
    ['application centre', 'pages/home/applist', '.cats__main .tile__name'],
    ['notice list', 'pages/home/consultDetail', '.vm-notices__title'],
  ])('%s: drawn from what the home tab holds, with no failure shown', async (_n, route, item) => {
    const page = await session.open();
    await waitForRoute(page, 'pages/home/pagehome');
    const home = page.locator('[data-route="pages/home/pagehome"]');
    // Both lists must be drawn before the network is cut, since the next page can only draw what
    // has already arrived.
    await home.locator('.app-pager .tile__name').first().waitFor({ state: 'visible' });
    await home.locator('.home__notices .notice').first().waitFor({ state: 'visible' });
    await page.route(API, (r) => r.abort('internetdisconnected'));
    // Tapping through from the home tab keeps the document alive, and with it the lists in memory,
    // which a reload would drop.
    await (route === 'pages/home/applist'
      ? home.locator('.app-pager .van-swipe-item').first().locator('.tile', { hasText: '更多' }).click()
      : home.locator('.notices__head').click());
    await waitForRoute(page, route);
    const scope = page.locator(`[data-route="${route}"]`);
    await scope.locator(item).first().waitFor({ state: 'visible' });
    // Its request to ask again has failed by now; what is drawn stays, without a failure view.
    await page.waitForLoadState('networkidle');
    expect(await scope.locator('[data-load-failed]').count()).toBe(0);
    // Counting again after the failed request catches a list that was drawn and then emptied.
    expect(await scope.locator(item).count()).toBeGreaterThan(0);
    await closeApp(page);
  });

  it('home tab on a first start: its lists say the network failed, and a tap on each loads it', async () => {
    // Signed in, so the first screen drawn at build time stays out of the way and the app draws alone.
    const page = await session.open('', { storage: { loginType: 'user' } });
    await waitForRoute(page, 'pages/home/pagehome');
    // A first start: nothing kept from an earlier one, and no server.
    await page.route(API, (r) => r.abort('internetdisconnected'));
    await page.evaluate(() => {
      localStorage.clear();
      // Clearing the storage also removes the login type, so it is put back before the reload. It
      // is stored as JSON, that is, with the quotes around user.
      localStorage.setItem('loginType', JSON.stringify('user'));
    });
    await page.reload();
    await waitForRoute(page, 'pages/home/pagehome');
    const home = page.locator('[data-route="pages/home/pagehome"]');
    const apps = home.locator('[data-apps] [data-load-failed]');
    const notices = home.locator('.home__notices [data-load-failed]');
    await apps.waitFor({ state: 'visible' });
    await notices.waitFor({ state: 'visible' });
    // Each list has its own wording for being empty, and neither may appear when the request
    // merely failed.
    expect(await home.locator('[data-apps]').innerText()).not.toContain('暂无数据');
    expect(await home.locator('.home__notices').innerText()).not.toContain('暂无通知公告');

    await page.unroute(API);
    await apps.click();
    await home.locator('.app-pager .tile').first().waitFor({ state: 'visible' });
    // This tap needs the notices' failure view to be there still, so the first tap must have
    // retried the applications alone.
    await notices.click();
    await home.locator('.home__notices .notice').first().waitFor({ state: 'visible' });
    await closeApp(page);
  });

  it.each([
    ['plain web page', 'pages/webview/webview', 'url'],
    ['host page', 'pages/webview/krwebview1', 'url'],
  ])(
    '%s: a site that does not answer shows its host and "重新加载", which loads it',
    async (_n, route, key) => {
      const page = await session.open();
      await waitForRoute(page, 'pages/home/pagehome');
      const site = `${session.outsideUrl}/stand-in/site/activity/`;
      await page.route(`${site}**`, (r) => r.abort('connectionrefused'));
      // Setting the hash changes the route without reloading the app. Encoding the site's address
      // keeps its own slashes and colon inside the one parameter.
      await page.evaluate(
        ([r, k, u]) =>
          (location.hash = `#/${r}?title=${encodeURIComponent('活动')}&${k}=${encodeURIComponent(u!)}`),
        [route, key, site],
      );
      await waitForRoute(page, route);
      const failed = page.locator(`[data-route="${route}"] [data-page-failed]`);
      await failed.waitFor({ state: 'visible' });
      expect(await failed.innerText()).toContain(new URL(site).host);

      await page.unroute(`${site}**`);
      await failed.getByRole('button', { name: '重新加载' }).click();
      await expect.poll(() => failed.count()).toBe(0);
      // The frame is looked up anew at each poll, and an empty string stands in until one has
      // reached the site, so the poll goes on instead of throwing.
      const heading = async () => {
        const frame = page.frames().find((f) => f.url().startsWith(site));
        return frame ? await frame.locator('h1').first().innerText() : '';
      };
      await expect.poll(heading).toContain('主题活动');
      await closeApp(page);
    },
  );
});

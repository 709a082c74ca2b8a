/** The home tab's applications and the application centre in WebKit (the flows of appcentre.test.ts). */
import { expect, it } from 'vitest';
import { describeWebKit, useWebKitUnderTest, type WebKitPage } from './support/webkit';

const MAIN = 'pages/home/pagehome';
const CENTRE = 'pages/home/applist';
const HOST = 'pages/webview/krwebview1';
const SEARCH = 'pages/home/applistSearch';
/**
 * A selector string and not a locator, because it serves both the page helpers and code that runs
 * inside the browser. The first swipe item is the page of the category lit at the start.
 */
const PAGER = `[data-route="${MAIN}"] .app-pager .van-swipe-item:first-child`;

const session = useWebKitUnderTest({ settings: { latestVersion: '2.1.9' } });

/**
 * Returns once a tile is found, so the tests can read or tap tiles at once.
 */
async function openHome(): Promise<WebKitPage> {
  const page = await session.open();
  await page.waitForRoute(MAIN);
  await page.find(`${PAGER} .tile`);
  return page;
}

describeWebKit('application centre', () => {
  it('first start: "常用应用" first with the stored server defaults, at most seven tiles and "更多"', async () => {
    const page = await openHome();
    const tabs = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.home__tabs .van-tab'), (el) => el.innerText.trim()),
    );
    expect(tabs[0]).toBe('常用应用');
    expect(tabs.length).toBeGreaterThan(6);
    // Reads `localStorage` inside the page; the text names what was awaited. Without the wait the
    // stored list could be read before the app has written it.
    await page.waitFor(() => !!localStorage.getItem('app_installed_key'), 'the stored common applications');
    const stored = (await page.readStorage<Array<{ applyName: string; isInstalled: string }>>(
      'app_installed_key',
    )) as Array<{ applyName: string; isInstalled: string }>;
    expect(stored.every((app) => app.isInstalled === '1')).toBe(true);
    // The function runs in the browser and cannot see this module's constants, so `PAGER` is
    // handed over as an argument.
    const names = await page.evaluate(
      (pager: string) =>
        Array.from(document.querySelectorAll<HTMLElement>(`${pager} .tile__name`), (el) =>
          el.innerText.trim(),
        ),
      PAGER,
    );
    expect(names.at(-1)).toBe('更多');
    // "更多" is cut off before comparing: seven names at most remain, in the stored order.
    expect(names.slice(0, -1)).toEqual(stored.slice(0, 7).map((app) => app.applyName));
    expect(await page.pageErrors()).toEqual([]);
  });

  it('a web application without sign-in opens the host page with "velmoraToken=" in its frame address', async () => {
    const page = await openHome();
    await page.click(`${PAGER} .tile`, '证照智能导办');
    await page.waitForRoute(HOST);
    const frame = await page.find(`[data-route="${HOST}"] iframe`);
    expect(await frame.getAttribute('src')).toContain('velmoraToken=');
    expect(await page.pageErrors()).toEqual([]);
  });

  it('an application that needs sign-in, tapped while signed out, opens the profile tab', async () => {
    const page = await openHome();
    await page.click(`${PAGER} .tile`, '企业开办');
    // `MAIN` follows as the last argument for the same reason as `PAGER` above: the condition is
    // evaluated in the page.
    await page.waitFor(
      (main: string) => location.hash === `#/${main}?curPage=5`,
      'the profile tab',
      15000,
      MAIN,
    );
    await page.waitForRoute(MAIN);
  });

  it('choosing a category brings its block to the top of the list, the last one included', async () => {
    const page = await openHome();
    await page.click('[data-more]');
    await page.waitForRoute(CENTRE);
    const items = `[data-route="${CENTRE}"] .cats__nav .van-sidebar-item`;
    // The condition gives the number itself once there are more than two categories and 0 before
    // that. As 0 counts as false the wait goes on, and the number that ends it becomes `count`.
    const count = await page.waitFor(
      (css: string) => {
        const n = document.querySelectorAll(css).length;
        return n > 2 ? n : 0;
      },
      'the categories',
      15000,
      items,
    );
    // `nth-child` counts from 1 and `data-block` from 0, so index 2 taps the third entry and then
    // looks for block 2.
    for (const n of [2, count - 1, 1]) {
      await page.click(`${items}:nth-child(${n + 1})`);
      // Asks again until the rounded distance between the block's top and the list's top is 0,
      // which lets a smooth scroll finish.
      await page.waitFor(
        (centre: string, index: number) => {
          const list = document.querySelector(`[data-route="${centre}"] .cats__main`)!;
          const block = list.querySelector(`[data-block="${index}"]`)!;
          return Math.round(block.getBoundingClientRect().top - list.getBoundingClientRect().top) === 0;
        },
        `category ${n} at the top`,
        5000,
        CENTRE,
        n,
      );
    }
    expect(await page.pageErrors()).toEqual([]);
  });

  it('a search stores its history; a keyboard-confirmed search without results says "暂无此应用"', async () => {
    const page = await openHome();
    await page.click(`[data-route="${MAIN}"] .home__search input`);
    await page.waitForRoute(SEARCH);
    const field = `[data-route="${SEARCH}"] input`;
    await page.type(field, '企业');
    await page.pressEnter(field);
    // Waits on the text of the results grid, since the answer to a search comes some time after
    // Enter.
    await page.waitForText(`[data-route="${SEARCH}"] .results__grid`, (text) => text.includes('企业开办'));
    expect(await page.readStorage('list')).toEqual(['企业']);
    // `type` replaces what the field held: the history below gets this term alone, not one joined
    // to "企业".
    await page.type(field, '没有这个应用');
    // The history with the first term is back on view before the second search is confirmed.
    await page.find(`[data-route="${SEARCH}"] [data-history] .history__tag`, '企业');
    await page.pressEnter(field);
    await page.waitForText(`[data-route="${SEARCH}"]`, (text) => text.includes('暂无此应用'));
    // Newest term first, as in the Chromium test.
    expect(await page.readStorage('list')).toEqual(['没有这个应用', '企业']);
    expect(await page.pageErrors()).toEqual([]);
  });
});

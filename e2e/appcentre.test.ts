/*
 * Drives the home tab's applications and the application centre through a real browser, comparing
 * what is on screen with what the app keeps in storage. Each test opens its own page through
 * `openHome`, acts on it by taps and typing, and closes it at the end. Because the list of common
 * applications is stored under `app_installed_key`, the tests take their expected tile names from
 * there instead of fixing them in the code.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeApp, consoleErrors, readStorage, waitForRoute, useAppUnderTest } from './support';

const MAIN = 'pages/home/pagehome';
const CENTRE = 'pages/home/applist';
const SEARCH = 'pages/home/applistSearch';
const HOST = 'pages/webview/krwebview1';

interface StoredApp {
  id: number;
  applyName: string;
  isInstalled: string;
}

// No newer version, so the update page stays shut and the main page is what the user sees.
const session = useAppUnderTest({ settings: { latestVersion: '2.1.9' } });

/**
 * Scoped to the route's own section, because the main page stays in the document while another
 * page lies over it; an unscoped selector could match tiles of both.
 */
const main = (page: Page) => page.locator(`[data-route="${MAIN}"]`);
/** Names on the pager's first page (the lit category). */
const firstPageNames = (page: Page) =>
  main(page).locator('.app-pager .van-swipe-item').first().locator('.tile__name').allInnerTexts();

/**
 * Waits for a visible tile, not just for the route: the tests read names and tap tiles right away,
 * and would otherwise meet an empty pager.
 */
async function openHome(): Promise<Page> {
  const page = await session.open();
  await waitForRoute(page, MAIN);
  await main(page).locator('.app-pager .tile').first().waitFor({ state: 'visible' });
  return page;
}

/**
 * `hasText` matches a part of the text, so a longer name that contains `name` fits too; the first
 * match is tapped.
 */
async function tapTile(page: Page, name: string): Promise<void> {
  await main(page)
    .locator('.app-pager .van-swipe-item')
    .first()
    .locator('.tile', { hasText: name })
    .first()
    .click();
}

describe('application centre in the browser', () => {
  it('first start: "常用应用" first with the stored server defaults, at most seven tiles and "更多"', async () => {
    const page = await openHome();
    const tabs = await main(page).locator('.home__tabs .van-tab').allInnerTexts();
    expect(tabs[0]).toBe('常用应用');
    expect(tabs.length).toBeGreaterThan(6);

    // The list may be stored later than the first tile shows, so this polls until the key holds
    // something; a single read could still give the empty string.
    await expect.poll(() => readStorage<StoredApp[]>(page, 'app_installed_key')).not.toBe('');
    const stored = (await readStorage<StoredApp[]>(page, 'app_installed_key')) as StoredApp[];
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.every((app) => app.isInstalled === '1')).toBe(true);

    const names = await firstPageNames(page);
    expect(names.at(-1)).toBe('更多');
    // The home tab shows the first seven stored applications and then "更多". Ten stored give seven
    // names plus "更多", eight tiles in all; three stored would give four.
    expect(names.slice(0, -1)).toEqual(stored.slice(0, 7).map((app) => app.applyName));
    expect(names.length).toBeLessThanOrEqual(8);

    // Tapping the second tab moves the pager to its page.
    await main(page).locator('.home__tabs .van-tab').nth(1).click();
    // The left edge of page `n` on screen. The pager slides, so page 1 is the shown one once its
    // edge meets the card's; rounding drops fractions of a pixel left by the layout.
    const pageLeft = (n: number) =>
      main(page)
        .locator('.app-pager .van-swipe-item')
        .nth(n)
        .evaluate((el) => Math.round(el.getBoundingClientRect().left));
    const cardLeft = await main(page)
      .locator('.app-pager')
      .evaluate((el) => Math.round(el.getBoundingClientRect().left));
    await expect.poll(() => pageLeft(1)).toBe(cardLeft);
    expect(await main(page).locator('.home__tabs .van-tab--active').innerText()).toBe(tabs[1]);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('a web application without sign-in opens the host page with "velmoraToken=" in its frame address', async () => {
    const page = await openHome();
    await tapTile(page, '证照智能导办');
    await waitForRoute(page, HOST);
    const frame = page.locator(`[data-route="${HOST}"] iframe`).first();
    await frame.waitFor({ state: 'attached' });
    expect(await frame.getAttribute('src')).toContain('velmoraToken=');
    await closeApp(page);
  });

  it('an application that needs sign-in, tapped while signed out, opens the profile tab', async () => {
    const page = await openHome();
    await tapTile(page, '企业开办');
    // The hash is compared whole: the app stays on the main page and picks the profile tab by
    // `curPage=5`, so no host page was opened for the application.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${MAIN}?curPage=5`);
    await waitForRoute(page, MAIN);
    await closeApp(page);
  });

  it('editing the common applications in the centre and saving changes the home tab', async () => {
    const page = await openHome();
    const before = await firstPageNames(page);
    await main(page).locator('[data-more]').first().click();
    await waitForRoute(page, CENTRE);
    const centre = page.locator(`[data-route="${CENTRE}"]`);
    await centre.locator('[data-edit]').click();

    // Remove the first common application, add one that is not yet common.
    const removed = before[0]!;
    await centre.locator('[data-common-grid] .tile', { hasText: removed }).first().click();
    // The application just removed is no longer common and can carry an "add" mark itself. Leaving
    // it out by name keeps the test from putting the same one back, which would make the checks
    // below fail.
    const addable = centre
      .locator('.cats__main .tile', { has: page.locator('[data-mark="add"]') })
      .filter({ hasNotText: removed })
      .first();
    const added = (await addable.locator('.tile__name').innerText()).trim();
    await addable.click();
    await centre.locator('[data-save]').click();
    await page.getByText('保存成功').waitFor();

    const stored = (await readStorage<StoredApp[]>(page, 'app_installed_key')) as StoredApp[];
    expect(stored.map((app) => app.applyName)).not.toContain(removed);
    // An added application goes to the end of the stored list.
    expect(stored.at(-1)?.applyName).toBe(added);

    await centre.locator('.centre__bar button[aria-label="返回"]').click();
    await waitForRoute(page, MAIN);
    const after = await firstPageNames(page);
    expect(after).not.toContain(removed);
    // Compared with the stored list and not with `added`: with more than seven common applications
    // the new one lies behind "更多" and has no tile here.
    expect(after.slice(0, -1)).toEqual(stored.slice(0, 7).map((app) => app.applyName));
    expect(after.at(-1)).toBe('更多');
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('a search stores its history; a keyboard-confirmed search without results says "暂无此应用"', async () => {
    const page = await openHome();
    await main(page).locator('.home__search input').click();
    await waitForRoute(page, SEARCH);
    const search = page.locator(`[data-route="${SEARCH}"]`);
    const field = search.locator('input');

    await field.fill('企业');
    await field.press('Enter');
    await search.locator('.results__grid .tile').first().waitFor();
    expect(await search.locator('.results__grid .tile__name').allInnerTexts()).toContain('企业开办');
    // The history keeps the newest term first, so the second search below puts its term in front
    // of this one.
    expect(await readStorage(page, 'list')).toEqual(['企业']);

    await field.fill('没有这个应用');
    // With a new term typed but not yet confirmed, the history is on view again; waiting for it
    // shows the earlier result has given way before Enter is pressed.
    await search.locator('[data-history] .history__tag', { hasText: '企业' }).waitFor();
    await field.press('Enter');
    await search.getByText('暂无此应用').waitFor();
    expect(await readStorage(page, 'list')).toEqual(['没有这个应用', '企业']);

    // The same term from the history: a blank area, not the message.
    await field.fill('');
    await search.locator('.history__tag', { hasText: '没有这个应用' }).click();
    await expect.poll(() => search.locator('[data-results]').count()).toBe(1);
    // An absent message cannot be waited for, so the page gets a moment in which a wrong one would
    // appear.
    await page.waitForTimeout(300);
    expect(await search.getByText('暂无此应用').count()).toBe(0);
    await closeApp(page);
  });

  it('a double tap on "更多" opens the centre once and launches nothing from it', async () => {
    const page = await openHome();
    const more = main(page).locator('[data-more]').first();
    await more.waitFor({ state: 'visible' });
    // The taps go to fixed coordinates through the mouse. A locator's click would wait for the
    // button to be free to receive it, while the second tap has to land on the same spot whatever
    // lies there by then.
    const box = (await more.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.click(x, y);
    await page.waitForTimeout(150);
    await page.mouse.click(x, y);
    await waitForRoute(page, CENTRE);
    // Leaves time for a late second navigation to show up before the pages are listed.
    await page.waitForTimeout(600);
    const routes = await page
      .locator('section[data-route]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-route')));
    // The exact list catches both faults: a second centre would add another entry, and an
    // application launched by the second tap would add its host page.
    expect(routes).toEqual([MAIN, CENTRE]);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('choosing a category brings its block to the top of the list, the last one included', async () => {
    const page = await openHome();
    await main(page).locator('[data-more]').first().click();
    await waitForRoute(page, CENTRE);
    const centre = page.locator(`[data-route="${CENTRE}"]`);
    const items = centre.locator('.cats__nav .van-sidebar-item');
    // The categories arrive after the page opens.
    await expect.poll(() => items.count()).toBeGreaterThan(2);
    // Read after the poll, since the last index depends on how many categories arrived.
    const count = await items.count();
    // Offset of block n's top from the list's top, once the smooth scroll has come to rest.
    const offset = (n: number) =>
      centre.locator('.cats__main').evaluate((list, index) => {
        const block = list.querySelector(`[data-block="${index}"]`)!;
        return Math.round(block.getBoundingClientRect().top - list.getBoundingClientRect().top);
      }, n);
    // Goes down, then to the end, then back up, so both scroll directions are covered. With eight
    // categories the indexes are 2, 7 and 1. The last block is the hard case, as the list needs
    // enough room below it to bring its top up.
    for (const n of [2, count - 1, 1]) {
      await items.nth(n).click();
      // Polled because the scroll is smooth: the offset passes through other values before it
      // rests at 0.
      await expect.poll(() => offset(n), { timeout: 3000 }).toBe(0);
    }
    await closeApp(page);
  });

  it('with eleven common applications the hint names the limit and a category tile says so', async () => {
    const page = await openHome();
    await main(page).locator('[data-more]').first().click();
    await waitForRoute(page, CENTRE);
    const centre = page.locator(`[data-route="${CENTRE}"]`);
    await centre.locator('[data-edit]').click();
    const addMarks = centre.locator('.cats__main [data-mark="add"]');
    // The count is read again before each tap, so the loop works from any number of defaults and
    // ends at eleven. An added tile loses its "add" mark, which makes the next `first()` a
    // different application.
    while ((await centre.locator('[data-common-grid] .tile').count()) < 11) await addMarks.first().click();
    // At the limit the marks disappear from the remaining tiles too.
    await expect.poll(() => addMarks.count()).toBe(0);
    await expect.poll(() => centre.locator('[data-hint-full]').innerText()).toContain('11');
    await centre.locator('.cats__main .tile').first().click();
    await page.getByText('常用应用最多添加11个').waitFor();
    // The tap on a category tile brought the message and left the list as it was.
    expect(await centre.locator('[data-common-grid] .tile').count()).toBe(11);
    await closeApp(page);
  });
});

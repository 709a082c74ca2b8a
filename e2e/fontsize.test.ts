/*
 * Measures the app's layout in a real browser at chosen root font sizes, then walks the taps that
 * lead to the font-size page. The layout tests open a page with root_font_size already in storage,
 * wait for the route and a first visible element, and only then read geometry. Icon tops are
 * grouped by row and reduced by spread to one number, the worst misalignment in pixels. Text is
 * judged by counting the distinct line tops of a range over each name. One session serves the
 * tests, and each closes the page it opened.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeApp, consoleErrors, useAppUnderTest, waitForRoute } from './support';

// The largest step of the font-size page.
const LARGEST = '18px';
const MAIN = 'pages/home/pagehome';
const CENTRE = 'pages/home/applist';

const session = useAppUnderTest();

/** Tops of the icons, grouped by the row their tile stands in: every row should hold one value. */
async function iconTopsByRow(tiles: Locator, icon: string): Promise<number[][]> {
  // The callback runs inside the browser page and can't see this module's variables, so the
  // selector is handed over as an argument.
  return tiles.evaluateAll((els, iconSelector) => {
    const rows = new Map<number, number[]>();
    for (const el of els) {
      const box = el.getBoundingClientRect();
      // A tile without width is not laid out; its zero box would put it in a false row at top 0.
      if (!box.width) continue;
      const top = Math.round(el.querySelector(iconSelector)!.getBoundingClientRect().top);
      const row = Math.round(box.top);
      // The rounded tile top is the row key, so tiles at 100.2 and 100.4 share row 100 despite
      // subpixel layout.
      rows.set(row, [...(rows.get(row) ?? []), top]);
    }
    return [...rows.values()];
  }, icon);
}

/** Each name's line count and whether it shows whole (not cut with an ellipsis). */
function nameLines(names: Locator): Promise<{ text: string; lines: number; whole: boolean }[]> {
  return names.evaluateAll((els) =>
    els
      .filter((el) => el.getBoundingClientRect().width > 0)
      .map((el) => {
        // A range over the contents yields rects for each line of text, where the element itself
        // would give one box. A name wrapped in two gives tops such as 40 and 58, so the set holds
        // 2.
        const range = document.createRange();
        range.selectNodeContents(el);
        const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
        // scrollWidth exceeds clientWidth when text is cut off; the extra pixel allows for both
        // being rounded to integers.
        return { text: el.textContent ?? '', lines, whole: el.scrollWidth <= el.clientWidth + 1 };
      }),
  );
}

/**
 * The largest difference within a single row: [[10, 10], [50, 53]] gives 0 and 3, so 3. Rows are
 * never compared with each other. No rows gives -Infinity, which passes an upper bound, so callers
 * wait for a visible tile first.
 */
const spread = (rows: number[][]) => Math.max(...rows.map((tops) => Math.max(...tops) - Math.min(...tops)));

/**
 * An empty route opens the app at its start address, which ends on MAIN; that is why the wait
 * falls back to it.
 */
async function openAtLargest(route = ''): Promise<Page> {
  const page = await session.open(route, { storage: { root_font_size: LARGEST } });
  await waitForRoute(page, route || MAIN);
  return page;
}

describe('at the largest font size', () => {
  it('enterprise service tiles line up along their row, names that wrap included', async () => {
    const page = await openAtLargest();
    await page.locator('[data-tab-button="4"]').click();
    const tiles = page.locator('.vm-es__grid .vm-es__item');
    await tiles.first().waitFor({ state: 'visible' });
    const rows = await iconTopsByRow(tiles, '.vm-es__icon');
    // At least two rows show that tiles were really grouped, not measured as a single line.
    expect(rows.length).toBeGreaterThan(1);
    expect(spread(rows)).toBeLessThanOrEqual(1);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('home tiles line up, and category names in the centre stay on one line', async () => {
    const page = await openAtLargest();
    const tiles = page.locator(`[data-route="${MAIN}"] .app-pager .van-swipe-item`).first().locator('.tile');
    await tiles.first().waitFor({ state: 'visible' });
    expect(spread(await iconTopsByRow(tiles, '.tile__icon'))).toBeLessThanOrEqual(1);

    await page.locator('[data-more]').first().click();
    await waitForRoute(page, CENTRE);
    const names = page.locator(`[data-route="${CENTRE}"] .cats__nav .van-sidebar-item__text`);
    await names.first().waitFor({ state: 'visible' });
    const lines = await names.evaluateAll((els) =>
      els.map((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
      }),
    );
    // every() is true for an empty list, so the count has to be checked before it.
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.every((count) => count === 1)).toBe(true);
    await closeApp(page);
  });
});

describe('the main tabs from the smallest to the largest font', () => {
  it.each(['12px', '14px', '16px', '18px'])(
    'at %s, tile names stay whole on one line, icons in line',
    async (size) => {
      const page = await session.open('', { storage: { root_font_size: size } });
      await waitForRoute(page, MAIN);
      const tiles = page
        .locator(`[data-route="${MAIN}"] .app-pager .van-swipe-item`)
        .first()
        .locator('.tile');
      await tiles.first().waitFor({ state: 'visible' });
      expect(spread(await iconTopsByRow(tiles, '.tile__icon'))).toBeLessThanOrEqual(1);
      const home = await nameLines(tiles.locator('.tile__name'));
      expect(home.length).toBeGreaterThan(4);
      // Comparing the offenders with an empty list, not a boolean, makes a failure print the names
      // that wrapped or were cut.
      expect(home.filter((n) => n.lines !== 1 || !n.whole)).toEqual([]);

      await page.locator('[data-tab-button="2"]').click();
      const cityTiles = page.locator('[data-tab="2"] [data-test="city-app"]');
      await cityTiles.first().waitFor({ state: 'visible' });
      expect(spread(await iconTopsByRow(cityTiles, '.pc__icon'))).toBeLessThanOrEqual(1);
      const city = await nameLines(cityTiles.locator('.pc__app-name'));
      expect(city.length).toBeGreaterThan(3);
      expect(city.filter((n) => n.lines !== 1 || !n.whole)).toEqual([]);
      // Scrolled to its end, the last row stands clear of the tab bar's raised middle button.
      await page.locator('[data-tab="2"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const lastName = await cityTiles.last().locator('.pc__app-name').boundingBox();
      const middle = await page.locator('.tabbar__middle').boundingBox();
      // Both boxes are relative to the viewport and y grows downwards: the name's bottom edge must
      // not pass the button's top edge. The scroll has to come before the boxes are read.
      expect(lastName!.y + lastName!.height).toBeLessThanOrEqual(middle!.y);
      await closeApp(page);
    },
  );
});

describe('the way to the font size', () => {
  it('is a row of the settings', async () => {
    const page = await session.open();
    await waitForRoute(page, MAIN);
    await page.locator('[data-tab-button="5"]').click();
    await page.locator('[data-entry="setting"]').click();
    await waitForRoute(page, 'pages/home/profile_setting');
    await page.locator('[data-entry="fontSize"]').click();
    await waitForRoute(page, 'pages/home/SetFontSize');
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });
});

/** At the largest font size in WebKit (the flows of fontsize.test.ts, with the same measures). */
import { expect, it } from 'vitest';
import { iconTopsByRow, lineCounts, spread } from './support/measure';
import { describeWebKit, useWebKitUnderTest } from './support/webkit';

const MAIN = 'pages/home/pagehome';
const CENTRE = 'pages/home/applist';

const session = useWebKitUnderTest();

/**
 * The size must be in storage when the app starts, so it goes in with open and not through the
 * settings page.
 */
async function openAtLargest() {
  const page = await session.open('', { storage: { root_font_size: '18px' } });
  await page.waitForRoute(MAIN);
  return page;
}

describeWebKit('at the largest font size', () => {
  it('enterprise service tiles line up along their row, names that wrap included', async () => {
    const page = await openAtLargest();
    await page.click('[data-tab-button="4"]');
    await page.find('.vm-es__grid .vm-es__item');
    // evaluate passes a single argument to the page function, so the two selectors travel as one
    // pair; "as const" keeps its type a fixed pair instead of a string array.
    const rows = await page.evaluate(iconTopsByRow, ['.vm-es__grid .vm-es__item', '.vm-es__icon'] as const);
    expect(rows.length).toBeGreaterThan(1);
    expect(spread(rows)).toBeLessThanOrEqual(1);
    expect(await page.pageErrors()).toEqual([]);
  });

  it('home tiles line up, and category names in the centre stay on one line', async () => {
    const page = await openAtLargest();
    // A plain CSS string, since it serves both the wait and the measuring inside the page;
    // :first-child limits the tiles to the first slide.
    const tiles = `[data-route="${MAIN}"] .app-pager .van-swipe-item:first-child .tile`;
    await page.find(tiles);
    expect(spread(await page.evaluate(iconTopsByRow, [tiles, '.tile__icon'] as const))).toBeLessThanOrEqual(
      1,
    );
    await page.click('[data-more]');
    await page.waitForRoute(CENTRE);
    const names = `[data-route="${CENTRE}"] .cats__nav .van-sidebar-item__text`;
    await page.find(names);
    const lines = await page.evaluate(lineCounts, names);
    // One line count comes back for each name, so a list of ones means that no name wrapped.
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.every((count) => count === 1)).toBe(true);
    expect(await page.pageErrors()).toEqual([]);
  });
});

/**
 * The statistics page in Chromium against the reference back-end: both charts drawn, the report bars
 * showing the statistics server's figures, and the workbench's long-press sheet removing an application
 * from both grids.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeApp, consoleErrors, readStorage, useAppUnderTest, waitForRoute } from './support';

const MAIN = 'pages/home/pagehome';
const STATS = 'pages/index/home';
const STATS_SERVER = '/stand-in/stats/monitor/main/';

/** Screenshots for a look by eye; kept after the run. */
const shotsDir = path.join(os.tmpdir(), 'velmora-statistics-shots');

interface StoredApp {
  id: number | string;
  applyName: string;
}

// No newer version, so no update page covers what the test looks at.
const session = useAppUnderTest({ settings: { latestVersion: '2.1.9' } });

const dashboard = (page: Page) => page.locator(`[data-route="${STATS}"]`);

/** The main page stores the server's default applications; the statistics page is then opened by address. */
async function openDashboard(): Promise<Page> {
  const page = await session.open();
  await waitForRoute(page, MAIN);
  await expect.poll(() => readStorage<StoredApp[]>(page, 'app_installed_key')).not.toBe('');
  await page.evaluate((route) => (location.hash = `#/${route}`), STATS);
  await waitForRoute(page, STATS);
  // Taps are dropped until the page has finished opening; a quick server must not race that.
  await page.locator('[data-testid="tap-shield"]').waitFor({ state: 'detached' });
  return page;
}

/** Whether any pixel of the chart's canvas differs from its top-left (background) pixel. */
function canvasHasDrawing(chart: Locator): Promise<boolean> {
  return chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d');
    if (!ctx || canvas.width === 0 || canvas.height === 0) return false;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    for (let i = 4; i < data.length; i += 4) {
      if (data[i] !== data[0] || data[i + 1] !== data[1] || data[i + 2] !== data[2]) return true;
    }
    return false;
  });
}

async function statsAnswer(page: Page, operation: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (url) => (await (await fetch(url)).json()).data, `${STATS_SERVER}${operation}`);
}

/** A finger drawn from right to left across the element (touch events, as a phone sends them). */
async function swipeLeft(element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  const cdp = await element.page().context().newCDPSession(element.page());
  const y = box.y + box.height / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 20);
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width - 20 - step * 40);
  await touch('touchEnd', 0);
  await cdp.detach();
  await element.page().waitForTimeout(400);
}

async function longPress(cell: Locator): Promise<void> {
  // Hovering waits until the cell stands still under the pointer (the page above it may still be growing).
  await cell.hover();
  const page = cell.page();
  await page.mouse.down();
  await page.waitForTimeout(500);
  await page.mouse.up();
}

const gridNames = (page: Page, grid: 'favourites' | 'all') =>
  dashboard(page).locator(`[data-grid="${grid}"] .s-grid__name`).allInnerTexts();

describe('statistics page in the browser', () => {
  it('draws both charts, shows the report figures of the server and looks right at phone size', async () => {
    const page = await openDashboard();
    const chartDrawn = async (chart: string) => {
      const box = dashboard(page).locator(`[data-chart="${chart}"]`);
      await box.locator('canvas').waitFor({ state: 'attached' });
      await expect.poll(() => canvasHasDrawing(box), { timeout: 10000 }).toBe(true);
    };
    // The ring, on screen, is drawn; the columns, on the next slide, only once that slide is seen.
    await chartDrawn('ring');
    const columns = dashboard(page).locator('[data-chart="column"]');
    await expect.poll(() => columns.getAttribute('aria-label')).toMatch(/^各局企业数：/);
    expect(await dashboard(page).locator('[data-chart="column"] canvas').count()).toBe(0);
    const swipe = dashboard(page).locator('.dash__swipe--stats');
    await swipe.scrollIntoViewIfNeeded();
    fs.mkdirSync(shotsDir, { recursive: true });
    await swipe.screenshot({ path: path.join(shotsDir, 'ring.png') });
    // A tap on the ring shows the touched piece's name and value.
    const ring = dashboard(page).locator('#canvasRing');
    await ring.click({ position: { x: 150, y: 60 } });
    await expect
      .poll(() => ring.locator('div').last().innerText())
      .toMatch(/^(公有制企业|个体工商户|私营企业|外资企业|农民合作社):\d+$/);

    const [figures] = await statsAnswer(page, 'getCreditMainReportData?mainClass=0');
    const { shouldReport, alreadyReport, publicityRate } = figures as Record<string, number>;
    const values = dashboard(page).locator('[data-test="report-value"]');
    await expect
      .poll(() => values.allInnerTexts())
      .toEqual([String(shouldReport), String(alreadyReport), `${Number((publicityRate * 100).toFixed(2))}%`]);

    // The bars fill when their slide is seen: the second to the reported share, the third to the rate.
    const bars = dashboard(page).locator('[data-test="report-bar"] .van-progress');
    expect(await bars.evaluateAll((els) => els.map((el) => el.getAttribute('data-percent')))).toEqual([
      '0',
      '0',
      '0',
    ]);
    await swipeLeft(swipe);
    await chartDrawn('column');
    await swipe.screenshot({ path: path.join(shotsDir, 'column.png') });
    await swipeLeft(swipe);
    const widths = () =>
      bars.evaluateAll((els) =>
        els.map((el) => {
          const portion = el.querySelector<HTMLElement>('.van-progress__portion')!;
          return Math.round((portion.getBoundingClientRect().width / el.getBoundingClientRect().width) * 100);
        }),
      );
    await expect
      .poll(widths, { timeout: 5000 })
      .toEqual([100, Math.round((alreadyReport / shouldReport) * 100), Math.round(publicityRate * 100)]);

    await dashboard(page).locator('.dash__banner').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shotsDir, 'statistics.png') });
    await dashboard(page).locator('.dash__workbench').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(shotsDir, 'workbench.png') });
    expect(await page.locator('body').innerText()).not.toMatch(/NaN|Infinity/);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('a long press on a workbench cell opens the sheet; "删除" removes the application from both grids', async () => {
    const page = await openDashboard();
    const stored = (await readStorage<StoredApp[]>(page, 'app_installed_key')) as StoredApp[];
    const [first, second] = stored;
    await expect.poll(() => gridNames(page, 'all')).toEqual(stored.map((app) => app.applyName));

    // Add two applications to the favourites through the sheet.
    for (const app of [first!, second!]) {
      await longPress(
        dashboard(page).locator('[data-grid="all"] .van-grid-item', { hasText: app.applyName }),
      );
      await page.locator('.van-action-sheet__item', { hasText: '添加到常用应用' }).click();
      await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
    }
    await expect.poll(() => gridNames(page, 'favourites')).toEqual([first!.applyName, second!.applyName]);

    // Remove the first one from the favourites grid: it leaves both grids and both stored lists.
    await longPress(
      dashboard(page).locator('[data-grid="favourites"] .van-grid-item', { hasText: first!.applyName }),
    );
    const items = page.locator('.van-action-sheet__item');
    expect(await items.allInnerTexts()).toEqual(['添加到常用应用', '删除']);
    await items.filter({ hasText: '删除' }).click();
    await expect.poll(() => gridNames(page, 'favourites')).toEqual([second!.applyName]);
    await expect.poll(() => gridNames(page, 'all')).toEqual(stored.slice(1).map((app) => app.applyName));
    const ids = async (key: string) =>
      ((await readStorage<StoredApp[]>(page, key)) as StoredApp[]).map((app) => String(app.id));
    expect(await ids('app_installed_key')).not.toContain(String(first!.id));
    expect(await ids('app_installed_fav_key')).toEqual([String(second!.id)]);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });
});

/*
 * Compares the script chunks on disk with those a browser session fetches. The native adapter must
 * exist as a separate chunk yet stay unfetched, both in ordinary use and when a page variable
 * imitates the shell.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { consoleErrors, distDir, useAppUnderTest, waitForRoute } from './support';

const session = useAppUnderTest();

/** The scripts the page fetched, by file name. */
async function loadedScripts(page: Awaited<ReturnType<typeof session.open>>): Promise<string[]> {
  // Resource entries belong to the current document, so after a reload only the new start's
  // scripts are listed.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name.split('/').pop() ?? '')
      .filter((name) => name.endsWith('.js')),
  );
}

describe('the phone shell in the browser build', () => {
  it('builds the native adapter as a chunk of its own, which a browser never loads', async () => {
    const chunks = fs.readdirSync(path.join(distDir, 'assets'));
    expect(chunks.some((name) => /^native-[\w-]+\.js$/.test(name))).toBe(true);

    const page = await session.open('');
    await waitForRoute(page, 'pages/home/pagehome');
    // A network that never falls idle is tolerated: the timeout is swallowed and the test goes on.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    // Opening a page that uses device facilities still goes through the browser adapter.
    await page.locator('[data-tab-button="5"]').click();
    await page.waitForLoadState('networkidle').catch(() => undefined);
    const scripts = await loadedScripts(page);
    // An empty list would pass the next check without proving anything.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((name) => name.startsWith('native-'))).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
  });

  it('treats a page variable named like the shell as no shell', async () => {
    const page = await session.open('');
    await page.context().addInitScript(() => {
      // The init script runs before the page's own scripts, but only from the next load on, hence
      // the reload. The answer is a truthy string rather than true, which a loose check would
      // accept.
      (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => 'yes' };
    });
    await page.reload({ waitUntil: 'load' });
    await waitForRoute(page, 'pages/home/pagehome');
    expect((await loadedScripts(page)).filter((name) => name.startsWith('native-'))).toEqual([]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  closeApp,
  consoleErrors,
  launchBrowser,
  openApp,
  readStorageRaw,
  startBackend,
  topRoute,
  waitForRoute,
  type Backend,
} from './support';

const ENTRY = 'pages/home/pagehome';
const ABOUT = 'pages/home/profile_setting_about';

let backend: Backend;
let browser: Browser;

beforeAll(async () => {
  [backend, browser] = await Promise.all([startBackend(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

describe('app start-up in the browser', () => {
  it('opens the entry page, mirrors it in the address and stores the default root font size', async () => {
    const page = await openApp(browser, backend.url);
    await waitForRoute(page, ENTRY);
    expect(await topRoute(page)).toBe(ENTRY);
    expect(new URL(page.url()).hash).toBe(`#/${ENTRY}`);
    // Stored as JSON text, like every value the app keeps.
    expect(await readStorageRaw(page, 'root_font_size')).toBe(JSON.stringify('12px'));
    expect(await page.evaluate(() => document.documentElement.style.fontSize)).toBe('12px');
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('opens a registered route from a deep link, and the browser back button returns to the page before', async () => {
    const page = await openApp(browser, backend.url);
    await waitForRoute(page, ENTRY);

    // A new document at the deep link, as when a link to the app is followed.
    await page.goto(`${backend.url}/?link=1#/${ABOUT}`, { waitUntil: 'load' });
    await waitForRoute(page, ABOUT);
    expect(await topRoute(page)).toBe(ABOUT);
    expect(await page.locator(`[data-route="${ABOUT}"]`).count()).toBe(1);

    // The deep-linked page is the root of the stack: the back button leaves it for the page before.
    await page.goBack({ waitUntil: 'load' });
    await waitForRoute(page, ENTRY);
    expect(await topRoute(page)).toBe(ENTRY);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('keeps the query of a deep link in the address', async () => {
    const page = await openApp(browser, backend.url, `/${ABOUT}?from=link&n=2`);
    await waitForRoute(page, ABOUT);
    expect(new URL(page.url()).hash).toBe(`#/${ABOUT}?from=link&n=2`);
    await closeApp(page);
  });

  it.each([['#/pages/nowhere/none'], ['#/../../etc/passwd'], ['#/pages/home/pagehome/extra']])(
    'falls back to the entry page for the unregistered address %s',
    async (hash) => {
      const page = await openApp(browser, backend.url, hash);
      await waitForRoute(page, ENTRY);
      expect(await topRoute(page)).toBe(ENTRY);
      expect(new URL(page.url()).hash).toBe(`#/${ENTRY}`);
      await closeApp(page);
    },
  );

  it('starts cleanly with storage values written by someone else', async () => {
    const page = await openApp(browser, backend.url);
    await page.evaluate(() => {
      localStorage.setItem('root_font_size', '{not json');
      localStorage.setItem('vq-accessToken', '12');
    });
    await page.reload({ waitUntil: 'load' });
    await waitForRoute(page, ENTRY);
    // The unreadable size reads as empty, so the default is written again.
    expect(await readStorageRaw(page, 'root_font_size')).toBe(JSON.stringify('12px'));
    expect(consoleErrors(page).filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await closeApp(page);
  });
});

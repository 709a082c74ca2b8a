import { describe, expect, it } from 'vitest';
import {
  closeApp,
  consoleErrors,
  readStorageRaw,
  topRoute,
  waitForRoute,
  UP_TO_DATE,
  useAppUnderTest,
} from './support';

const ENTRY = 'pages/home/pagehome';
const ABOUT = 'pages/home/profile_setting_about';
const SETTINGS = 'pages/home/profile_setting';

// The installed version is the newest: no update offer covers the entry page.
const session = useAppUnderTest({ settings: UP_TO_DATE });

describe('app start-up in the browser', () => {
  it('opens the entry page, mirrors it in the address and stores the default root font size', async () => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    expect(await topRoute(page)).toBe(ENTRY);
    expect(new URL(page.url()).hash).toBe(`#/${ENTRY}`);
    // Stored as JSON text, like every value the app keeps.
    expect(await readStorageRaw(page, 'root_font_size')).toBe(JSON.stringify('12px'));
    expect(await page.evaluate(() => document.documentElement.style.fontSize)).toBe('12px');
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('keeps the launch screen until the entry page is drawn', async () => {
    const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
    // A signed-in user: the screen drawn into the page at build time is the signed-out one, not theirs.
    await context.addInitScript(() => localStorage.setItem('loginType', JSON.stringify('user')));
    const page = await context.newPage();
    // The entry page's code (it comes with the app's entry script) arrives late, as on a slow line.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(session.backend.url, { waitUntil: 'commit' });
    await page.locator('#launch').waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    expect(await page.locator('#launch').count()).toBe(1);
    release();
    await page.locator('.tabbar').waitFor();
    await page.locator('#launch').waitFor({ state: 'detached' });
    await context.close();
  });

  it('opens a registered route from a deep link, and the browser back button returns to the page before', async () => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);

    // A new document at the deep link, as when a link to the app is followed.
    await page.goto(`${session.backend.url}/?link=1#/${ABOUT}`, { waitUntil: 'load' });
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

  it('the browser back button closes a page the app opened and keeps the page below', async () => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    await page.locator('.tabbar__item', { hasText: '我的' }).click();
    await page.getByText('设置', { exact: true }).first().click();
    await waitForRoute(page, SETTINGS);
    expect(new URL(page.url()).hash).toBe(`#/${SETTINGS}`);

    await page.goBack();
    await page.locator(`[data-route="${SETTINGS}"]`).waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe(ENTRY);
    expect(new URL(page.url()).hash).toBe(`#/${ENTRY}`);
    // Still the same document: the main page was kept, not reloaded.
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
    expect(await page.locator(`[data-route="${ENTRY}"]`).count()).toBe(1);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('an address entered while the app runs opens its page, and the next back press is the back key', async () => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    await page.locator('.tabbar__item', { hasText: '我的' }).click();
    await page.getByText('设置', { exact: true }).first().click();
    await waitForRoute(page, SETTINGS);

    // An unregistered address keeps the pages, and is not taken for the back key.
    await page.evaluate(() => (location.hash = '#/pages/nowhere/none'));
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${SETTINGS}`);
    expect(await topRoute(page)).toBe(SETTINGS);
    expect(await page.locator('section.vm-page').count()).toBe(2);
    // One back press closes the page on top, as it did before the address was entered.
    await page.goBack();
    await page.locator(`[data-route="${SETTINGS}"]`).waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe(ENTRY);

    // A registered one relaunches on its page, as a deep link does.
    await page.evaluate((route) => (location.hash = `#/${route}?from=typed`), ABOUT);
    await waitForRoute(page, ABOUT);
    await expect.poll(() => page.locator('section.vm-page').count()).toBe(1);
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${ABOUT}?from=typed`);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('keeps the query of a deep link in the address', async () => {
    const page = await session.open(`/${ABOUT}?from=link&n=2`);
    await waitForRoute(page, ABOUT);
    expect(new URL(page.url()).hash).toBe(`#/${ABOUT}?from=link&n=2`);
    await closeApp(page);
  });

  it.each([['#/pages/nowhere/none'], ['#/../../etc/passwd'], ['#/pages/home/pagehome/extra']])(
    'falls back to the entry page for the unregistered address %s',
    async (hash) => {
      const page = await session.open(hash);
      await waitForRoute(page, ENTRY);
      expect(await topRoute(page)).toBe(ENTRY);
      expect(new URL(page.url()).hash).toBe(`#/${ENTRY}`);
      await closeApp(page);
    },
  );

  it('starts cleanly with storage values written by someone else', async () => {
    const page = await session.open();
    await waitForRoute(page, ENTRY);
    await page.evaluate(() => {
      localStorage.setItem('root_font_size', '{not json');
      localStorage.setItem('app_installed_key', '[{"id":');
      localStorage.setItem('list', 'plain text');
      localStorage.setItem('loginType', '42');
    });
    await page.reload({ waitUntil: 'load' });
    await waitForRoute(page, ENTRY);
    // The unreadable size reads as empty, so the default is written again.
    await expect.poll(() => readStorageRaw(page, 'root_font_size')).toBe(JSON.stringify('12px'));
    expect(consoleErrors(page).filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await closeApp(page);
  });
});

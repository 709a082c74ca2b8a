import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeApp, signInThroughHeader, useAppUnderTest, waitForRoute, type OpenAppOptions } from './support';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const MAIN = 'pages/home/pagehome';

interface Violation {
  id: string;
  impact: string;
  nodes: { target: string[] }[];
}

const session = useAppUnderTest();

// Screen, route opened, tab button tapped (none for the page itself), how the app is opened, and what is done
// on the screen before the check (a dialog opened over it).
const located: OpenAppOptions = {
  context: { geolocation: { longitude: 104.07, latitude: 30.57 }, permissions: ['geolocation'] },
};

/**
 * Waits until a dialog is on screen and has faded in, so the check sees it as the user does (half-way
 * through its fade its colours are paler, and their contrast is measured so).
 */
async function dialogShown(page: Page): Promise<void> {
  await page.locator('.van-dialog').filter({ visible: true }).first().waitFor();
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** The identity provider's sign-in sheet, over the profile tab. */
async function identitySheet(page: Page): Promise<void> {
  await page.locator('[data-tab-button="5"]').click();
  await page.locator('[data-test="profile-header"]').click();
  await page.locator('.idp-sheet').waitFor();
  await settled(page);
}

/** Waits for the end of every animation that ends, so colours are measured as they stay. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Signed in as `account`, then on the page of `route`. */
function signedInAt(account: string, route: string) {
  return async (page: Page): Promise<void> => {
    await signInThroughHeader(page, account);
    await page.evaluate((r) => (location.hash = `#/${r}`), route);
    await waitForRoute(page, route.split('?')[0]!);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await settled(page);
  };
}

async function askToSignOut(page: Page): Promise<void> {
  await signInThroughHeader(page, 'zhangsan');
  await page.locator('[data-entry="logout"]').click();
  await dialogShown(page);
}

const screens: [string, string, number | null, OpenAppOptions?, ((page: Page) => Promise<void>)?][] = [
  ['main page (home tab)', '', null],
  ['city tab', '', 2],
  ['profile tab', '', 5],
  // Allowed to locate, so the page itself is checked rather than the permission dialog over it.
  ['region selection', 'pages/home/province_city_select', null, located],
  ['application centre', 'pages/home/applist', null],
  ['login page', 'pages/login/login', null],
  ['statistics page', 'pages/index/home', null],
  ['account security page', 'pages/home/profile_secure', null],
  ['scan-to-login', 'pages/scanlogin/scanlogin', null],
  ['authentication test page', 'pages/home/authorTest', null],
  // Dialogs: one the platform shows (the permission explanation) and one a page draws (without a title).
  ['region selection asking to locate', 'pages/home/province_city_select', null, undefined, dialogShown],
  ['sign-out question on the profile tab', '', null, undefined, askToSignOut],
  ['enterprise service tab', '', 4],
  ['notices', 'pages/home/consultDetail', null],
  ['application search', 'pages/home/applistSearch', null],
  ['font size', 'pages/home/SetFontSize', null],
  ['settings', 'pages/home/profile_setting', null],
  ['about', 'pages/home/profile_setting_about', null],
  ['application sharing', 'pages/home/shareApplication', null],
  ['a signed-out link to a signed-in page', 'pages/home/entityInfo?type=0', null],
  ['identity sheet', '', null, undefined, identitySheet],
  ['我的办件', '', null, undefined, signedInAt('zhangsan', 'pages/home/todoList')],
  ['enterprise information', '', null, undefined, signedInAt('velmora-corp', 'pages/home/entityInfo?type=0')],
  ['licence', '', null, undefined, signedInAt('velmora-corp', 'pages/home/userInfo?type=100')],
  ['contacts', '', null, undefined, signedInAt('zhangsan', 'pages/index/contact/contact_orglist?id=1')],
  [
    'handler-style page',
    `pages/webview/webviewbridge?url=${encodeURIComponent('/hybrid/html/index.html')}`,
    null,
  ],
];

describe('accessibility of the main screens', () => {
  it.each(screens)('%s: no critical or serious finding', async (_name, route, tab, options, then) => {
    const page = await session.open(route, options);
    await waitForRoute(page, route.split('?')[0] || MAIN);
    if (tab !== null) await page.locator(`[data-tab-button="${tab}"]`).click();
    await then?.(page);
    await page.waitForLoadState('networkidle').catch(() => undefined);
    // Run by the test's own channel: the app's policy refuses scripts put into its page, as it should.
    await page.evaluate(axeSource);
    const violations: Violation[] = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(ctx: Document): Promise<{ violations: Violation[] }> } })
        .axe;
      return (await axe.run(document)).violations;
    });
    const grave = violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(grave).toEqual([]);
    await closeApp(page);
  });
});

import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { closeApp, useAppUnderTest, waitForRoute, type OpenAppOptions } from './support';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const MAIN = 'pages/home/pagehome';

interface Violation {
  id: string;
  impact: string;
  nodes: { target: string[] }[];
}

const session = useAppUnderTest();

// Screen, route opened, tab button tapped (none for the page itself), and how the app is opened.
const located: OpenAppOptions = {
  context: { geolocation: { longitude: 104.07, latitude: 30.57 }, permissions: ['geolocation'] },
};
const screens: [string, string, number | null, OpenAppOptions?][] = [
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
];

describe('accessibility of the main screens', () => {
  it.each(screens)('%s: no critical or serious finding', async (_name, route, tab, options) => {
    const page = await session.open(route, options);
    await waitForRoute(page, route || MAIN);
    if (tab !== null) await page.locator(`[data-tab-button="${tab}"]`).click();
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.addScriptTag({ content: axeSource });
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

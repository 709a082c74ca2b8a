/**
 * The app's document carries a content security policy: its own scripts and the build's inline start-up
 * scripts run (the first screen draws, nothing is refused on the way), and a script injected into the page
 * later, inline or from another site, is refused.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeApp, consoleErrors, useAppUnderTest, waitForRoute } from './support';

const session = useAppUnderTest();

type Watched = Window & { __violations: string[]; __injected?: number };

/** Every refusal the policy reports in the page, from its very start. */
async function watchRefusals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      w.__violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

const refusals = (page: Page) => page.evaluate(() => (window as unknown as Watched).__violations);

describe('content security policy of the app', () => {
  it("runs the app's own scripts and refuses an injected inline or foreign one", async () => {
    const page = await session.open('/pages/home/profile_setting_about');
    await watchRefusals(page);
    const answer = await page.reload({ waitUntil: 'load' });
    const policy = (await answer!.allHeaders())['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self' 'sha256-");
    expect(policy).toContain("object-src 'none'");
    await waitForRoute(page, 'pages/home/profile_setting_about');
    expect(await refusals(page)).toEqual([]);

    await page.evaluate(() => {
      const inline = document.createElement('script');
      inline.textContent = 'window.__injected = 1';
      document.body.append(inline);
      const foreign = document.createElement('script');
      foreign.src = 'http://127.0.0.1:9/evil.js';
      document.body.append(foreign);
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.__injected = 2');
      handler.src = 'data:,x';
      document.body.append(handler);
    });
    await expect.poll(() => refusals(page).then((list) => list.length)).toBe(3);
    expect(await page.evaluate(() => (window as unknown as Watched).__injected)).toBeUndefined();
    expect((await refusals(page)).every((line) => line.startsWith('script-src'))).toBe(true);
    // What the page refused is all the console has to say.
    expect(consoleErrors(page).every((line) => line.includes('Content Security Policy'))).toBe(true);
    await closeApp(page);
  });

  it('the main page starts and draws its first screen under the policy', async () => {
    const page = await session.open('');
    await watchRefusals(page);
    await page.reload({ waitUntil: 'load' });
    await waitForRoute(page, 'pages/home/pagehome');
    expect(await refusals(page)).toEqual([]);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });
});

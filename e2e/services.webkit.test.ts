/** Notices, the enterprise services and the comprehensive query in WebKit (the flows of services.test.ts). */
import { expect, it } from 'vitest';
import { demoIdentityToken } from './support';
import { enterpriseOnlyService, queryServices, serverData } from './support/server';
import { describeWebKit, useWebKitUnderTest, type WebKitPage } from './support/webkit';

const MAIN = 'pages/home/pagehome';
const NOTICES = 'pages/home/consultDetail';
const QUERY = 'pages/home/queryPublic';
const HOST = 'pages/webview/krwebview1';

/**
 * The server announces 2.1.9, the version shell.test.ts shows as installed, so the upgrade page
 * does not open in front of the pages tested here.
 */
const session = useWebKitUnderTest({ settings: { latestVersion: '2.1.9' } });

/** Scrolls the page body to its end the way a finger does: towards the end, then onto it. */
async function scrollToEnd(page: WebKitPage, route: string): Promise<void> {
  // Each stop reads scrollHeight again, so a list that grew in between is followed to its new end.
  // With 2000 px of content in an 800 px body the tops are 800, 1050 and 1200.
  for (const gap of [400, 150, 0]) {
    await page.evaluate(
      (name: string, before: number) => {
        const el = document.querySelector(`[data-route="${name}"] .vm-page__body`)!;
        // An instant jump ignores smooth scrolling set in the styles, so the position is reached
        // before the pause below begins.
        el.scrollTo({ top: el.scrollHeight - el.clientHeight - before, behavior: 'instant' });
      },
      route,
      gap,
    );
    await new Promise((resolve) => setTimeout(resolve, 120));
  }
}

describeWebKit('notices, enterprise services and the comprehensive query', () => {
  it('the notice list loads the next page when scrolled to its end, and a notice opens its body', async () => {
    const { total } = await serverData<{ total: number }>(
      session.backend.url,
      '/blade-msg/msg/list?current=1&size=5',
    );
    // Pages hold five notices, so more than ten are needed for a third page to exist. With a total
    // of 12 the loop expects 5, 10 and then 12 cards.
    expect(total).toBeGreaterThan(10);
    const page = await session.open(`/${NOTICES}`);
    await page.waitForRoute(NOTICES);
    const cards = `[data-route="${NOTICES}"] .vm-notices__card`;
    for (const expected of [5, 10, Math.min(15, total)]) {
      // The first five cards must come without scrolling.
      if (expected > 5) await scrollToEnd(page, NOTICES);
      await page.waitFor(
        (css: string, n: number) => document.querySelectorAll(css).length === n,
        `${expected} notices`,
        15000,
        cards,
        expected,
      );
    }
    // Card 8 lies in the second page (6 to 10), so a card added by scrolling is the one opened.
    // Its title is read before the click leaves the list.
    const title = await page.text(`${cards}:nth-child(8) .vm-notices__title`);
    await page.click(`${cards}:nth-child(8)`);
    await page.waitForRoute('pages/webview/textwebview');
    await page.waitForText('[data-route="pages/webview/textwebview"]', (text) => text.includes(title));
    expect(await page.pageErrors()).toEqual([]);
  });

  it('an ordinary user tapping an enterprise-only service sees "该服务不面向于自然人~~"; an enterprise opens it', async () => {
    const only = await enterpriseOnlyService(session.backend.url);
    // Signs in by seeding storage with a token and login type, then takes the same taps for both
    // accounts, so a different outcome comes from the account alone.
    const openTab = async (account: string, loginType: string) => {
      const page = await session.open('', {
        storage: { jwtToken: await demoIdentityToken(session.backend.url, account), loginType },
      });
      await page.waitForRoute(MAIN);
      await page.click(`[data-route="${MAIN}"] .tabbar__item`, '惠企');
      await page.click(`[data-route="${MAIN}"] .vm-es__item`, only.applyName);
      return page;
    };
    const person = await openTab('zhangsan', 'user');
    await person.waitForText('.van-toast', (text) => text === '该服务不面向于自然人~~');
    // Still being on the main page shows that the toast came instead of the service, not on top of
    // it.
    expect(await person.topRoute()).toBe(MAIN);
    expect(await person.pageErrors()).toEqual([]);
    await person.close();

    const enterprise = await openTab('velmora-corp', 'manager');
    await enterprise.waitForRoute(HOST);
    const hash = await enterprise.evaluate(() => location.hash);
    // The address travels percent-encoded inside the hash, so it is decoded before the comparison.
    expect(decodeURIComponent(hash)).toContain(only.applyAddress);
  });

  it('the query page lists the services by category and opens one in the host page with the access token', async () => {
    const { categories, target } = await queryServices(session.backend.url);
    const page = await session.open(`/${QUERY}`);
    await page.waitForRoute(QUERY);
    const heads = `[data-route="${QUERY}"] .vm-qp__head`;
    // The labels below are read in one go, so the full number of categories has to be there first.
    await page.waitFor(
      (css: string, n: number) => document.querySelectorAll(css).length === n,
      'the categories',
      15000,
      heads,
      categories.length,
    );
    expect(
      await page.evaluate(
        (css: string) => Array.from(document.querySelectorAll<HTMLElement>(css), (el) => el.innerText.trim()),
        heads,
      ),
    ).toEqual(categories.map((c) => c.dictValue));
    await page.click(`[data-route="${QUERY}"] .vm-qp__line`, target.applyName);
    await page.waitForRoute(HOST);
    // A frame without a src becomes an empty string, so the token check below fails as an
    // assertion instead of a TypeError.
    const src = (await (await page.find(`[data-route="${HOST}"] iframe`)).getAttribute('src')) ?? '';
    expect(src.startsWith(target.applyAddress)).toBe(true);
    expect(src).toContain('velmoraToken=');
    expect(await page.pageErrors()).toEqual([]);
  });
});

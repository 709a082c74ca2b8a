/*
 * Drives the notice list, the enterprise services, the query page and the share page through the
 * browser against the test backend. Expected names, totals and addresses are mostly fetched from
 * that backend first, so the checks follow its data instead of fixed copies. Each test opens its
 * own page, acts on it by route, and closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeApp,
  consoleErrors,
  demoIdentityToken,
  topRoute,
  waitForRoute,
  useAppUnderTest,
} from './support';
import { enterpriseOnlyService, queryServices, serverData } from './support/server';

const MAIN = 'pages/home/pagehome';
const NOTICES = 'pages/home/consultDetail';
const QUERY = 'pages/home/queryPublic';
const HOST = 'pages/webview/krwebview1';

// No newer version, so the update page stays shut and the main page is what the user sees.
const session = useAppUnderTest({ settings: { latestVersion: '2.1.9' } });

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

describe('notices, enterprise services and the comprehensive query in the browser', () => {
  it('the notice list loads the next page when scrolled to its end', async () => {
    const { total } = await serverData<{ total: number }>(
      session.backend.url,
      '/blade-msg/msg/list?current=1&size=5',
    );
    // At five notices a page, more than ten are needed for a third page to exist.
    expect(total).toBeGreaterThan(10);

    const page = await session.open(`/${NOTICES}`);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/blade-msg/msg/list'))
        asked.push(new URL(r.url()).searchParams.get('current') ?? '');
    });
    await waitForRoute(page, NOTICES);
    const cards = route(page, NOTICES).locator('.vm-notices__card');
    await expect.poll(() => cards.count()).toBe(5);

    // Scrolling as a finger does: down towards the end, then onto it.
    const body = route(page, NOTICES).locator('.vm-page__body');
    const scrollToEnd = async () => {
      // The stops lie 400, 150 and 0 pixels above the end, measured afresh each time because the
      // list grows.
      for (const before of [400, 150, 0]) {
        await body.evaluate(
          (el, gap) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - gap, behavior: 'instant' }),
          before,
        );
        await page.waitForTimeout(120);
      }
    };
    await scrollToEnd();
    // The second page must be in before the next scroll, which would otherwise aim at the end of
    // the shorter list.
    await expect.poll(() => cards.count()).toBe(10);
    await scrollToEnd();
    // The third page may be partly filled: a total of 12 gives 12 cards, a total of 23 gives 15.
    await expect.poll(() => cards.count()).toBe(Math.min(15, total));
    if (total <= 15) {
      // Everything is here: another scroll to the end asks for nothing more.
      await scrollToEnd();
      await expect
        .poll(() => route(page, NOTICES).locator('.vm-notices__footer').innerText())
        .toBe('没有更多了');
    }
    // Page 1 may have been asked for before the listener was attached.
    expect(asked.filter((p) => p !== '1')).toEqual(['2', '3']);

    // A notice opens its body on the text page.
    const title = await cards.nth(7).locator('.vm-notices__title').innerText();
    // Index 7 is the eighth card, which came with the second page, so a notice loaded by scrolling
    // is shown to open too.
    await cards.nth(7).click();
    await waitForRoute(page, 'pages/webview/textwebview');
    await expect
      .poll(() => page.locator('[data-route="pages/webview/textwebview"]').innerText())
      .toContain(title);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('an ordinary user tapping an enterprise-only service sees "该服务不面向于自然人~~"; an enterprise opens it', async () => {
    const only = await enterpriseOnlyService(session.backend.url);

    // Starts the app already signed in by placing the token and login type in storage, then taps
    // the service. It returns straight after the tap, leaving the caller to check the outcome, so
    // both accounts go through identical steps.
    const openTab = async (account: string, loginType: string) => {
      const page = await session.open('', {
        storage: { jwtToken: await demoIdentityToken(session.backend.url, account), loginType },
      });
      await waitForRoute(page, MAIN);
      await route(page, MAIN).locator('.tabbar__item', { hasText: '惠企' }).click();
      const service = route(page, MAIN).locator('.vm-es__item', { hasText: only.applyName }).first();
      await service.waitFor({ state: 'visible' });
      await service.click();
      return page;
    };

    const person = await openTab('zhangsan', 'user');
    await expect.poll(() => person.locator('.van-toast').innerText()).toBe('该服务不面向于自然人~~');
    // Read after the toast has appeared, so the tap has been handled and the user is still on the
    // main page.
    expect(await topRoute(person)).toBe(MAIN);
    expect(consoleErrors(person)).toEqual([]);
    await closeApp(person);

    const enterprise = await openTab('velmora-corp', 'manager');
    await waitForRoute(enterprise, HOST);
    // The service's address sits percent-encoded in the hash and is only recognisable once
    // decoded.
    expect(decodeURIComponent(new URL(enterprise.url()).hash)).toContain(only.applyAddress);
    await closeApp(enterprise);
  });

  it('the query page lists the services by category and opens one in the host page with the access token', async () => {
    const { categories, target } = await queryServices(session.backend.url);

    const page = await session.open(`/${QUERY}`);
    await waitForRoute(page, QUERY);
    const heads = route(page, QUERY).locator('.vm-qp__head');
    // Comparing whole arrays checks the number and order of the categories as well as their names.
    await expect.poll(() => heads.allInnerTexts()).toEqual(categories.map((c) => c.dictValue));

    await route(page, QUERY).locator('.vm-qp__line', { hasText: target.applyName }).first().click();
    await waitForRoute(page, HOST);
    const frame = route(page, HOST).locator('iframe').first();
    // Attached is enough, as only the frame's src is read and the service itself need not be
    // drawn.
    await frame.waitFor({ state: 'attached' });
    const src = (await frame.getAttribute('src')) ?? '';
    // The address is compared as a prefix because the token is added to it as a parameter.
    expect(src.startsWith(target.applyAddress)).toBe(true);
    expect(src).toContain('velmoraToken=');
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it("the home tab's query strip shows at most three services and leads to the query page", async () => {
    const page = await session.open();
    await waitForRoute(page, MAIN);
    const strip = route(page, MAIN).locator('.vm-query');
    await strip.scrollIntoViewIfNeeded();
    // Waiting for a first tile matters because an empty strip would also satisfy the limit of
    // three.
    await expect.poll(() => strip.locator('.vm-query__tile').count()).toBeGreaterThan(0);
    expect(await strip.locator('.vm-query__tile').count()).toBeLessThanOrEqual(3);
    await strip.locator('.vm-query__more').click();
    await waitForRoute(page, QUERY);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('the share page saves its picture as a download, says so and goes back to the profile tab', async () => {
    const page = await session.open(`/${MAIN}?curPage=5`);
    await waitForRoute(page, MAIN);
    await route(page, MAIN).locator('[data-entry="share"]').click();
    await waitForRoute(page, 'pages/home/shareApplication');
    // The wait starts before the tap and is awaited after it, so a download that begins at once is
    // not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存图片至相册' }).click();
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('保存成功!');
    // Nothing here navigates back; the page has to leave by itself after saving.
    await expect.poll(() => topRoute(page)).toBe(MAIN);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });
});

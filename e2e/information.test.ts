/*
 * Walks through the enterprise, contact and staff search pages as a signed-in demo account, then
 * checks six screens for accessibility. Each test starts with `signedIn`, which leaves a page
 * whose session is kept in local storage; from there it moves on by taps or by setting a hash
 * address on that same page. Lookups go through `route`, which narrows them to the last page
 * element of a given route, so elements of other pages in the document do not interfere. What the
 * server delivers is polled, because it is drawn after the route has changed.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeApp, consoleErrors, DEMO_PASSWORD, useAppUnderTest, waitForRoute } from './support';

const MAIN = 'pages/home/pagehome';
const ENTITY = 'pages/home/entityInfo';
const USER_INFO = 'pages/home/userInfo';
const ORGS = 'pages/index/contact/contact_orglist';
const STAFF = 'pages/index/contact/contact_userlist';
const SEARCH = 'pages/index/contact/contact_search';

// No newer version, so the update page stays shut.
const session = useAppUnderTest({ settings: { latestVersion: '2.1.9' } });

/**
 * Takes the last match because the document can hold several pages of one route, as when a
 * department opens its children. A locator is resolved anew at each use, so the same call finds
 * the newer page after a tap.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const title = (page: Page, name: string) => route(page, name).locator('.vm-titlebar__title').innerText();

/** Opens the app on the profile tab and signs in through its header as a demo account. */
async function signedIn(account = 'velmora-corp'): Promise<Page> {
  // `curPage=5` selects the profile tab, whose header opens the sign-in sheet.
  const page = await session.open(`/${MAIN}?curPage=5`);
  await waitForRoute(page, MAIN);
  await page.locator('[data-test="profile-header"]').click();
  await page.locator(`[data-account="${account}"]`).click();
  await page.locator('.idp-sheet input[type="password"]').fill(DEMO_PASSWORD);
  // Without `exact`, the name would also match a button whose label merely contains "登录".
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The click returns before the sign-in has finished. The stored refresh token marks its end; a
  // caller that changed the address earlier could arrive signed out.
  await page.waitForFunction(() => !!localStorage.getItem('vq-refreshToken'));
  return page;
}

/** Scrolls the page body to its end the way a finger does: towards the end, then onto it. */
async function scrollToEnd(page: Page, name: string): Promise<void> {
  // Heights are read again at each step, so the target follows a list that has grown meanwhile.
  // With a scroll height of 2000 and a client height of 600 the positions are 1000, 1250 and 1400,
  // the last being the very end.
  const body = route(page, name).locator('.vm-page__body');
  for (const gap of [400, 150, 0]) {
    await body.evaluate(
      (el, before) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - before, behavior: 'instant' }),
      gap,
    );
    // Leaves the page time to handle one scroll event before the next position is set.
    await page.waitForTimeout(120);
  }
}

describe('enterprise information in the browser', () => {
  it('the demo enterprise opens pages/home/entityInfo?type=0 on "基本信息"; the report tab titles its boxes', async () => {
    const page = await signedIn();
    await page.goto(`${session.backend.url}/#/${ENTITY}?type=0`);
    await waitForRoute(page, ENTITY);
    const tabs = route(page, ENTITY).locator('.van-tab');
    // `allInnerTexts` does not wait for elements, so the first tab is polled before the whole row
    // is read.
    await expect.poll(() => tabs.first().innerText()).toBe('基本信息');
    expect(await tabs.allInnerTexts()).toEqual(['基本信息', '年报信息', '股东及出资信息', '行政许可信息']);
    expect(await route(page, ENTITY).locator('.van-tab--active').innerText()).toBe('基本信息');
    // `:visible` is evaluated at each use, so this one locator follows the active tab: first the
    // basic information, later the reports and the licences.
    const visible = route(page, ENTITY).locator('.van-tab__panel:visible');
    expect(await visible.innerText()).toContain('维尔莫拉科技有限公司');

    await tabs.nth(1).click();
    await expect
      .poll(() => visible.locator('[data-test="report-title"]').allInnerTexts())
      .toEqual(['2024年年报', '2023年年报', '2022年年报']);
    // Positions count from 0, so this is the fourth tab, "行政许可信息", which has no records for the
    // demo enterprise.
    await tabs.nth(3).click();
    await expect.poll(() => visible.innerText()).toContain('暂无数据');
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('the enterprise service tab opens the business licence as the labelled form', async () => {
    const page = await signedIn();
    await route(page, MAIN).locator('.tabbar__item', { hasText: '惠企' }).click();
    await route(page, MAIN).locator('[data-record="licence"]').click();
    await waitForRoute(page, USER_INFO);
    await expect.poll(() => title(page, USER_INFO)).toBe('营业执照');
    // The title can be right before the record has arrived, so the field is polled separately.
    await expect
      .poll(() => route(page, USER_INFO).locator('[data-field="entname"]').innerText())
      .toContain('维尔莫拉科技有限公司');
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });
});

describe('contacts in the browser', () => {
  it('from the profile tab to the 45-person department: "没有更多数据了" after three pages; a person dials', async () => {
    const page = await signedIn();
    await page.locator('[data-entry="contacts"]').click();
    await waitForRoute(page, ORGS);
    await expect.poll(() => title(page, ORGS)).toBe('通讯录');
    await route(page, ORGS).locator('[data-test="department"]', { hasText: '登记注册局' }).click();
    await expect.poll(() => title(page, ORGS)).toBe('登记注册局');
    await route(page, ORGS).locator('[data-test="department"]', { hasText: '登记一科' }).click();
    await waitForRoute(page, STAFF);
    await expect.poll(() => title(page, STAFF)).toBe('登记一科');

    const asked: string[] = [];
    // Records the page number of each staff request. The listener starts after the list has
    // opened, so the request for page 1 may or may not be caught; the check further down leaves
    // that number out.
    page.on('request', (r) => {
      if (r.url().includes('/blade-user/page'))
        asked.push(new URL(r.url()).searchParams.get('current') ?? '');
    });
    const people = route(page, STAFF).locator('[data-test="person"]');
    const footer = route(page, STAFF).locator('[data-test="footer"]');
    // The 45 people arrive in pages of 20, 20 and 5. The footer invites more scrolling after the
    // first two and reports the end after the third.
    await expect.poll(() => people.count()).toBe(20);
    expect(await footer.innerText()).toBe('上拉显示更多');
    await scrollToEnd(page, STAFF);
    await expect.poll(() => people.count()).toBe(40);
    await expect.poll(() => footer.innerText()).toBe('上拉显示更多');
    await scrollToEnd(page, STAFF);
    await expect.poll(() => people.count()).toBe(45);
    await expect.poll(() => footer.innerText()).toBe('没有更多数据了');
    // Also catches repeated loading: a second request for page 2 would give 2, 2, 3 and fail.
    expect(asked.filter((p) => p !== '1')).toEqual(['2', '3']);

    // The 45th and last person, who came with the third page, so the card is checked for an entry
    // loaded by scrolling.
    await people.nth(44).click();
    const card = page.locator('[data-test="person-card"]');
    await card.waitFor({ state: 'visible' });
    expect(await card.innerText()).toContain('登记一科');
    const phone = await card.locator('[data-test="person-phone"] .van-cell__value').innerText();
    expect(phone).toMatch(/^028-\d+$/);
    // The browser dials through a tel: link; catch it instead of leaving the page.
    await page.evaluate(() =>
      document.addEventListener(
        'click',
        (event) => {
          // The listener runs in the capture phase, ahead of handlers on the link itself. The
          // target of a click may be an element without `href`, hence the optional chaining;
          // clicks other than on a `tel:` link pass through untouched.
          const link = event.target as HTMLAnchorElement;
          if (!link.href?.startsWith('tel:')) return;
          event.preventDefault();
          (window as unknown as { dialled: string }).dialled = link.href;
        },
        true,
      ),
    );
    await card.locator('[data-test="person-call"]').click();
    // The hyphens are dropped for dialling: a shown number 028-1234 would have to give
    // `tel:0281234`.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialled?: string }).dialled))
      .toBe(`tel:${phone.replace(/-/g, '')}`);
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('a search by a name part finds that person; "%" and "\'" find nobody and break nothing', async () => {
    const page = await signedIn();
    // Any department with staff will do here: the name to search for is read from its list, so the
    // test does not depend on a particular person.
    await page.goto(`${session.backend.url}/#/${STAFF}?title=x&id=121`);
    await waitForRoute(page, STAFF);
    const first = route(page, STAFF).locator('[data-test="person"] .van-cell__title > span').first();
    await first.waitFor({ state: 'visible' });
    const name = await first.innerText();

    await page.goto(`${session.backend.url}/#/${SEARCH}`);
    await waitForRoute(page, SEARCH);
    const field = route(page, SEARCH).locator('.vm-titlebar__search input');
    // The search page must put the cursor in its field by itself; the test has not clicked it.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    const results = route(page, SEARCH).locator('[data-test="person"]');
    // Dropping the first character makes the term an inner part of the name, so a search that
    // matched only from the beginning would miss the person. Others may share that part, hence the
    // check for one matching entry among the results.
    await field.fill(name.slice(1));
    await field.press('Enter');
    await expect.poll(() => results.allInnerTexts()).toContainEqual(expect.stringContaining(name));

    // In an SQL LIKE pattern a bare "%" matches everybody, and a quote ends a string literal. Both
    // must be taken as ordinary characters, which occur in no name here.
    for (const term of ['%', "'"]) {
      await field.fill(term);
      await field.press('Enter');
      await expect.poll(() => route(page, SEARCH).innerText()).toContain('暂无数据');
      expect(await results.count()).toBe(0);
    }
    await field.fill('');
    // Emptying the field is enough to remove the note; no Enter is pressed.
    await expect.poll(() => route(page, SEARCH).innerText()).not.toContain('暂无数据');
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });

  it('a department title with "&" (and a child with "#") arrives whole on the next page', async () => {
    const page = await signedIn();
    await page.locator('[data-entry="contacts"]').click();
    await waitForRoute(page, ORGS);
    // In an address "&" separates parameters, "#" starts the fragment and "%" starts an escape. A
    // title passed on without encoding would be cut to "质量发展" here, or to "标准" for the child.
    await route(page, ORGS).locator('[data-test="department"]', { hasText: '质量发展&标准化处' }).click();
    await expect.poll(() => title(page, ORGS)).toBe('质量发展&标准化处');
    const children = route(page, ORGS).locator('[data-test="department"]');
    await expect.poll(() => children.allInnerTexts()).toEqual(['标准#一科', '计量%二科']);
    await children.first().click();
    await waitForRoute(page, STAFF);
    await expect.poll(() => title(page, STAFF)).toBe('标准#一科');
    await expect.poll(() => route(page, STAFF).locator('[data-test="person"]').count()).toBe(4);
    // The address survives a reload: the page comes back with the same title.
    await page.reload({ waitUntil: 'load' });
    // After a reload nothing is left in memory, so the title has to come from the address.
    await waitForRoute(page, STAFF);
    await expect.poll(() => title(page, STAFF)).toBe('标准#一科');
    expect(consoleErrors(page)).toEqual([]);
    await closeApp(page);
  });
});

/**
 * The library is read as text to be evaluated inside the page. `createRequire` supplies the path
 * lookup that an ES module does not have by itself.
 */
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

describe('accessibility of the information pages', () => {
  // Screen, address opened once signed in as the demo enterprise, something it shows when loaded and
  // the part checked (the whole document unless named).
  const screens: [string, string, string, string?][] = [
    ['enterprise information', `${ENTITY}?type=0`, '.van-tab'],
    ['user information', `${USER_INFO}?type=101`, '[data-field="entname"]'],
    ['department list', `${ORGS}?title=%E9%80%9A%E8%AE%AF%E5%BD%95&id=1`, '[data-test="department"]'],
    ['staff list', `${STAFF}?title=x&id=120`, '[data-test="person"]'],
    ['staff search', SEARCH, '.vm-titlebar__search input'],
    ['record tiles of the enterprise service tab', `${MAIN}?curPage=4`, '[data-record]', '.vm-records__grid'],
  ];
  // Rows with three entries leave `part` undefined, and then the whole document is checked.
  it.each(screens)('%s: no critical or serious finding', async (_name, address, drawn, part) => {
    const page = await signedIn();
    await page.goto(`${session.backend.url}/#/${address}`);
    // An element that appears only with the loaded content is awaited first; otherwise an almost
    // empty page could pass.
    await page.locator(drawn).first().waitFor({ state: 'visible' });
    // The network may never become quiet within the time limit. That is no failure here, so the
    // timeout is swallowed and the check goes ahead.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    // Run by the test's own channel: the app's policy refuses scripts put into its page, as it should.
    await page.evaluate(axeSource);
    // This function runs in the browser and cannot see the test's variables, so `part` is handed
    // over as its argument. It relies on the evaluation above having set `window.axe`.
    const violations = await page.evaluate(async (include) => {
      const axe = (
        window as unknown as {
          axe: {
            run(
              ctx: Document | { include: string[] },
            ): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }>;
          };
        }
      ).axe;
      return (await axe.run(include ? { include: [include] } : document)).violations;
    }, part);
    // Moderate and minor findings are let through. The rest become lines such as "serious
    // color-contrast: .a, .b", so a failed comparison with the empty list names the rule and the
    // elements.
    const grave = violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(grave).toEqual([]);
    await closeApp(page);
  });
});

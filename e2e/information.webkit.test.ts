/** Enterprise information and contacts in WebKit (the flows of information.test.ts). */
import { expect, it } from 'vitest';
import { describeWebKit, useWebKitUnderTest, type WebKitPage } from './support/webkit';

/**
 * A route name serves both as the path in an address and as the data-route value that waits and
 * selectors match.
 */
const MAIN = 'pages/home/pagehome';
const ENTITY = 'pages/home/entityInfo';
const USER_INFO = 'pages/home/userInfo';
const ORGS = 'pages/index/contact/contact_orglist';
const STAFF = 'pages/index/contact/contact_userlist';
const SEARCH = 'pages/index/contact/contact_search';

/**
 * Reporting 2.1.9 as the latest version keeps the update page from covering the main page.
 */
const session = useWebKitUnderTest({ settings: { latestVersion: '2.1.9' } });

/**
 * The space makes css a descendant of the route's element: route a with .b gives [data-route="a"]
 * .b, while an empty css selects the page element itself.
 */
const inRoute = (route: string, css = '') => `[data-route="${route}"]${css ? ` ${css}` : ''}`;
const title = (page: WebKitPage, route: string, text: string) =>
  page.waitForText(inRoute(route, '.vm-titlebar__title'), (seen) => seen.trim() === text);

/**
 * The route must be on screen before signing in, because the sign-in goes through that page's
 * header.
 */
async function signedIn(account = 'velmora-corp'): Promise<WebKitPage> {
  const page = await session.open(`/${MAIN}?curPage=5`);
  await page.waitForRoute(MAIN);
  await page.signInThroughHeader(account);
  return page;
}

/** Scrolls the page body to its end the way a finger does: towards the end, then onto it. */
async function scrollToEnd(page: WebKitPage, route: string): Promise<void> {
  // With a scroll height of 3000 and a client height of 800 the stops are 1800, 2050 and 2200. The
  // heights are read again at each stop, so rows added meanwhile move the next target.
  for (const gap of [400, 150, 0]) {
    await page.evaluate(
      (css: string, before: number) => {
        const el = Array.from(document.querySelectorAll(css)).at(-1)!;
        el.scrollTo({ top: el.scrollHeight - el.clientHeight - before, behavior: 'instant' });
      },
      inRoute(route, '.vm-page__body'),
      gap,
    );
    // The pause lets the page handle each stop's scroll event before the next jump.
    await new Promise((resolve) => setTimeout(resolve, 120));
  }
}

/**
 * The match is exact, so a list that grows past n does not satisfy it. The selector and number
 * travel as arguments because the function runs in the page and cannot see this scope.
 */
const countIs = (page: WebKitPage, css: string, n: number) =>
  page.waitFor(
    (selector: string, expected: number) => document.querySelectorAll(selector).length === expected,
    `${n} of ${css}`,
    15000,
    css,
    n,
  );

describeWebKit('enterprise information', () => {
  it('the demo enterprise opens pages/home/entityInfo?type=0 on "基本信息"; the report tab titles its boxes', async () => {
    const page = await signedIn();
    await page.driver.get(`${session.backend.url}/#/${ENTITY}?type=0`);
    await page.waitForRoute(ENTITY);
    const tabs = inRoute(ENTITY, '.van-tab');
    await page.waitForText(inRoute(ENTITY, '.van-tab--active'), (text) => text.trim() === '基本信息');
    expect(
      await page.evaluate(
        (css: string) => Array.from(document.querySelectorAll<HTMLElement>(css), (el) => el.innerText.trim()),
        tabs,
      ),
    ).toEqual(['基本信息', '年报信息', '股东及出资信息', '行政许可信息']);
    await page.waitForText(inRoute(ENTITY, '.van-tab__panel'), (text) =>
      text.includes('维尔莫拉科技有限公司'),
    );
    await page.click(`${tabs}:nth-child(2)`);
    // Tab panels can stay in the document while hidden, so boxes without client rects are dropped.
    // Joining the rest into one string checks number, order and wording together.
    await page.waitFor(
      (css: string) =>
        Array.from(document.querySelectorAll<HTMLElement>(css))
          .filter((el) => el.getClientRects().length > 0)
          .map((el) => el.innerText.trim())
          .join('|') === '2024年年报|2023年年报|2022年年报',
      'the reports of three years',
      15000,
      inRoute(ENTITY, '[data-test="report-title"]'),
    );
    expect(await page.pageErrors()).toEqual([]);
  });

  it('the enterprise service tab opens the business licence as the labelled form', async () => {
    const page = await signedIn();
    await page.click(inRoute(MAIN, '.tabbar__item'), '惠企');
    await page.click(inRoute(MAIN, '[data-record="licence"]'));
    await page.waitForRoute(USER_INFO);
    await title(page, USER_INFO, '营业执照');
    await page.waitForText(inRoute(USER_INFO, '[data-field="entname"]'), (text) =>
      text.includes('维尔莫拉科技有限公司'),
    );
    expect(await page.pageErrors()).toEqual([]);
  });
});

describeWebKit('contacts', () => {
  it('from the profile tab to the 45-person department: "没有更多数据了" after three pages; a person opens their card', async () => {
    const page = await signedIn();
    await page.click('[data-entry="contacts"]');
    await page.waitForRoute(ORGS);
    await title(page, ORGS, '通讯录');
    await page.click(inRoute(ORGS, '[data-test="department"]'), '登记注册局');
    // The route stays the same when going down one level, so the changed title is what shows that
    // the sub-departments are open.
    await title(page, ORGS, '登记注册局');
    await page.click(inRoute(ORGS, '[data-test="department"]'), '登记一科');
    await page.waitForRoute(STAFF);
    await title(page, STAFF, '登记一科');
    const people = inRoute(STAFF, '[data-test="person"]');
    const footer = inRoute(STAFF, '[data-test="footer"]');
    // The 45 people arrive as 20, 20 and 5. Waiting for each total before scrolling again makes
    // the next scroll aim at the end of the longer list.
    await countIs(page, people, 20);
    expect((await page.text(footer)).trim()).toBe('上拉显示更多');
    await scrollToEnd(page, STAFF);
    await countIs(page, people, 40);
    await scrollToEnd(page, STAFF);
    await countIs(page, people, 45);
    await page.waitForText(footer, (text) => text.trim() === '没有更多数据了');
    await page.click(people);
    await page.waitForText('[data-test="person-card"]', (text) => text.includes('登记一科'));
    expect(await page.pageErrors()).toEqual([]);
  });

  it('a search by a name part finds that person; "%" and "\'" find nobody and break nothing', async () => {
    const page = await signedIn();
    await page.driver.get(`${session.backend.url}/#/${STAFF}?title=x&id=121`);
    await page.waitForRoute(STAFF);
    const name = (await page.text(inRoute(STAFF, '[data-test="person"] .van-cell__title > span'))).trim();
    await page.driver.get(`${session.backend.url}/#/${SEARCH}`);
    await page.waitForRoute(SEARCH);
    const field = inRoute(SEARCH, '.vm-titlebar__search input');
    // Dropping the first character leaves a part from inside the name, so a search that matched
    // only beginnings would fail here.
    await page.type(field, name.slice(1));
    await page.pressEnter(field);
    await page.waitFor(
      (css: string, person: string) =>
        Array.from(document.querySelectorAll<HTMLElement>(css)).some((el) => el.innerText.includes(person)),
      `${name} among the results`,
      15000,
      inRoute(SEARCH, '[data-test="person"]'),
      name,
    );
    // A percent sign is a wildcard in SQL LIKE and a quote ends an SQL string, so a search passing
    // them on raw could match everybody or break.
    for (const term of ['%', "'"]) {
      await page.type(field, term);
      await page.pressEnter(field);
      // People from the previous search may still be drawn, so the empty-list text has to appear
      // before their absence is checked.
      await page.waitForText(inRoute(SEARCH), (text) => text.includes('暂无数据'));
      expect(await page.isVisible(inRoute(SEARCH, '[data-test="person"]'))).toBe(false);
    }
    expect(await page.pageErrors()).toEqual([]);
  });
});

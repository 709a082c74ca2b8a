// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { getCurrentPages, hardwareBack } from '@/runtime';
import { runHooks } from '@/runtime/pageStack';
import { fakeServer, mountPage, ok, sent, topAddress, type Route } from '@/pages/home/pageTestKit';
import { createStaffList, createStaffSearch, departmentAddress, FOOTER_TEXT } from './contacts';
import OrgList from './contact_orglist.vue';
import UserList from './contact_userlist.vue';
import Search from './contact_search.vue';

/**
 * Replaced by each call of `server`, so a test must call that before it reads `fake`.
 */
let fake: FakePlatform;
/**
 * Stays undefined in the tests that mount no page, which is why the cleanup calls it optionally.
 */
let wrapper: VueWrapper | undefined;

// Pages are attached to `document.body`, and some tests search the whole document. Leftover markup
// would be found by the next test, so the body is emptied after the unmount.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

/**
 * Ids run from `from + 1` to `from + n`: `people(20, 20)` gives 21 to 40, the second page of a
 * longer list. Name and phone carry the same number, so a person can be recognised by either.
 */
const people = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i + 1,
    realName: `人${from + i + 1}`,
    postName: '科员',
    phone: `028-${from + i + 1}`,
    deptName: '登记一科',
  }));

/** A department of `size` people, paged as the server pages them. */
const department =
  (size: number): Route =>
  (_r, q) => {
    // Query values are text, so they are converted before the arithmetic.
    const current = Number(q.get('current'));
    const per = Number(q.get('size'));
    const all = people(size);
    // For 45 people, page 3 takes `slice(40, 60)`, which yields the last 5. A page past the end
    // yields an empty list, while `total` still states the full size.
    return ok({ records: all.slice((current - 1) * per, current * per), total: size });
  };

function server(routes: Record<string, Route>) {
  fake = fakeServer(routes);
}

/** Holds each answer until the test lets it go, to settle requests in any order. */
function held() {
  // Entries stand in the order the requests arrived, so `waiting[1]` is the second request
  // whatever the order of release.
  const waiting: Array<{ query: URLSearchParams; release: (answer: unknown) => void }> = [];
  // `release` is the promise's own resolver. The request stays open until the test calls it with
  // an answer.
  const route: Route = (_r, query) => new Promise((release) => waiting.push({ query, release }));
  return { waiting, route };
}

describe('staff list paging', () => {
  // With 20 per page, 45 / 20 is 2.25: pages 1 and 2 lie below it and leave "more", while page 3
  // reaches it and ends the list.
  it('45 people: 20 with "more", then 40, then 45 with "noMore" (3 ≥ 45 / 20)', async () => {
    server({ '/blade-user/page': department(45) });
    const staff = createStaffList('110');
    const seen: string[] = [];
    await staff.refresh();
    seen.push(`${staff.state.userList.length} ${staff.state.status}`);
    await staff.more();
    seen.push(`${staff.state.userList.length} ${staff.state.status}`);
    await staff.more();
    seen.push(`${staff.state.userList.length} ${staff.state.status}`);
    expect(seen).toEqual(['20 more', '40 more', '45 noMore']);
    expect(sent(fake)).toEqual([
      '/blade-user/page?current=1&size=20&deptId=110',
      '/blade-user/page?current=2&size=20&deptId=110',
      '/blade-user/page?current=3&size=20&deptId=110',
    ]);
    // The last two names show that page 3 was appended at the end, in the server's order.
    expect(staff.state.userList.map((p) => p.realName).slice(-2)).toEqual(['人44', '人45']);
  });

  // The edges of the page rule after page 1: 20 / 20 is 1 and already reached, 21 / 20 is 1.05 and
  // not yet reached, and 0 / 20 is 0, so an empty department ends at once.
  it.each([
    [20, 'noMore'],
    [21, 'more'],
    [0, 'noMore'],
  ])('%i people: after the first answer the footer says %s', async (size, status) => {
    server({ '/blade-user/page': department(size) });
    const staff = createStaffList('1');
    await staff.refresh();
    expect(staff.state.status).toBe(status);
  });

  it('shows "loading" while a later page is on its way, and a scroll then asks for nothing more', async () => {
    const h = held();
    server({ '/blade-user/page': h.route });
    const staff = createStaffList('1');
    // Not awaited, so that the state can be read while the request is still open.
    const first = staff.refresh();
    expect(staff.state.status).toBe('more'); // page 1 keeps the footer as it was
    h.waiting[0]!.release(ok({ records: people(20), total: 45 }));
    await first;
    const second = staff.more();
    expect(staff.state.status).toBe('loading');
    expect(staff.state.showLoading).toBe(true);
    // A second scroll during loading. The route would record another request at once, so a length
    // of 2 afterwards proves that nothing was sent.
    void staff.more();
    expect(h.waiting).toHaveLength(2);
    h.waiting[1]!.release(ok({ records: people(20, 20), total: 45 }));
    await second;
    // The page number moves to 2 with the answer, and the loading mark is cleared so that the next
    // scroll can ask again.
    expect(staff.state).toMatchObject({ pageNo: 2, status: 'more', showLoading: false });
    expect(staff.state.userList).toHaveLength(40);
  });

  it('the end of the list asks again past the last page; an empty answer changes nothing', async () => {
    server({ '/blade-user/page': department(20) });
    const staff = createStaffList('1');
    await staff.refresh();
    await staff.more();
    // "noMore" does not stop a further request: page 2 is asked for, and the fake department
    // answers it with an empty list.
    expect(sent(fake).at(-1)).toBe('/blade-user/page?current=2&size=20&deptId=1');
    expect(staff.state.userList).toHaveLength(20);
    expect(staff.state.status).toBe('noMore');
  });

  it('pull-down refresh after three pages shows page 1 alone again, and ends the refresh', async () => {
    server({ '/blade-user/page': department(45) });
    const staff = createStaffList('1');
    await staff.refresh();
    await staff.more();
    await staff.more();
    // Taken as a starting value, because only the stop caused by the next refresh is to be
    // counted.
    const stops = fake.titleBarState.refreshStops;
    await staff.refresh();
    // Compares the names, not just the count, to show that page 1 replaced the 45 entries and was
    // not merged into them.
    expect(staff.state.userList.map((p) => p.realName)).toEqual(people(20).map((p) => p.realName));
    expect(staff.state).toMatchObject({ pageNo: 1, status: 'more' });
    expect(fake.titleBarState.refreshStops).toBe(stops + 1);
  });

  it('a failed page is asked for again on the next scroll, not skipped', async () => {
    // The route reads this flag on each request, so the test can switch the server between failing
    // and answering midway.
    let fail = false;
    const pages = department(45);
    server({
      '/blade-user/page': (r, q) => (fail ? Promise.reject({ errMsg: 'request:fail' }) : pages(r, q)),
    });
    const staff = createStaffList('1');
    await staff.refresh();
    fail = true;
    await staff.more();
    // The page number must stay at 1, since the next request is for the page after it; a raised
    // number would skip people 21 to 40. The footer must also leave "loading".
    expect(staff.state).toMatchObject({ pageNo: 1, status: 'more', showLoading: false });
    expect(staff.state.userList).toHaveLength(20);
    fail = false;
    await staff.more();
    // Takes the page number out of each request address. The failed request is in the log too, so
    // page 2 appears twice.
    expect(sent(fake).map((s) => s.match(/current=(\d+)/)![1])).toEqual(['1', '2', '2']);
    expect(staff.state.userList.map((p) => p.realName)).toEqual(people(40).map((p) => p.realName));
  });

  // These answers arrive with HTTP 200, so it is their content that must be rejected: a refusal, a
  // body without an envelope, and an envelope whose `records` is text despite a usable total.
  it.each<[string, unknown]>([
    ['success false', { code: 500, success: false, msg: 'x' }],
    ['no envelope', 'oops'],
    ['records not a list', ok({ records: 'x', total: 45 })],
  ])('page 2 with %s keeps the list', async (_n, answer) => {
    const pages = department(45);
    // Page 1 is answered properly, so there is a list of 20 that a bad second page could damage.
    server({ '/blade-user/page': (r, q) => (q.get('current') === '1' ? pages(r, q) : answer) });
    const staff = createStaffList('1');
    await staff.refresh();
    await staff.more();
    expect(staff.state.userList).toHaveLength(20);
  });

  // `people(3, 18)` gives 19, 20 and 21, of which the first two are already listed. Person 21 and
  // the one without an id are added, while the text and the null are dropped: 20 + 2 = 22.
  it('a page that repeats people shows them once; one without a total ends when it runs short', async () => {
    server({
      '/blade-user/page': (_r, q) =>
        q.get('current') === '1'
          ? ok({ records: people(20), total: 'many' })
          : ok({ records: [...people(3, 18), { realName: '无编号' }, 'x', null], total: undefined }),
    });
    const staff = createStaffList('1');
    await staff.refresh();
    // 'many' is no usable total, so the length of the page decides: a full 20 means there may be
    // more. The second answer has 5 records and no total, which ends the list.
    expect(staff.state.status).toBe('more');
    await staff.more();
    expect(staff.state.userList.map((p) => p.realName).slice(-4)).toEqual(['人19', '人20', '人21', '无编号']);
    expect(staff.state.userList).toHaveLength(22);
    expect(staff.state.status).toBe('noMore');
  });

  it('a refresh supersedes a page still on its way: its late answer is dropped', async () => {
    const h = held();
    server({ '/blade-user/page': h.route });
    const staff = createStaffList('1');
    void staff.refresh();
    h.waiting[0]!.release(ok({ records: people(20), total: 45 }));
    await flushPromises();
    // The order of these two calls fixes the indexes: page 2 becomes `waiting[1]` and the refresh
    // `waiting[2]`. They are then released the other way round.
    const late = staff.more();
    const fresh = staff.refresh();
    h.waiting[2]!.release(ok({ records: people(20), total: 45 }));
    await fresh;
    // If this answer were accepted, the list would grow to 40 and the page number would become 2.
    h.waiting[1]!.release(ok({ records: people(20, 20), total: 45 }));
    await late;
    expect(staff.state.userList).toHaveLength(20);
    expect(staff.state).toMatchObject({ pageNo: 1, status: 'more' });
  });
});

describe('staff search', () => {
  it('a confirmed name searches the whole tree; clearing the field empties the results without a request', async () => {
    server({ '/blade-user/page': () => ok({ records: people(3), total: 3 }) });
    const search = createStaffSearch();
    await search.confirm('人');
    // The empty `deptId` is what widens the search beyond one department. `sent` decodes the
    // address, so the name appears in plain characters.
    expect(sent(fake)).toEqual(['/blade-user/page?realName=人&current=1&size=20&deptId=']);
    expect(search.state.userList).toHaveLength(3);
    // Checked without waiting, so the results must be emptied within the call itself.
    search.input('');
    expect(search.state.userList).toEqual([]);
    expect(sent(fake)).toHaveLength(1);
  });

  // The terms hold characters with a meaning of their own in an address, a quoted text or a search
  // pattern. They must arrive unchanged, neither cut nor stripped.
  it.each(['%', "'", "张' OR '1'='1", '50%_'])('the term %j travels percent-encoded, whole', async (term) => {
    server({ '/blade-user/page': () => ok({ records: [], total: 0 }) });
    const search = createStaffSearch();
    await search.confirm(term);
    const request = fake.requests.at(-1)!.options as { url: string };
    // Reads the raw address instead of using `sent`: the parameter is decoded exactly once, so a
    // '%' sent as "%25" comes back as '%'.
    expect(new URL(request.url, 'http://app.test').searchParams.get('realName')).toBe(term);
    // `searched` tells a search without hits apart from a page where nothing has been searched
    // yet, as both have an empty list.
    expect(search.state).toMatchObject({ userList: [], searched: true });
  });

  it('a blank confirm empties the results and sends nothing; a refresh before any search sends realName empty', async () => {
    server({ '/blade-user/page': () => ok({ records: people(2), total: 2 }) });
    const search = createStaffSearch();
    // Three spaces count as blank. The refresh below then sends an empty `realName`, so the spaces
    // were not kept as the term.
    await search.confirm('   ');
    expect(sent(fake)).toEqual([]);
    await search.refresh();
    expect(sent(fake)).toEqual(['/blade-user/page?realName=&current=1&size=20&deptId=']);
  });

  it('an answer that arrives after the field was cleared does not come back', async () => {
    const h = held();
    server({ '/blade-user/page': h.route });
    const search = createStaffSearch();
    const pending = search.confirm('人');
    // Clears the field while the request is open. The answer released next belongs to an abandoned
    // search, and must neither fill the list nor leave the loading mark on.
    search.input('');
    h.waiting[0]!.release(ok({ records: people(3), total: 3 }));
    await pending;
    expect(search.state).toMatchObject({ userList: [], showLoading: false });
  });

  it('a failed search keeps the results', async () => {
    let fail = false;
    server({
      '/blade-user/page': () => (fail ? Promise.reject({ errMsg: 'x' }) : ok({ records: people(2) })),
    });
    const search = createStaffSearch();
    await search.confirm('人');
    fail = true;
    // Repeats the search for the same name against the failing server; the two earlier hits must
    // survive it.
    await search.refresh();
    expect(search.state.userList).toHaveLength(2);
    expect(search.state.showLoading).toBe(false);
  });
});

describe('contacts pages', () => {
  // `hasChildren` chooses the page: true leads to a further department list, false to the staff.
  // The rows also cover an id given as a number and one given as text.
  it.each([
    [{ id: 14, title: '质量&标准#处 100%', hasChildren: true }, 'contact_orglist'],
    [{ id: '140', title: '标准#一科', hasChildren: false }, 'contact_userlist'],
  ])('a department leads on with its title and id percent-encoded', async (node, page) => {
    server({ '/blade-system/dept/lazy-tree': () => ok([node]) });
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer `wrapper`.
    ({ wrapper } = await mountPage(
      OrgList,
      `/pages/index/contact/contact_orglist?title=${encodeURIComponent('通讯录')}&id=1`,
    ));
    expect(fake.titleBarState.titles).toEqual(['通讯录']);
    expect(sent(fake)).toEqual(['/blade-system/dept/lazy-tree?parentId=1']);
    await wrapper.find('[data-test="department"]').trigger('click');
    await flushPromises();
    // Without encoding, the '&' in the first title would end the parameter early and the '#' would
    // start a fragment, losing the rest of the title and the id.
    expect(topAddress()).toBe(
      `pages/index/contact/${page}?title=${encodeURIComponent(node.title)}&id=${encodeURIComponent(String(node.id))}`,
    );
    // The helper must build the same address the click opened, apart from the leading slash that
    // the stack's route lacks.
    expect(departmentAddress({ id: String(node.id), title: node.title, hasChildren: node.hasChildren })).toBe(
      `/${topAddress()}`,
    );
  });

  // The third column matters only as empty or not. Just a valid empty list may say "暂无数据"; the
  // other answers must not pass for an empty department.
  it.each<[string, Route, string]>([
    ['an empty list', () => ok([]), '暂无数据'],
    ['success false', () => ({ code: 401, success: false }), ''],
    ['data not a list', () => ok({ a: 1 }), ''],
    ['a failed request', () => Promise.reject({ errMsg: 'x' }), ''],
  ])('the department list with %s', async (_n, route, text) => {
    server({ '/blade-system/dept/lazy-tree': route });
    ({ wrapper } = await mountPage(OrgList, '/pages/index/contact/contact_orglist'));
    // The address carries no id, and the request is still sent, with an empty `parentId`.
    expect(sent(fake)).toEqual(['/blade-system/dept/lazy-tree?parentId=']);
    expect(wrapper.findAll('[data-test="department"]')).toHaveLength(0);
    expect(wrapper.find('.vm-loading').exists()).toBe(false);
    expect(wrapper.text().includes('暂无数据')).toBe(text !== '');
  });

  it('the staff list: its footer texts, the end of the page, and a person card that dials', async () => {
    server({ '/blade-user/page': department(45) });
    ({ wrapper } = await mountPage(
      UserList,
      `/pages/index/contact/contact_userlist?title=${encodeURIComponent('登记&一科')}&id=110`,
    ));
    const entry = getCurrentPages().at(-1)!;
    const footer = () => wrapper!.find('[data-test="footer"]').text();
    expect(fake.titleBarState.titles).toEqual(['登记&一科']);
    expect(footer()).toBe(FOOTER_TEXT.more);
    expect(FOOTER_TEXT).toEqual({ more: '上拉显示更多', loading: '正在加载...', noMore: '没有更多数据了' });
    // Stands in for scrolling to the end. The flush between the two calls is needed because a
    // scroll during loading asks for nothing, so 45 people would not be reached.
    runHooks(entry, 'reachBottom');
    await flushPromises();
    runHooks(entry, 'reachBottom');
    await flushPromises();
    expect(wrapper.findAll('[data-test="person"]')).toHaveLength(45);
    expect(footer()).toBe('没有更多数据了');
    runHooks(entry, 'pullDownRefresh');
    await flushPromises();
    expect(wrapper.findAll('[data-test="person"]')).toHaveLength(20);

    // Index 1 is the second person, whose name and phone both end in 2; the card and the dialled
    // number are checked against that.
    await wrapper.findAll('[data-test="person"]')[1]!.trigger('click');
    await flushPromises();
    // Searched from the document, so the lookup does not depend on the card lying inside the
    // page's own element.
    const card = document.querySelector('[data-test="person-card"]')!;
    expect(card.textContent).toContain('人2');
    expect(card.textContent).toContain('登记一科');
    (document.querySelector('[data-test="person-call"]') as HTMLElement).click();
    await flushPromises();
    expect(fake.phoneCalls).toEqual(['028-2']);

    // The back key closes the card and keeps the list open.
    hardwareBack();
    await flushPromises();
    expect(getCurrentPages().at(-1)!.route).toBe('pages/index/contact/contact_userlist');
    // The closed card stays in the document and is only hidden, so the test checks its display
    // style instead of its absence.
    expect((document.querySelector('[data-test="person-card"]') as HTMLElement).style.display).toBe('none');
  });

  it('a refused telephone permission offers the settings and dials nothing', async () => {
    server({ '/blade-user/page': department(1) });
    // The permissions are set on the fake that `server` has just created; set any earlier, they
    // would be lost with the old one.
    fake.setPermission('phone', 'denied');
    fake.setPermission('android.permission.CALL_PHONE', -1);
    ({ wrapper } = await mountPage(UserList, '/pages/index/contact/contact_userlist?id=1'));
    await wrapper.find('[data-test="person"]').trigger('click');
    await flushPromises();
    (document.querySelector('[data-test="person-call"]') as HTMLElement).click();
    await flushPromises();
    // Checked together with the explanation below, so a refusal is shown to the user and not just
    // silently ignored.
    expect(fake.phoneCalls).toEqual([]);
    expect(fake.modals.map((m) => m.title)).toContain('拨打电话权限说明');
  });

  it('the search page wires the title-bar field: confirm searches, clearing empties', async () => {
    server({ '/blade-user/page': () => ok({ records: people(2), total: 2 }) });
    ({ wrapper } = await mountPage(Search, '/pages/index/contact/contact_search'));
    // The field belongs to the title bar, not to the page's markup, so the test calls the
    // registered handlers directly instead of typing.
    const field = fake.titleBarState.search!;
    expect(field).toMatchObject({ placeholder: '请输入姓名', autoFocus: true });
    field.onConfirm!('人');
    await flushPromises();
    expect(wrapper.findAll('[data-test="person"]')).toHaveLength(2);
    field.onInput!('');
    await flushPromises();
    expect(wrapper.findAll('[data-test="person"]')).toHaveLength(0);
    // A cleared field is not a search without hits, so the empty-result text must stay away.
    expect(wrapper.text()).not.toContain('暂无数据');
  });
});

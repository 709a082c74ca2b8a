// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { runHooks, topPage } from '@/runtime/pageStack';
import { createNoticePager, noticeDate, openNotice, type Notice } from './noticePaging';
import { fakeServer, mountPage, ok, response, sent, topAddress, type Route } from '../home/pageTestKit';
import ConsultDetail from './consultDetail.vue';
import { dropHeldNotices, holdNotices } from './heldNotices';

/**
 * The number n runs through title, picture, date and body, so a test can tell from a title which
 * notice it got and in what order. The day is padded to two digits: notice(3) is dated "2024-03-03
 * 10:15:00".
 */
const notice = (n: number): Notice => ({
  title: `通知${n}`,
  imageUrl: `https://img.test/${n}.png`,
  updateTime: `2024-03-${String(n).padStart(2, '0')} 10:15:00`,
  content: `<p>正文${n}</p>`,
});

/** A server holding `total` notices, answering pages of the requested size. */
function notices(total: number): Route {
  // Works out the slice from the query alone and keeps no state, so the same page can be asked for
  // twice and gives the same records. With total 12 and size 5, page 3 runs from 11 to min(12, 15)
  // = 12 and holds two records; a page past the end holds none, while `total` still says 12.
  return (_request, query) => {
    const current = Number(query.get('current'));
    const size = Number(query.get('size'));
    const records = [];
    for (let n = (current - 1) * size + 1; n <= Math.min(total, current * size); n++) records.push(notice(n));
    return ok({ records, total, current, size });
  };
}

/**
 * The page numbers in the order the requests went out, repeats included. They come out of the
 * address as text, so expectations are written '1', not 1.
 */
const pagesAsked = (fake: ReturnType<typeof fakeServer>) =>
  sent(fake).map((s) => new URLSearchParams(s.split('?')[1]).get('current'));

// These tests drive the pager without a page, apart from the retry test, which mounts the list
// because the offer to ask again has to be seen and tapped.
describe('notice paging', () => {
  // The rows sit around the stop rule `size * page >= total`. With 15 notices, page 3 gives 5 * 3
  // = 15 and the fourth scroll sends nothing; with 16, 15 is still short and page 4 is asked for
  // its single record. With 12, the third scroll is the surplus one.
  it.each([
    { total: 12, scrolls: 3, pages: ['1', '2', '3'], count: 12 },
    { total: 15, scrolls: 4, pages: ['1', '2', '3'], count: 15 },
    { total: 16, scrolls: 4, pages: ['1', '2', '3', '4'], count: 16 },
    { total: 5, scrolls: 3, pages: ['1'], count: 5 },
    { total: 0, scrolls: 2, pages: ['1'], count: 0 },
  ])(
    'total $total, $scrolls scrolls to the end ask for pages $pages',
    async ({ total, scrolls, pages, count }) => {
      const fake = fakeServer({ '/blade-msg/msg/list': notices(total) });
      const pager = createNoticePager();
      await pager.start();
      // Each scroll waits for its answer, because the stop rule reads the `total` that the first
      // answer brought.
      for (let i = 0; i < scrolls; i++) await pager.more();
      expect(pagesAsked(fake)).toEqual(pages);
      expect(sent(fake).every((s) => s.includes('size=5'))).toBe(true);
      expect(pager.state.list).toHaveLength(count);
      // Comparing the titles as well as the length catches a page appended twice or out of order,
      // which a count alone could miss.
      expect(pager.state.list.map((n) => n.title)).toEqual(
        Array.from({ length: count }, (_, i) => `通知${i + 1}`),
      );
      expect(pager.finished()).toBe(true);
    },
  );

  // Until an answer sets `total` it is undefined, and `more` then returns without raising `page`.
  // If it did raise it, the early scrolls would use up pages 2 and 3 and their notices would never
  // be shown.
  it('sends nothing when scrolled to the end before the first answer', async () => {
    let release: () => void = () => {};
    // Holds the answer back until `release` is called, so the two scrolls surely happen while page
    // 1 is still under way.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const fake = fakeServer({
      '/blade-msg/msg/list': (req, query) => gate.then(() => notices(12)(req, query)),
    });
    const pager = createNoticePager();
    const first = pager.start();
    await pager.more();
    await pager.more();
    await flushPromises();
    expect(pagesAsked(fake)).toEqual(['1']);
    release();
    await first;
    // With total 12 known and `page` still 1, 5 < 12 lets this scroll through, and it asks for
    // page 2 and not 4.
    await pager.more();
    expect(pagesAsked(fake)).toEqual(['1', '2']);
  });

  // A refusal is an answer with a code other than 200. The pager leaves before it touches `total`
  // or the list, but `page` was raised to 2 before the request went out and stays there.
  it('a refused page shows the server message and changes nothing; the next scroll asks for the page after', async () => {
    const server = notices(20);
    const fake = fakeServer({
      '/blade-msg/msg/list': (req, query) =>
        query.get('current') === '2' ? { code: 500, success: false, msg: '系统繁忙' } : server(req, query),
    });
    const pager = createNoticePager();
    await pager.start();
    await pager.more();
    expect(fake.toasts).toEqual(['系统繁忙']);
    expect(pager.state.list).toHaveLength(5);
    expect(pager.state.total).toBe(20);
    expect(pager.state.page).toBe(2);
    await pager.more();
    // The next scroll goes on from 2 to 3, so notices 6 to 10 are skipped and page 3 brings 11 to
    // 15.
    expect(pagesAsked(fake)).toEqual(['1', '2', '3']);
    expect(pager.state.list.map((n) => n.title)).toContain('通知11');
  });

  // Both failures end in the pager's catch, which notes `failedPage` and shows no toast. That
  // differs from a refusal, where the server's own message is shown.
  it.each([
    ['a rejected request', () => Promise.reject({ errMsg: 'request:fail timeout' })],
    ['HTTP 500', () => response(500, 'oops')],
  ])('%s is silent and not asked for again', async (_name, failure) => {
    const server = notices(20);
    const fake = fakeServer({
      '/blade-msg/msg/list': (req, query) => (query.get('current') === '2' ? failure() : server(req, query)),
    });
    const pager = createNoticePager();
    await pager.start();
    await pager.more();
    await pager.more();
    expect(fake.toasts).toEqual([]);
    expect(pagesAsked(fake)).toEqual(['1', '2', '3']);
    // Ten are pages 1 and 3, that is notices 1 to 5 and 11 to 15; the lost page 2 leaves a gap
    // that scrolling does not fill.
    expect(pager.state.list).toHaveLength(10);
  });

  // Scrolling cannot recover from this, since `total` stays undefined and `more` does nothing
  // without it. Only `retry`, or a new `start`, asks for page 1 again.
  it('a failed first request leaves the list closed to paging', async () => {
    const fake = fakeServer({ '/blade-msg/msg/list': () => response(502) });
    const pager = createNoticePager();
    await pager.start();
    await pager.more();
    expect(pagesAsked(fake)).toEqual(['1']);
    expect(pager.state.total).toBeUndefined();
  });

  it('a page without an answer is offered again, on the page too, and a retry that is answered fills it', async () => {
    // The route reads this flag at each request, so one server can fail and recover in the middle
    // of the test.
    let down = true;
    const server = notices(7);
    const fake = fakeServer({
      '/blade-msg/msg/list': (req, query) => (down ? response(502) : server(req, query)),
    });
    const { wrapper } = await mountPage(ConsultDetail, '/pages/home/consultDetail');
    await flushPromises();
    expect(wrapper.find('[data-load-failed]').text()).toContain('网络异常，点击重试');
    // A failed load must not read as an empty list: the user would take it that there are no
    // notices and not try again.
    expect(wrapper.text()).not.toContain('暂无数据');

    down = false;
    await wrapper.find('[data-load-failed]').trigger('click');
    await flushPromises();
    // The tap repeats the page in `failedPage` without raising `page`, hence '1' twice and no '2'
    // yet.
    expect(pagesAsked(fake)).toEqual(['1', '1']);
    expect(wrapper.findAll('.vm-notices__card')).toHaveLength(5);
    expect(wrapper.find('[data-load-failed]').exists()).toBe(false);

    // The next page fails: what was shown stays, with a line to ask again below it.
    down = true;
    runHooks(topPage()!, 'reachBottom');
    await flushPromises();
    expect(wrapper.findAll('.vm-notices__card')).toHaveLength(5);
    expect(wrapper.find('[data-load-failed]').exists()).toBe(true);
    down = false;
    await wrapper.find('[data-load-failed]').trigger('click');
    await flushPromises();
    // Page 2 went out once for the scroll and once for the tap. Its answer adds notices 6 and 7 to
    // the five already drawn, which makes the seven cards below.
    expect(pagesAsked(fake)).toEqual(['1', '1', '2', '2']);
    expect(wrapper.findAll('.vm-notices__card')).toHaveLength(7);
  });

  it('appends answers in the order they arrive', async () => {
    const server = notices(15);
    // The answers of pages 2 and 3 wait here under their page number, so the test can let them go
    // in the order it chooses.
    const waiting = new Map<string, () => void>();
    fakeServer({
      '/blade-msg/msg/list': (req, query) =>
        query.get('current') === '1'
          ? server(req, query)
          : new Promise((resolve) => waiting.set(query.get('current')!, () => resolve(server(req, query)))),
    });
    const pager = createNoticePager();
    await pager.start();
    // Neither call is awaited: `page` grows before the request is sent, so the two scrolls ask for
    // different pages, 2 and 3.
    const second = pager.more();
    const third = pager.more();
    // Lets both requests reach the route; before that the map has no entry for them and the calls
    // below would fail.
    await flushPromises();
    waiting.get('3')!();
    await third;
    waiting.get('2')!();
    await second;
    // The first five come from page 1 and are cut off. Page 3 was answered first, so 11 to 15
    // stand before 6 to 10; the pager does not sort.
    expect(pager.state.list.map((n) => n.title).slice(5)).toEqual([
      ...['通知11', '通知12', '通知13', '通知14', '通知15'],
      ...['通知6', '通知7', '通知8', '通知9', '通知10'],
    ]);
  });

  // The last two columns are the list length and `total` after the answer. `total` is set before
  // the records are looked at, so 12 survives records that are no list. A missing total becomes 0,
  // which ends the paging, while an envelope that is no record is dropped earlier and leaves
  // `total` undefined.
  it.each([
    ['records not a list', ok({ records: 'x', total: 12 }), 0, 12],
    ['records with non-records', ok({ records: [notice(1), null, 3, 'x', [1]], total: 1 }), 1, 1],
    ['no total', ok({ records: [notice(1)] }), 1, 0],
    ['data not a record', ok('nonsense'), 0, 0],
    ['envelope a text', 'not json', 0, undefined],
    ['total as text', ok({ records: [notice(1)], total: '12' }), 1, 12],
  ])('bad answer: %s', async (_name, answer, count, total) => {
    fakeServer({ '/blade-msg/msg/list': () => answer });
    const pager = createNoticePager();
    await pager.start();
    expect(pager.state.list).toHaveLength(count);
    expect(pager.state.total).toBe(total);
  });
});

describe('notice record', () => {
  // The date is cut at the first blank, so a text without one is returned whole. A missing or
  // numeric `updateTime` gives an empty text, not an error; the cast below is there to let such a
  // record through the type.
  it.each([
    [{ updateTime: '2024-03-07 10:15:00' }, '2024-03-07'],
    [{ updateTime: '2024-03-07' }, '2024-03-07'],
    [{}, ''],
    [{ updateTime: 20240307 }, ''],
  ])('date of %j is %j', (record, date) => {
    expect(noticeDate(record as Notice)).toBe(date);
  });

  it('tapping stores the body under "myText" and opens the text page; the last tap wins', async () => {
    const fake = fakeServer({});
    // There is one storage key for all notices, so the second tap overwrites the body left by this
    // one.
    await openNotice(notice(1));
    await openNotice({ ...notice(2), title: '关于 2 号通知 & 50%减免#附件' });
    expect(fake.storage.get('myText')).toBe('<p>正文2</p>');
    // Encoded once, so the text page (which decodes once) gets the whole title.
    expect(topAddress()).toBe(
      `pages/webview/textwebview?title=${encodeURIComponent('关于 2 号通知 & 50%减免#附件')}`,
    );
  });
});

describe('notice list page', () => {
  it('draws the first five, loads the next page at the end, opens a notice', async () => {
    const fake = fakeServer({ '/blade-msg/msg/list': notices(7) });
    const { wrapper, entry } = await mountPage(ConsultDetail, '/pages/home/consultDetail');
    expect(wrapper.findAll('.vm-notices__card')).toHaveLength(5);
    expect(wrapper.find('.vm-notices__date').text()).toBe('2024-03-01');

    // Stands in for the user reaching the end of the list: the page's own hook is run, so its link
    // to the pager is tested too.
    runHooks(entry, 'reachBottom');
    await flushPromises();
    expect(wrapper.findAll('.vm-notices__card')).toHaveLength(7);
    expect(wrapper.text()).toContain('没有更多了');
    // Two pages of five cover the seven notices, so this second scroll must send nothing.
    runHooks(entry, 'reachBottom');
    await flushPromises();
    expect(pagesAsked(fake)).toEqual(['1', '2']);

    // Index 6 is the seventh card, which came with page 2, so appended cards must open their own
    // notice as well.
    await wrapper.findAll('.vm-notices__card')[6]!.trigger('click');
    expect(fake.storage.get('myText')).toBe('<p>正文7</p>');
    expect(topAddress()).toBe(`pages/webview/textwebview?title=${encodeURIComponent('通知7')}`);
    wrapper.unmount();
  });

  it('shows "暂无数据" when there are no notices and draws records missing fields', async () => {
    fakeServer({ '/blade-msg/msg/list': () => ok({ records: [], total: 0 }) });
    const empty = await mountPage(ConsultDetail, '/pages/home/consultDetail');
    expect(empty.wrapper.text()).toContain('暂无数据');
    empty.wrapper.unmount();

    // Both entries are records and pass the pager's filter, so both must be drawn. Neither has an
    // `updateTime`, and the date element is then left out, not drawn empty.
    fakeServer({ '/blade-msg/msg/list': () => ok({ records: [{}, { title: 5 }], total: 2 }) });
    const sparse = await mountPage(ConsultDetail, '/pages/home/consultDetail');
    expect(sparse.wrapper.findAll('.vm-notices__card')).toHaveLength(2);
    expect(sparse.wrapper.find('.vm-notices__date').exists()).toBe(false);
    sparse.wrapper.unmount();
  });
});

describe('notice list page with the notices the home tab holds', () => {
  // The held notices live in a module variable that outlasts a test; left there, they would be
  // drawn in the next one.
  afterEach(dropHeldNotices);
  // Nine are more than a page, so drawing five shows that the held list is cut to the page size.
  // Their titles differ from the server's, which tells held notices from answered ones.
  const held = Array.from({ length: 9 }, (_, i) => ({ ...notice(i + 1), title: `首页${i + 1}` }));
  const titles = (wrapper: { findAll(s: string): { text(): string }[] }) =>
    wrapper.findAll('.vm-notices__title').map((t) => t.text());

  it('draws their first five before any answer, with no footer; the answer of page 1 takes their place', async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const fake = fakeServer({
      '/blade-msg/msg/list': (req, query) => gate.then(() => notices(7)(req, query)),
    });
    // Must come before the page is mounted, since the pager looks for held notices once, when it
    // starts. The owner given here has to equal `listOwner()` at that moment, or nothing is drawn
    // early.
    holdNotices(held, 7, '');
    const { wrapper, entry } = await mountPage(ConsultDetail, '/pages/home/consultDetail');
    expect(titles(wrapper)).toEqual(['首页1', '首页2', '首页3', '首页4', '首页5']);
    expect(wrapper.find('.vm-notices__footer').exists()).toBe(false);
    release();
    await flushPromises();
    // The answer is spliced over the first five places; appended, it would leave ten titles with
    // the held ones on top.
    expect(titles(wrapper)).toEqual(['通知1', '通知2', '通知3', '通知4', '通知5']);
    runHooks(entry, 'reachBottom');
    await flushPromises();
    expect(titles(wrapper)).toHaveLength(7);
    expect(pagesAsked(fake)).toEqual(['1', '2']);
    wrapper.unmount();
  });

  // Page 1 is asked for behind the held notices here, and in that case a missing answer does not
  // set `failedPage`, so the page has nothing to offer again.
  it('keeps them when page 1 gets no answer, with no failure view', async () => {
    fakeServer({ '/blade-msg/msg/list': () => Promise.reject({ errMsg: 'request:fail' }) });
    holdNotices(held, 9, '');
    const { wrapper } = await mountPage(ConsultDetail, '/pages/home/consultDetail');
    await flushPromises();
    expect(titles(wrapper)).toEqual(['首页1', '首页2', '首页3', '首页4', '首页5']);
    expect(wrapper.text()).not.toContain('网络异常');
    wrapper.unmount();
  });

  it("draws nothing of another kind of user's, and waits for the answer", async () => {
    // The stored `loginType` changes what `listOwner()` returns, so it no longer matches the owner
    // the notices were held under, and the pager starts as if none were held.
    fakeServer({ '/blade-msg/msg/list': notices(7) }, { storage: { loginType: 'manager' } });
    holdNotices(held, 9, '');
    const { wrapper } = await mountPage(ConsultDetail, '/pages/home/consultDetail');
    await flushPromises();
    expect(titles(wrapper)).toEqual(['通知1', '通知2', '通知3', '通知4', '通知5']);
    wrapper.unmount();
  });
});

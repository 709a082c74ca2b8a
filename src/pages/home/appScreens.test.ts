// @vitest-environment jsdom
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { setPlatform, type HttpRequestOptions } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { bus, getCurrentPages, navigateTo, topPage } from '@/runtime';
import { pageMounted, resetStack } from '@/runtime/pageStack';
import { PAGE_KEY } from '@/runtime/lifecycle';
import Home from './home.vue';
import Applist from '../appcentre/applist.vue';
import ApplistSearch from '../appcentre/applistSearch.vue';

/**
 * The union collapses to `unknown`, so `setUp` tells a plain body from a function at run time. A
 * function is called for each request, and a promise it returns decides how that request ends.
 */
type Answers = Record<string, unknown | (() => unknown)>;

let fake: FakePlatform;
let wrapper: VueWrapper | undefined;

/** Answers by the last path step of the operation; unknown operations fail like a dead network. */
function setUp(answers: Answers, storage: Record<string, unknown> = {}) {
  // A new fake for each call: its storage, toasts and request handler start over, and later
  // assertions read this one.
  fake = createFakePlatform({ storage });
  fake.onRequest((o: HttpRequestOptions) => {
    // The query is cut off before the last path step is taken, so `/blade-msg/msg/list?current=1`
    // is looked up as `list`, the key the notices use below.
    const name = o.url.split('?')[0]!.split('/').pop()!;
    // Tested with `in` and not by truthiness, so an answer that is itself null, 0 or empty is
    // still served as a body.
    if (!(name in answers)) return Promise.reject({ errMsg: 'request:fail' });
    const answer = answers[name];
    const data = typeof answer === 'function' ? (answer as () => unknown)() : answer;
    // A promise is passed on unwrapped. Put into `data`, a rejected one would no longer count as a
    // failed request.
    if (data instanceof Promise) return data as Promise<never>;
    return { statusCode: 200, header: {}, data };
  });
  setPlatform(fake);
  // The stack is shared by the whole module graph; without the reset, pages opened by an earlier
  // case would show up in `getCurrentPages()`.
  resetStack();
  // The bus is shared too. Listeners a former case left would answer this case's events and write
  // to its fake storage.
  for (const name of ['update_apps', 'refereshAppList', 'cityConfirm']) bus.off(name);
}

/** Mounts a screen as the top page of the stack, so its page hooks run. */
async function mountPage(route: string, component: Component, query = '') {
  // Navigation only puts the entry on the stack here; the component is mounted by hand below and
  // tied to that entry.
  await navigateTo(`/${route}${query}`);
  const entry = topPage()!;
  // The entry is provided under `PAGE_KEY` so the screen's hooks belong to this page. Attaching to
  // the body matters for the search cases: an element outside the document cannot become
  // `document.activeElement`.
  wrapper = mount(component, {
    attachTo: document.body,
    global: { provide: { [PAGE_KEY as symbol]: entry } },
  });
  pageMounted(entry);
  // Two rounds, because an answer can start another request: the home tab asks for its default
  // applications only after the categories have been dealt with.
  await flushPromises();
  await flushPromises();
  return wrapper;
}

/**
 * Carries both signs of success, since callers differ: the category load checks `success ===
 * true`, the default applications check `code === 200`.
 */
const ok = (data: unknown) => ({ code: 200, success: true, msg: '', data });

afterEach(() => {
  // Unmounted before the body is emptied, so Vue takes down its own nodes while they are still in
  // place.
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

// Vant's bar with a safe-area placeholder measures itself again 100, 200 and 300 ms after mounting, even
// once unmounted; let those timers run out before the DOM of this file goes away.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

describe('home tab draws whatever the server sends', () => {
  // The defaults answer is an object, which the `Array.isArray` check refuses, so nothing
  // overwrites the stored 42 and the screen has to draw with it.
  it('categories that are not a list, a stored list that is not one, notices without records', async () => {
    setUp(
      {
        queryApplyAllExcludeSome: ok('nope'),
        queryApplyByIsDefault: ok({ not: 'a list' }),
        list: { code: 200, data: { records: 'x' } },
      },
      { app_installed_key: 42 },
    );
    const w = await mountPage('pages/home/home', Home);
    expect(w.find('input').attributes('placeholder')).toBe('查找应用');
    expect(w.text()).toContain('暂无数据');
    expect(w.text()).toContain('本服务由Dovria省市场监督管理局提供');
  });

  // Nothing is stored, so the default application is fetched, saved and put in front as its own
  // group. The first category has no `dictValue` and gets a tab with an empty label.
  it('records missing fields draw with the default icon; the common group comes first', async () => {
    setUp({
      queryApplyAllExcludeSome: ok([
        { appsubList: [{}, null, { applyName: '无图标' }] },
        { dictValue: '空的' },
      ]),
      queryApplyByIsDefault: ok([{ id: 1, applyName: '默认一', applyLogoUrl: 'https://cdn.test/1.png' }]),
      list: { code: 500, msg: '通知暂不可用' },
    });
    const w = await mountPage('pages/home/home', Home);
    const tabs = w.findAll('.van-tab').map((t) => t.text());
    expect(tabs).toEqual(['常用应用', '', '空的']);
    const icons = w.findAll('.tile__icon').map((img) => img.attributes('src'));
    expect(icons).toContain('https://cdn.test/1.png');
    expect(icons).toContain('/static/logo.png');
    // One "more" tile for each of the three tabs, including the category that came without any
    // `appsubList`.
    expect(w.findAll('[data-more]').length).toBe(3);
    // A refused notices request shows the server's own message and does not keep the categories
    // from drawing.
    expect(fake.toasts).toContain('通知暂不可用');
  });

  it('one tap on the search box (focus, then click) opens the search page once', async () => {
    setUp({ queryApplyAllExcludeSome: ok([]) });
    const w = await mountPage('pages/home/home', Home);
    // A real tap fires both events on the input. If each of them navigated, the stack would hold
    // three pages.
    const input = w.find('.home__search input');
    await input.trigger('focus');
    await input.trigger('click');
    // Each page is flattened to route plus query, so a page opened without a query ends in a bare
    // question mark. The spelling `seachValue` is the key the search page reads.
    const routes = getCurrentPages().map(
      (p) => `${p.route}?${new URLSearchParams(p.query as Record<string, string>)}`,
    );
    expect(routes).toEqual(['pages/home/home?', 'pages/home/applistSearch?seachValue=']);
  });
});

describe('application centre screen', () => {
  it('a failing icon is replaced by the placeholder; bad lists draw', async () => {
    setUp(
      {
        queryApplyAllExcludeSome: ok([
          { dictValue: '甲', appsubList: [{ id: 1, applyName: '一', applyLogoUrl: '/x.png' }] },
          { dictValue: '乙', appsubList: 'bad' },
        ]),
      },
      { app_installed_key: [{ id: 1, applyName: '一', applyLogoUrl: '/x.png', isInstalled: '1' }] },
    );
    const w = await mountPage('pages/home/applist', Applist);
    expect(w.text()).toContain('暂无应用');
    const img = w.find('.cats__main .tile__icon');
    // A path without a host is drawn under the service prefix, whereas the absolute address in the
    // home case above stays as it was sent.
    expect(img.attributes('src')).toMatch(/\/unionportal-api\/x\.png$/);
    // jsdom loads no images by default, so the failure has to be fired by hand.
    await img.trigger('error');
    // Looked up afresh, because the redraw may have replaced the element held in `img`.
    expect(w.find('.cats__main .tile__icon').attributes('src')).toBe('../../static/img_loaddef.png');
  });

  it('edit mode shows the marks, and a category mark adds the application', async () => {
    setUp(
      {
        queryApplyAllExcludeSome: ok([
          {
            dictValue: '甲',
            appsubList: [
              { id: 1, applyName: '一' },
              { id: 2, applyName: '二' },
            ],
          },
        ]),
      },
      { app_installed_key: [{ id: 1, applyName: '一', isInstalled: '1' }] },
    );
    const w = await mountPage('pages/home/applist', Applist);
    expect(w.findAll('[data-mark]')).toHaveLength(0);
    // Marks exist only in edit mode. Application 1 is already common and offers removal;
    // application 2 is not and offers to be added.
    await w.find('[data-edit]').trigger('click');
    expect(w.findAll('.cats__main [data-mark]').map((m) => m.attributes('data-mark'))).toEqual([
      'delete',
      'add',
    ]);
    // The second tile is application 2. In edit mode the tap adds it behind the existing one,
    // giving 一, 二.
    await w.findAll('.cats__main .tile')[1]!.trigger('click');
    expect(w.findAll('[data-common-grid] .tile__name').map((n) => n.text())).toEqual(['一', '二']);
    await w.find('[data-save]').trigger('click');
    // Saving writes the edited list in the order shown, so ids 1 and 2 are stored in that
    // sequence.
    expect((fake.storage.get('app_installed_key') as { id: number }[]).map((a) => a.id)).toEqual([1, 2]);
  });
});

describe('search screen', () => {
  const answers = (data: unknown) => ({ queryApplyByName: ok(data) });

  it('a keyboard-confirmed search without results says "暂无此应用"; a history tap stays blank', async () => {
    setUp(answers([]), { list: ['旧词'] });
    const w = await mountPage('pages/home/applistSearch', ApplistSearch);
    expect(w.findAll('.history__tag').map((t) => t.text())).toEqual(['旧词']);
    const input = w.find('input');
    // Opened without a term, the page focuses its field at once; the next case shows the opposite.
    expect(document.activeElement).toBe(input.element);
    // Setting the value only types the term. The search itself starts with the Enter key.
    await input.setValue('没有的');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flushPromises();
    expect(w.text()).toContain('暂无此应用');
    // The new term goes in front of the older one, also when the search found nothing.
    expect(fake.storage.get('list')).toEqual(['没有的', '旧词']);

    // Typing brings the history back, with both terms.
    await input.setValue('没有');
    expect(w.find('[data-history]').exists()).toBe(true);
    expect(w.findAll('.history__tag').map((t) => t.text())).toEqual(['没有的', '旧词']);

    // Index 1 is 旧词. Its search is empty as well, but one started from the history shows the blank
    // results area without the message.
    await w.findAll('.history__tag')[1]!.trigger('click');
    await flushPromises();
    expect(w.find('[data-results]').exists()).toBe(true);
    expect(w.text()).not.toContain('暂无此应用');
  });

  it('results show with their icons; a failing icon becomes the app logo', async () => {
    // Of the three entries only the record survives; null and the bare string are dropped, which
    // leaves the single tile counted below.
    setUp(answers([{ id: 1, applyName: '企业开办', applyLogoUrl: '/logo/1.png' }, null, 'x']));
    const w = await mountPage(
      'pages/home/applistSearch',
      ApplistSearch,
      `?seachValue=${encodeURIComponent('企业')}`,
    );
    expect((w.find('input').element as HTMLInputElement).value).toBe('企业');
    // Opened with a term, the field is not focused: focusing would hide the results again.
    expect(document.activeElement).not.toBe(w.find('input').element);
    const tiles = w.findAll('.results__grid .tile');
    expect(tiles).toHaveLength(1);
    await w.find('.results__grid .tile__icon').trigger('error');
    expect(w.find('.results__grid .tile__icon').attributes('src')).toBe('/static/logo.png');
  });

  it('a failed request says so and leaves the history alone; success false adds nothing', async () => {
    // With no answers at all, the search request is rejected like a lost connection.
    setUp({});
    const w = await mountPage('pages/home/applistSearch', ApplistSearch);
    const input = w.find('input');
    await input.setValue('x');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flushPromises();
    expect(fake.toasts).toEqual(['搜索失败，请稍后重试']);
    // The failed term must not have been added to the history.
    expect(fake.storage.get('list')).toBe('');

    // The second half runs on a fresh fake, so its toasts and history hold nothing from the failed
    // request above.
    setUp({ queryApplyByName: { code: 500, success: false, msg: '', data: [] } });
    const w2 = await mountPage('pages/home/applistSearch', ApplistSearch);
    await w2.find('input').setValue('y');
    await w2.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flushPromises();
    expect(fake.storage.get('list')).toBe('');
    // A refusal that did arrive, with an empty `msg`, raises no toast, unlike the rejected
    // request.
    expect(fake.toasts).toEqual([]);
  });
});

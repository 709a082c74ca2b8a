// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { AppRecord } from '@/common/appTypes';
import QueryItem from '@/components/queryItem.vue';
import QueryPublic from './queryPublic.vue';
import { fakeServer, mountPage, ok, response, sent, topAddress, type Route } from '../home/pageTestKit';

const STRIP = '/blade-apply/apply/getComprehensiveApplyList';
const MORE = '/blade-apply/apply/getComprehensiveMoreList';

const address = 'https://query.test/search?kind=1&q=a b';
const app = (n: number, extra: Partial<AppRecord> = {}): AppRecord => ({
  id: n,
  applyName: `查询${n}`,
  applyAddress: address,
  applyLogoUrl: `https://img.test/${n}.png`,
  applyType: 3,
  isLogin: 0,
  ...extra,
});

async function mountStrip(routes: Record<string, Route>, storage: Record<string, unknown> = {}) {
  const fake = fakeServer(routes, { storage });
  const wrapper = mount(QueryItem, { attachTo: document.body });
  await flushPromises();
  return { fake, wrapper, tiles: () => wrapper.findAll('.vm-query__tile') };
}

describe('query strip', () => {
  it.each([
    [{ loginType: 'manager' }, '2'],
    [{ loginType: 'user' }, '1'],
    [{}, ''],
    [{ loginType: 'other' }, ''],
  ])('with %j sends showType %j', async (storage, showType) => {
    const { fake, wrapper } = await mountStrip({ [STRIP]: () => ok([]) }, storage);
    expect(sent(fake)).toEqual([`${STRIP}?isComprehensiveDefault=1&showType=${showType}`]);
    wrapper.unmount();
  });

  it("shows the first three of five services in the answer's order", async () => {
    const { wrapper, tiles } = await mountStrip({ [STRIP]: () => ok([1, 2, 3, 4, 5].map((n) => app(n))) });
    expect(tiles().map((t) => t.text())).toEqual(['查询1', '查询2', '查询3']);
    expect(tiles()[0]!.find('img').attributes('src')).toBe('https://img.test/1.png');
    expect(wrapper.text()).toContain('综合查询');
    expect(wrapper.text()).toContain('指尖通办，服务直达');
    wrapper.unmount();
  });

  it.each([
    ['data not a list', () => ok({ 0: app(1) }), []],
    ['a refusal', () => ({ code: 500, success: false, msg: '查询服务维护中' }), ['查询服务维护中']],
    ['HTTP 500', () => response(500), []],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail' }), []],
  ])('%s leaves the strip without tiles', async (_name, answer, toasts) => {
    const { fake, wrapper, tiles } = await mountStrip({ [STRIP]: answer });
    expect(tiles()).toHaveLength(0);
    expect(fake.toasts).toEqual(toasts);
    expect(wrapper.find('.vm-query__more').exists()).toBe(true);
    wrapper.unmount();
  });

  it('draws records missing fields, and "更多查询" opens the query list', async () => {
    const { wrapper, tiles } = await mountStrip({ [STRIP]: () => ok([{}, null, { applyName: 9 }]) });
    expect(tiles()).toHaveLength(2);
    await wrapper.find('.vm-query__more').trigger('click');
    expect(topAddress()).toBe('pages/home/queryPublic');
    wrapper.unmount();
  });

  it.each([
    {
      name: 'a web service with tokenType 1',
      record: app(1, { tokenType: 1 }),
      page: `pages/webview/krwebview1?url=${encodeURIComponent(address)}&tokenType=1`,
    },
    {
      name: 'a web service without tokenType',
      record: app(1),
      page: `pages/webview/krwebview1?url=${encodeURIComponent(address)}&tokenType=2`,
    },
    { name: 'type "3" as text', record: app(1, { applyType: '3' }) },
    { name: 'no address', record: app(1, { applyAddress: '' }), toast: '查询1~待开发' },
    {
      name: 'isLogin 1 signed out',
      record: app(1, { isLogin: 1 }),
      page: 'pages/home/pagehome?curPage=5',
      toast: '请先登录',
    },
    {
      name: 'isLogin "1" signed in',
      record: app(1, { isLogin: '1' }),
      storage: { jwtToken: 'j' },
      page: `pages/webview/krwebview1?url=${encodeURIComponent(address)}&tokenType=2`,
    },
    {
      name: 'a mini program',
      record: app(1, { applyType: 4, wxId: 'gh_q', applyAddress: 'pages/q' }),
      mini: 'gh_q@pages/q',
    },
  ])('tapping $name', async ({ record, page, toast, storage, mini }) => {
    const { fake, wrapper, tiles } = await mountStrip({ [STRIP]: () => ok([record]) }, storage);
    fake.messengerInstalled = true;
    await tiles()[0]!.trigger('click');
    // A mini program starts through the bridge, loaded on that first use.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(topAddress()).toBe(page ?? '');
    expect(fake.toasts).toEqual(toast ? [toast] : []);
    expect(fake.miniPrograms.map((m) => `${m.id}@${m.path}`)).toEqual(mini ? [mini] : []);
    expect(sent(fake).some((s) => s.includes('UseMonitor'))).toBe(false);
    wrapper.unmount();
  });
});

describe('query list page', () => {
  const categories = [
    { dictKey: 'a', dictValue: '企业信用查询', appsubList: [app(1), app(2, { tokenType: 1 })] },
    { dictKey: 'b', dictValue: '许可证查询', appsubList: [app(3, { applyAddress: '' })] },
  ];

  it('lists every service by category and opens one with the address alone', async () => {
    const fake = fakeServer({ [MORE]: () => ok(categories) });
    const { wrapper } = await mountPage(QueryPublic, '/pages/home/queryPublic');
    expect(sent(fake)).toEqual([MORE]);
    expect(wrapper.findAll('.vm-qp__head').map((h) => h.text())).toEqual(['企业信用查询', '许可证查询']);
    const lines = wrapper.findAll('.vm-qp__line');
    expect(lines.map((l) => l.text())).toEqual(['查询1', '查询2', '查询3']);
    await lines[1]!.trigger('click');
    // The host page hands over the access token whatever the record's tokenType.
    expect(topAddress()).toBe(`pages/webview/krwebview1?url=${encodeURIComponent(address)}`);
    wrapper.unmount();
  });

  it('a service without address shows its name with "~待开发"', async () => {
    const fake = fakeServer({ [MORE]: () => ok(categories) });
    const { wrapper } = await mountPage(QueryPublic, '/pages/home/queryPublic');
    await wrapper.findAll('.vm-qp__line')[2]!.trigger('click');
    expect(fake.toasts).toEqual(['查询3~待开发']);
    expect(topAddress()).toBe('pages/home/queryPublic');
    wrapper.unmount();
  });

  it.each([
    ['a refusal', () => ({ code: 400, msg: '参数错误' }), ['参数错误'], false],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail' }), [], false],
    ['an empty list', () => ok([]), [], true],
    ['data not a list', () => ok('x'), [], true],
  ])('%s', async (_name, answer, toasts, emptyShown) => {
    const fake = fakeServer({ [MORE]: answer });
    const { wrapper } = await mountPage(QueryPublic, '/pages/home/queryPublic');
    expect(wrapper.findAll('.vm-qp__block')).toHaveLength(0);
    expect(fake.toasts).toEqual(toasts);
    expect(wrapper.text().includes('暂无数据')).toBe(emptyShown);
    wrapper.unmount();
  });

  it('a list without an answer offers to ask again, and the retry draws it', async () => {
    let down = true;
    const fake = fakeServer({
      [MORE]: () => (down ? Promise.reject({ errMsg: 'request:fail' }) : ok(categories)),
    });
    const { wrapper } = await mountPage(QueryPublic, '/pages/home/queryPublic');
    expect(wrapper.find('[data-load-failed]').text()).toBe('加载失败，点击重试');
    down = false;
    await wrapper.find('[data-load-failed]').trigger('click');
    await flushPromises();
    expect(sent(fake)).toEqual([MORE, MORE]);
    expect(wrapper.findAll('.vm-qp__block')).toHaveLength(2);
    expect(wrapper.find('[data-load-failed]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('draws categories whose lists are not lists and records missing fields', async () => {
    fakeServer({ [MORE]: () => ok([{ dictValue: '甲', appsubList: 'x' }, 7, { appsubList: [{}, 'y'] }]) });
    const { wrapper } = await mountPage(QueryPublic, '/pages/home/queryPublic');
    expect(wrapper.findAll('.vm-qp__block')).toHaveLength(2);
    expect(wrapper.findAll('.vm-qp__line')).toHaveLength(1);
    wrapper.unmount();
  });
});

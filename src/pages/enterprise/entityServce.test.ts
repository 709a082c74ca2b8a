// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { settings } from '@/config/settings';
import type { AppRecord } from '@/common/appTypes';
import EntityServce from './entityServce.vue';
import { DEFAULT_BANNER_NAME } from './entityServices';
import { fakeServer, ok, response, sent, topAddress, type Route } from '../home/pageTestKit';

/**
 * Mounts the enterprise service tab over a fake server and checks which page or toast a tap leads
 * to for each kind of visitor, and what the tab draws when its two lists arrive, fail or are
 * malformed. mountTab() puts the sign-in state into the storage, installs the routes, mounts the
 * tab and waits for the answers. tap() then finds a service by its shown text, and topAddress()
 * tells which page was opened. The tests unmount the tab themselves at their end.
 */
const address = 'https://svc.test/apply?from=app&x=1';
/**
 * The name doubles as id and picture name, so a tile and its expected address can be told from the
 * name alone; extra is spread last and overrides the defaults.
 */
const service = (name: string, extra: Partial<AppRecord>): AppRecord => ({
  id: name,
  applyName: name,
  applyAddress: address,
  applyLogoUrl: `https://img.test/${name}.png`,
  applyType: 3,
  ...extra,
});

/**
 * The cases differ by showType: the empty text opens for visitors who are signed out, a missing
 * value or 1 asks for a sign-in, and 2 admits enterprises only, whether stored as number or text.
 * The last service has no address to open.
 */
const services: AppRecord[] = [
  service('人人可用', { showType: '' }),
  service('登录可用', {}),
  service('登录类型1', { showType: 1 }),
  service('仅限企业', { showType: 2 }),
  service('仅限企业文本', { showType: '2' }),
  service('原生应用', { showType: 1, applyType: 1, tokenType: 1 }),
  service('待建服务', { showType: '', applyAddress: '' }),
];

const routes = (overrides: Record<string, Route> = {}): Record<string, Route> => ({
  '/blade-apply/banner/list': () =>
    ok({
      records: [
        {
          applyName: '惠企政策',
          applyLogoUrl: 'https://img.test/b1.png',
          applyAddress: 'https://news.test/1',
        },
        { applyName: '融资对接', applyLogoUrl: 'https://img.test/b2.png', applyAddress: '' },
      ],
      total: 2,
    }),
  '/blade-apply/thirdapply/getListByType': () =>
    ok([{ dictKey: 'zc', dictValue: '政策扶持', appsubList: services }]),
  ...overrides,
});

/**
 * The service address has a query of its own. Encoding keeps its "&x=1" inside the url parameter;
 * left plain, x would become a parameter of the host page. The token type is 2 unless the record
 * brings its own, as 原生应用 does with 1.
 */
const host = (name: string, tokenType = 2) =>
  `pages/webview/krwebview1?title=${name}&url=${encodeURIComponent(address)}&tokenType=${tokenType}&img=https://img.test/${name}.png`;
const signIn = 'pages/home/pagehome?curPage=5';

async function mountTab(storage: Record<string, unknown> = {}, overrides: Record<string, Route> = {}) {
  // The server has to stand before the mount, because the tab asks for its lists as soon as it is
  // mounted.
  const fake = fakeServer(routes(overrides), { storage });
  const wrapper = mount(EntityServce, { attachTo: document.body });
  await flushPromises();
  return { fake, wrapper };
}

async function tap(wrapper: Awaited<ReturnType<typeof mountTab>>['wrapper'], name: string) {
  // The whole text must match: a search by part could take 仅限企业文本 for 仅限企业.
  const item = wrapper.findAll('.vm-es__item').find((el) => el.text() === name);
  // Without this stop, a misspelt or undrawn service would fail later with a less telling error.
  if (!item) throw new Error(`no service ${name}`);
  await item.find('.van-grid-item__content').trigger('click');
  await flushPromises();
}

const user = { jwtToken: 'jwt-1', loginType: 'user' };
const manager = { jwtToken: 'jwt-2', loginType: 'manager' };

describe('enterprise service tab: tapping a service', () => {
  // A signed-out visitor who taps an enterprise service is sent to sign in and does not get the
  // natural-person message, which needs a known login type. 待建服务 is open to visitors without a
  // sign-in, so its tap gets as far as the missing address and ends in the toast.
  it.each([
    { who: 'signed out', storage: {}, name: '人人可用', page: host('人人可用') },
    { who: 'signed out', storage: {}, name: '登录可用', page: signIn, toast: '请先登录' },
    { who: 'signed out', storage: {}, name: '登录类型1', page: signIn, toast: '请先登录' },
    { who: 'signed out', storage: {}, name: '仅限企业', page: signIn, toast: '请先登录' },
    { who: 'a natural person', storage: user, name: '登录可用', page: host('登录可用') },
    { who: 'a natural person', storage: user, name: '仅限企业', toast: '该服务不面向于自然人~~' },
    { who: 'a natural person', storage: user, name: '仅限企业文本', toast: '该服务不面向于自然人~~' },
    { who: 'an enterprise', storage: manager, name: '仅限企业', page: host('仅限企业') },
    { who: 'an enterprise', storage: manager, name: '原生应用', page: host('原生应用', 1) },
    { who: 'a natural person', storage: user, name: '原生应用', page: host('原生应用', 1) },
    { who: 'signed out', storage: {}, name: '待建服务', toast: '待建服务~待开发' },
  ])('$who taps "$name"', async ({ storage, name, page, toast }) => {
    const { fake, wrapper } = await mountTab(storage);
    await tap(wrapper, name);
    // A row without a page expects the empty text, meaning that nothing was opened; a row without
    // a toast expects none at all.
    expect(topAddress()).toBe(page ?? '');
    expect(fake.toasts).toEqual(toast ? [toast] : []);
    // This tab sends no usage report.
    expect(sent(fake).some((s) => s.includes('UseMonitor'))).toBe(false);
    wrapper.unmount();
  });

  it('reads the sign-in state at the tap, so a later sign-in counts at once', async () => {
    const { fake, wrapper } = await mountTab();
    await tap(wrapper, '登录可用');
    expect(topAddress()).toBe(signIn);
    // Changes the storage under the tab that is already mounted. A sign-in state remembered from
    // mounting would send the second tap to the sign-in page again.
    fake.seed(manager);
    await tap(wrapper, '仅限企业');
    expect(topAddress()).toBe(host('仅限企业'));
    wrapper.unmount();
  });
});

describe('enterprise service tab: loading', () => {
  it('asks for both lists once and draws the categories and banners', async () => {
    const { fake, wrapper } = await mountTab();
    // Comparing the whole list proves that neither request is repeated; sorting leaves their order
    // open.
    expect(sent(fake).sort()).toEqual([
      '/blade-apply/banner/list?current=1&size=10',
      '/blade-apply/thirdapply/getListByType',
    ]);
    expect(wrapper.find('.vm-es__title').text()).toBe('助力企业更好发展');
    expect(wrapper.find('.vm-es__heading').text()).toBe('政策扶持');
    expect(wrapper.findAll('.vm-es__item')).toHaveLength(services.length);
    const pictures = wrapper.findAll('.s-banner img').map((img) => img.attributes('src'));
    expect(pictures).toEqual(['https://img.test/b1.png', 'https://img.test/b2.png']);
    wrapper.unmount();
  });

  // The rows cover a refused request, an error status, an empty list and records of the wrong
  // shape. In each of them the placeholder has to survive.
  it.each([
    ['the server unreachable', () => Promise.reject({ errMsg: 'request:fail' })],
    ['HTTP 500', () => response(500)],
    ['no records', () => ok({ records: [], total: 0 })],
    ['records not a list', () => ok({ records: { a: 1 } })],
  ])('with %s keeps the placeholder banner, which opens the article', async (_name, failure) => {
    // One failure answers both requests. In the last two rows the category request thus receives
    // an object where a list belongs, so no category is drawn there either.
    const { wrapper } = await mountTab(
      {},
      { '/blade-apply/banner/list': failure, '/getListByType': failure },
    );
    const banners = wrapper.findAll('.s-banner img');
    expect(banners.map((img) => img.attributes('src'))).toEqual(['/static/banner.png']);
    expect(wrapper.findAll('.vm-es__category')).toHaveLength(0);
    await wrapper.find('.s-banner .van-swipe-item').trigger('click');
    // The article opens in the plain web page with just a title and an address, both encoded,
    // unlike a service, which also passes a token type and a picture.
    expect(topAddress()).toBe(
      `pages/webview/webview?title=${encodeURIComponent(DEFAULT_BANNER_NAME)}&url=${encodeURIComponent(settings.defaultBannerArticleUrl)}`,
    );
    wrapper.unmount();
  });

  it('services without an answer say so instead of "暂无数据", and a tap asks again', async () => {
    // The route reads this flag at each request, so flipping it lets the retry succeed on the same
    // server and the same mounted tab.
    let down = true;
    const { wrapper } = await mountTab(
      {},
      {
        '/getListByType': () =>
          down
            ? Promise.reject({ errMsg: 'request:fail' })
            : ok([{ dictKey: 'zc', dictValue: '政策扶持', appsubList: services }]),
      },
    );
    expect(wrapper.find('[data-load-failed]').text()).toBe('网络异常，点击重试');
    // An unanswered request must not look like an empty list: only the failure line offers the
    // retry.
    expect(wrapper.text()).not.toContain('暂无数据');
    down = false;
    await wrapper.find('[data-load-failed]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-load-failed]').exists()).toBe(false);
    expect(wrapper.findAll('.vm-es__item')).toHaveLength(services.length);
    wrapper.unmount();
  });

  it('draws categories that are not lists, and records missing fields, without crashing', async () => {
    const { fake, wrapper } = await mountTab(
      {},
      {
        '/getListByType': () =>
          ok([
            { dictValue: '空类', appsubList: 'nope' },
            null,
            'x',
            { appsubList: [{}, null, { applyName: 7 }] },
          ]),
      },
    );
    // Of four entries, null and the text are dropped. The category whose services are not a list
    // stays, but without tiles; the other loses its null and keeps two, which makes two categories
    // and two services.
    expect(wrapper.findAll('.vm-es__category')).toHaveLength(2);
    expect(wrapper.findAll('.vm-es__item')).toHaveLength(2);
    // The first tile comes from an empty record. Its missing showType counts as needing a sign-in,
    // so the visitor is sent there before the missing address matters.
    await wrapper.findAll('.vm-es__item')[0]!.find('.van-grid-item__content').trigger('click');
    expect(topAddress()).toBe(signIn);
    expect(fake.toasts).toEqual(['请先登录']);
    wrapper.unmount();
  });

  it('shows "暂无数据" when the category list is not a list', async () => {
    // An answer of the wrong shape still is an answer, so it reads as an empty list and not as a
    // failed load.
    const { wrapper } = await mountTab({}, { '/getListByType': () => ok({ not: 'a list' }) });
    expect(wrapper.text()).toContain('暂无数据');
    wrapper.unmount();
  });
});

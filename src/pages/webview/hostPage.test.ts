// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { bus, getCurrentPages, navigateTo, reLaunch, topPage } from '@/runtime';
import { PAGE_KEY } from '@/runtime/lifecycle';
import { pageMounted, resetStack } from '@/runtime/pageStack';
import { findHost, forgetAllHosts } from '@/common/hostPages';
import { baseServer } from '@/config/server';
import { PUBLISHED_ORIGINS_KEY } from '@/config/origins';
import krwebview1 from './krwebview1.vue';
import krwebview from './krwebview.vue';

const APP = 'https://apps.example.test/report/';
/**
 * Bus events whose listeners are cleared before each test and counted in the closing test.
 */
const EVENTS = ['appInfo', 'subTitleClick', 'bottom_popup'];

let fake: FakePlatform;
let wrappers: VueWrapper[] = [];

// The page stack, the host registry and the bus outlive a single test, so they are emptied here.
// The fake platform is installed first, and only then does the stack get its home page, which
// gives a closing host something to return to.
beforeEach(async () => {
  fake = createFakePlatform({
    // The application's origin was named by an earlier catalogue answer, so it is trusted.
    storage: {
      jwtToken: 'JWT-9',
      'vq-accessToken': 'ACC-9',
      [PUBLISHED_ORIGINS_KEY]: { 'queryApplyByIsDefault:x': [new URL(APP).origin] },
    },
    systemInfo: { statusBarHeight: 24 },
  });
  setPlatform(fake);
  resetStack();
  forgetAllHosts();
  for (const name of EVENTS) bus.off(name);
  // jsdom does no layout and would report 0 for both sizes. The fixed 844 by 390 is what the
  // expected view heights below are worked out from.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 844 });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  await reLaunch('/pages/home/pagehome');
});

afterEach(() => {
  // `splice(0)` empties the list while handing out its wrappers, so none is unmounted again after
  // the next test.
  for (const wrapper of wrappers.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
});

/**
 * Takes the part of the page frame: it pushes the route, mounts the component with the new stack
 * entry provided under `PAGE_KEY`, and then reports the entry as mounted. The component and the
 * route are separate arguments and must name the same page. The view returned is the last one the
 * fake created.
 */
async function openHost(query: string, component = krwebview1, route = 'pages/webview/krwebview1') {
  await navigateTo(`/${route}${query}`);
  const entry = topPage()!;
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { provide: { [PAGE_KEY as symbol]: entry } },
  });
  wrappers.push(wrapper);
  pageMounted(entry);
  await nextTick();
  return { entry, wrapper, view: fake.lastWebView() };
}

/** The hosted page starts below the band that holds the control capsule (the status bar, 24, is within it). */
const VIEW_TOP = 80;

/**
 * Reads the JSON between `detail:` and the closing `}));` of a script the page ran in the web
 * view. A script of another form has no match, so the test fails with an exception here.
 */
const reply = (script: string) => JSON.parse(script.match(/detail:(.*)\}\)\);$/)![1]!);

describe('host page', () => {
  it('opens the address with the chosen token and places the view 100 ms after it is ready', async () => {
    // The address already has a query, so the token is joined with `&`. With `tokenType=1` it is
    // the value stored under `jwtToken`, not the one under `vq-accessToken`.
    const { view } = await openHost(`?title=年报&tokenType=1&url=${encodeURIComponent(APP + '?a=1')}`);
    expect(view!.url).toBe(`${APP}?a=1&velmoraToken=JWT-9`);
    expect(view!.layout.height).toBeUndefined();
    fake.clock.advance(99);
    expect(view!.layout.height).toBeUndefined();
    fake.clock.advance(1);
    // 844 - 80 - 10 gives a height of 754. One millisecond earlier the layout still had no height.
    expect(view!.layout).toMatchObject({ top: VIEW_TOP, height: 844 - VIEW_TOP - 10 });
  });

  it('leaves a 20 px gap in the older host page and shows its service button but no hint picture', async () => {
    const { view, wrapper } = await openHost(
      `?url=${encodeURIComponent(APP)}`,
      krwebview,
      'pages/webview/krwebview',
    );
    fake.clock.advance(100);
    // 844 - 80 - 20 gives 744, ten less than in `krwebview1`.
    expect(view!.layout.height).toBe(844 - VIEW_TOP - 20);
    expect(wrapper.find('[data-overlay="webfab_popup"]').exists()).toBe(false);
    expect(document.querySelector('.host__kefu-img')).not.toBeNull();
  });

  // The last value of each row is the gap below the view, which differs between the two pages
  // while the treatment of outside addresses is the same.
  it.each([
    ['krwebview1', krwebview1, 10],
    ['krwebview', krwebview, 20],
  ] as const)(
    '%s opens an outside address as a plain page: no token, no bridge, a line saying so',
    async (variant, component, gap) => {
      const outside = 'https://evil.example/steal.html';
      const { view, wrapper } = await openHost(
        `?tokenType=1&url=${encodeURIComponent(outside)}`,
        component,
        `pages/webview/${variant}`,
      );
      // The query asks for a token with `tokenType=1`, yet the address must arrive unchanged.
      expect(view!.url).toBe(outside);
      expect(view!.options.onMessage).toBeUndefined();
      view!.post({ action: 'jwtToken' });
      // A real timer, not the fake clock: it lets pending promises finish, so a late reply would
      // already be in `scripts` when the list is found empty.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(view!.scripts).toEqual([]);
      expect(wrapper.find('.host__outside').text()).toContain('外部网页');
      fake.clock.advance(100);
      // The line sits below the page, not over it.
      expect(view!.layout.height).toBe(844 - VIEW_TOP - gap - 40);
      // The capsule still works.
      await wrapper.find('button[aria-label="应用信息"]').trigger('click');
      expect(wrapper.find('[data-overlay="bottom_popup"]').isVisible()).toBe(true);
    },
  );

  it('a trusted address shows no such line', async () => {
    const { wrapper } = await openHost(`?url=${encodeURIComponent(APP)}`);
    expect(wrapper.find('.host__outside').exists()).toBe(false);
  });

  it('shows a toast and no view without an address; the capsule still works', async () => {
    const { wrapper } = await openHost('?title=x');
    // Without an address the page must not even create a view, so the list of views is checked as
    // well as the message.
    expect(fake.toasts).toEqual(['请配置好应用的url地址']);
    expect(fake.webViews).toHaveLength(0);
    await wrapper.find('button[aria-label="应用信息"]').trigger('click');
    expect(wrapper.find('[data-overlay="bottom_popup"]').isVisible()).toBe(true);
  });

  it('dispatches posted requests with its own caller record and wording', async () => {
    const { view, entry } = await openHost(`?url=${encodeURIComponent(APP)}`);
    view!.post({ action: 'noSuchMethod' });
    // One microtask turn is enough for the refusal of an unknown method. The token request below
    // waits for a real timer turn instead, which lets a longer promise chain finish.
    await Promise.resolve();
    expect(reply(view!.scripts[0]!)).toEqual({ code: 400, msg: 'noSuchMethod方法未定义' });
    view!.post({ action: 'scjgToken' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `ACC-9` is stored under `vq-accessToken`, so this action answers with a different token from
    // the one `tokenType=1` puts in the address.
    expect(reply(view!.scripts[1]!)).toMatchObject({ code: 200, data: 'ACC-9' });
    // The registry finds the host by the id of its stack entry, the same id that bus events carry
    // as `hostId`.
    expect(findHost(entry.id)?.webView).toBe(view);

    // Opened on top of the first host with a view of its own, so its replies count from index 0
    // again. The code is 400 in both pages and only the wording differs.
    const old = await openHost(`?url=${encodeURIComponent(APP)}`, krwebview, 'pages/webview/krwebview');
    old.view!.post({ action: 'noSuchMethod' });
    await Promise.resolve();
    expect(reply(old.view!.scripts[0]!)).toEqual({ code: 400, msg: '调用方法名称不存在' });
  });

  it('puts the server address in front of a logo that the record names by its path', async () => {
    const { wrapper, entry } = await openHost(`?img=/resource/img/app/1.svg&url=${encodeURIComponent(APP)}`);
    const popups: unknown[] = [];
    // This listener records what the page emits. The payload is compared whole, so a missing or
    // additional field with a value fails the test.
    bus.on('bottom_popup', (payload) => popups.push(payload));
    await wrapper.find('button[aria-label="应用信息"]').trigger('click');
    const logo = `${baseServer}/resource/img/app/1.svg`;
    // `appName` is empty because the query has no `title`.
    expect(popups).toEqual([
      { title: '发送数据', content: '我是data content', BottomImgUrl: logo, appName: '', hostId: entry.id },
    ]);
    expect(wrapper.find('[data-overlay="bottom_popup"] img').attributes('src')).toBe(logo);
  });

  it('fills the sheet only from "appInfo" of its own host, and hands it the logo before showing it', async () => {
    const logo = 'https://cdn.test/logo.png';
    const { wrapper, entry } = await openHost(`?img=${logo}&url=${encodeURIComponent(APP)}`);
    const popups: unknown[] = [];
    bus.on('bottom_popup', (payload) => popups.push(payload));

    // Carries the id of no open host, so the page must leave it alone although all its fields are
    // filled.
    bus.emit('appInfo', {
      bottomTitle: '别人的',
      bottomContent: 'x',
      businessPhone: '1',
      bottomPhone: '2',
      hostId: entry.id + 100,
    });
    bus.emit('appInfo', {
      bottomTitle: '企业年报',
      bottomContent: '年报服务',
      businessPhone: '028-86123456',
      bottomPhone: '13800001234',
      hostId: entry.id,
    });
    await wrapper.find('button[aria-label="应用信息"]').trigger('click');

    // Opening the sheet emits exactly one event, and the logo from the query is already in it.
    expect(popups).toEqual([
      { title: '发送数据', content: '我是data content', BottomImgUrl: logo, appName: '', hostId: entry.id },
    ]);
    const sheet = wrapper.find('[data-overlay="bottom_popup"]');
    expect(sheet.isVisible()).toBe(true);
    expect(sheet.text()).toContain('企业年报');
    expect(sheet.text()).not.toContain('别人的');
    expect(sheet.find('img').attributes('src')).toBe(logo);

    await sheet.find('[data-phone="business"]').trigger('click');
    await sheet.find('[data-phone="support"]').trigger('click');
    // The `028-` in front of the business number is not dialled, while a number without a hyphen
    // is dialled as it stands.
    expect(fake.phoneCalls).toEqual(['86123456', '13800001234']);

    await sheet.find('.popup__cancel').trigger('click');
    // The closed sheet stays in the document and is merely hidden, so visibility is checked here.
    // The hint picture is removed altogether, which is why its test uses `exists()`.
    expect(wrapper.find('[data-overlay="bottom_popup"]').isVisible()).toBe(false);
  });

  it('an application that sent no information: the sheet names it by its launcher title and hides empty lines', async () => {
    const { wrapper } = await openHost(
      `?title=${encodeURIComponent('企业年报')}&url=${encodeURIComponent(APP)}`,
    );
    await wrapper.find('button[aria-label="应用信息"]').trigger('click');
    const sheet = wrapper.find('[data-overlay="bottom_popup"]');
    // No `appInfo` was sent, so the title comes from the query. The phone lines have no such
    // substitute and are left out together with their label.
    expect(sheet.find('.popup__title').text()).toBe('企业年报');
    expect(sheet.find('[data-phone="business"]').exists()).toBe(false);
    expect(sheet.find('[data-phone="support"]').exists()).toBe(false);
    expect(sheet.text()).not.toContain('业务咨询');
  });

  it('ignores the capsule events of another host page', async () => {
    const { wrapper, entry } = await openHost(`?url=${encodeURIComponent(APP)}`);
    // The id is one past the open host's. Both event types are sent, and the checks cover both the
    // sheet, which stays shut, and the stack, which still holds the host.
    bus.emit('subTitleClick', { type: 1, hostId: entry.id + 1 });
    bus.emit('subTitleClick', { type: 2, hostId: entry.id + 1 });
    await nextTick();
    expect(wrapper.find('[data-overlay="bottom_popup"]').isVisible()).toBe(false);
    expect(getCurrentPages().map((p) => p.route)).toEqual([
      'pages/home/pagehome',
      'pages/webview/krwebview1',
    ]);
  });

  it('hides the hint picture 5 s after it was shown', async () => {
    const { wrapper } = await openHost(`?url=${encodeURIComponent(APP)}`);
    expect(wrapper.find('[data-overlay="webfab_popup"]').exists()).toBe(true);
    // 4999 ms is the last moment the picture is still there, and one more millisecond completes
    // the 5 s. Each step is followed by `nextTick` because Vue updates the document
    // asynchronously.
    fake.clock.advance(4999);
    await nextTick();
    expect(wrapper.find('[data-overlay="webfab_popup"]').exists()).toBe(true);
    fake.clock.advance(1);
    await nextTick();
    expect(wrapper.find('[data-overlay="webfab_popup"]').exists()).toBe(false);
  });

  it('closes with the capsule and then removes its listeners and its view', async () => {
    // Taken before the page opens, so the final comparison is with this state and not with an
    // assumed zero.
    const before = EVENTS.map((name) => bus.listenerCount(name));
    const { wrapper, view, entry } = await openHost(`?url=${encodeURIComponent(APP)}`);
    // Without this check the last comparison would also pass for a page that never added a
    // listener.
    expect(EVENTS.map((name) => bus.listenerCount(name))).not.toEqual(before);

    await wrapper.find('button[aria-label="关闭应用"]').trigger('click');
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/pagehome']);
    // The view is closed and the host forgotten as soon as the stack lets the page go, before the
    // component is unmounted.
    expect(view!.closed).toBe(true);
    expect(findHost(entry.id)).toBeUndefined();
    // The page frame unmounts the page after the stack let it go.
    wrapper.unmount();
    // Taken off the list so that `afterEach` does not unmount it a second time.
    wrappers = wrappers.filter((w) => w !== wrapper);
    expect(EVENTS.map((name) => bus.listenerCount(name))).toEqual(before);
  });

  it('stops reacting to events as soon as it has left the stack', async () => {
    const { wrapper, entry } = await openHost(`?url=${encodeURIComponent(APP)}`);
    await wrapper.find('button[aria-label="关闭应用"]').trigger('click');
    await reLaunch('/pages/home/pagehome'); // the stack no longer holds the host
    // The component is still mounted at this point and the event carries its own id, so only
    // having left the stack can explain why the sheet stays shut.
    bus.emit('subTitleClick', { type: 1, hostId: entry.id });
    await nextTick();
    expect(wrapper.find('[data-overlay="bottom_popup"]').isVisible()).toBe(false);
  });
});

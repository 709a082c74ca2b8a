// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakeWebView } from '@/platform/fake';
import type { HttpRequestOptions } from '@/platform/types';
import { bus, getCurrentPages, navigateTo, reLaunch, topPage } from '@/runtime';
import { PAGE_KEY } from '@/runtime/lifecycle';
import { hardwareBack, pageMounted, resetStack } from '@/runtime/pageStack';
import { rememberPublishedApps } from '@/common/trustedOrigins';
import { outsideOrigin } from '@/config/settings';
import WebViewBridge from '@/components/web-view-bridge/web-view-bridge.vue';
import webviewbridge from './webviewbridge.vue';

const APP = 'https://apps.example.test/h5/index.html';
const PREFIX = 'UniJsBridge._handleMessageFromNative(';

let fake: FakePlatform;
let reports: string[];
const wrappers: VueWrapper[] = [];

beforeEach(async () => {
  fake = createFakePlatform({ storage: { jwtToken: 'JWT-5' } });
  reports = [];
  // Every request succeeds, so no test depends on a server. Usage reports are picked out by their
  // address, and only useType is kept from the form-encoded body, which leaves a list of words in
  // the order they were sent.
  fake.onRequest((options: HttpRequestOptions) => {
    if (options.url.includes('addApplyUseMonitor'))
      reports.push(new URLSearchParams(options.body ?? '').get('useType') ?? '');
    return { statusCode: 200, header: {}, data: { code: 200 } };
  });
  setPlatform(fake);
  // Publishing APP is what earns it the token and the handlers; outside.example.test is left out
  // and opens plainly.
  rememberPublishedApps('apps', { code: 200, data: [{ applyAddress: APP }] });
  resetStack();
  // The bus is shared by all tests of this file, so listeners left by an earlier page would
  // otherwise still react.
  for (const name of ['appInfo', 'bottom_popup']) bus.off(name);
  await reLaunch('/pages/home/pagehome');
});

afterEach(() => {
  for (const wrapper of wrappers.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
});

/**
 * Pushes the page, mounts it with its stack entry, then reports it mounted, in that order, since
 * the component needs the entry from the start. The cast hides that there may be no web view: the
 * test without an address looks at fake.webViews instead.
 */
async function openPage(query: string) {
  await navigateTo(`/pages/webview/webviewbridge${query}`);
  const entry = topPage()!;
  const wrapper = mount(webviewbridge, {
    attachTo: document.body,
    global: { provide: { [PAGE_KEY as symbol]: entry } },
  });
  wrappers.push(wrapper);
  pageMounted(entry);
  await flushPromises();
  return { entry, wrapper, view: fake.lastWebView() as FakeWebView };
}

/** What the app handed to the page since `from`, as records. */
function received(view: FakeWebView, from = 0): Array<Record<string, unknown>> {
  // Passing the script count from an earlier moment as from skips older messages. The slice cuts
  // the call's prefix and its closing bracket, so a script of PREFIX followed by {"a":1}) parses
  // as {"a":1}.
  return view.scripts
    .slice(from)
    .filter((s) => s.startsWith(PREFIX))
    .map((s) => JSON.parse(s.slice(PREFIX.length, -1)) as Record<string, unknown>);
}

const routes = () => getCurrentPages().map((p) => p.route);
const info = encodeURIComponent(JSON.stringify({ id: 3, applyName: '年报' }));

describe('handler-style page', () => {
  it('opens the address with the identity token and answers the page from its first message on', async () => {
    const { wrapper, view } = await openPage(
      `?title=${encodeURIComponent('年报')}&url=${encodeURIComponent(APP)}`,
    );
    // The token is added as a query parameter to an address that had none.
    expect(view.url).toBe(`${APP}?token=JWT-5`);
    expect(wrapper.find('.wvbp__title').text()).toBe('年报');
    view.post({ handlerName: 'getCatoken', data: {}, callbackId: 'cb_1_1' });
    view.post({ handlerName: 'nativeShow', data: { n: 1 }, callbackId: 'cb_2_1' });
    // An unknown handler gets no reply at all, not an error reply, so three posts give two
    // answers.
    view.post({ handlerName: 'noSuchHandler', data: {}, callbackId: 'cb_3_1' });
    await flushPromises();
    // Each answer goes to its own callback id, whichever finishes first.
    expect(received(view)).toHaveLength(2);
    // arrayContaining ignores order but would also let extra answers pass; the length check before
    // it rules those out.
    expect(received(view)).toEqual(
      expect.arrayContaining([
        {
          handlerName: null,
          responseId: 'cb_1_1',
          responseData: { code: 0, data: { jwtToken: 'JWT-5' }, msg: '获取成功' },
        },
        {
          handlerName: null,
          responseId: 'cb_2_1',
          responseData: { code: 0, data: { n: 1 }, msg: '获取成功' },
        },
      ]),
    );
  });

  it('an address the app does not trust opens plainly: no token, no handlers, a line saying so', async () => {
    const outside = 'https://outside.example.test/page.html';
    const { wrapper, view } = await openPage(`?url=${encodeURIComponent(outside)}`);
    // The address is unchanged, so the token did not leave the app.
    expect(view.url).toBe(outside);
    expect(wrapper.text()).toContain('这是外部网页');
    expect(wrapper.find('[data-test="outside-host"]').text()).toBe('outside.example.test');
    // Without a title in the query the host stands in, which shows the user where the page comes
    // from.
    expect(wrapper.find('.wvbp__title').text()).toBe('outside.example.test');
    view.post({ handlerName: 'getCatoken', data: {}, callbackId: 'cb_1_1' });
    await flushPromises();
    expect(view.scripts).toEqual([]);
    // No history to ask for: the back key closes it.
    expect(hardwareBack()).toBe(true);
    expect(routes()).toEqual(['pages/home/pagehome']);
  });

  it('an untrusted page meets two layers, each on its own: no message is heard, and no handler is registered', async () => {
    const { wrapper, view } = await openPage(`?url=${encodeURIComponent('https://outside.example.test/')}`);
    // The first layer: the web view is opened with no message listener. The second is checked on
    // the bridge itself, so removing either one fails this test even while the other still holds.
    expect(view.options.onMessage).toBeUndefined();
    const bridge = wrapper.findComponent(WebViewBridge).vm.bridge;
    expect(bridge.messageHandlers.size).toBe(0);
    // Even a message handed to the bridge directly finds nothing to run.
    bridge.handleMessage({ handlerName: 'getCatoken', data: {}, callbackId: 'cb_9_1' });
    await flushPromises();
    expect(view.scripts).toEqual([]);
  });

  it("pushes nothing for the library's navigation while another page covers it", async () => {
    const { view } = await openPage(`?url=${encodeURIComponent(APP)}`);
    // Pushed on the stack but not mounted; that is enough for the bridge page to stop being the
    // top one.
    await navigateTo('/pages/home/profile_setting');
    // This address is a registered page and opens when the bridge page is on top, as a later test
    // shows, so only the covering page can be what stops it.
    view.post({ handlerName: 'navigateTo', data: { url: '/pages/home/profile_setting_about' } });
    await flushPromises();
    expect(routes()).toEqual([
      'pages/home/pagehome',
      'pages/webview/webviewbridge',
      'pages/home/profile_setting',
    ]);
  });

  it('without an address: the toast and no view', async () => {
    await openPage('?title=x');
    expect(fake.toasts).toEqual(['请配置好应用的url地址']);
    expect(fake.webViews).toHaveLength(0);
  });

  it('"send" sets the title and fills its own information sheet', async () => {
    const { wrapper, view } = await openPage(`?url=${encodeURIComponent(APP)}`);
    // No callback id is sent, since the page expects no answer. The title goes to the header, the
    // two bottom fields to the sheet.
    view.post({
      handlerName: 'send',
      data: { title: '新标题', bottomTitle: '弹窗标题', bottomContent: '内容' },
    });
    await flushPromises();
    expect(wrapper.find('.wvbp__title').text()).toBe('新标题');
    await wrapper.find('button[aria-label="应用信息"]').trigger('click');
    const sheet = wrapper.find('[data-overlay="bottom_popup"]');
    expect(sheet.isVisible()).toBe(true);
    expect(sheet.text()).toContain('弹窗标题');
  });

  it('a load error reports "登录失败" and closes the page; closing reports "退出"', async () => {
    const { view } = await openPage(`?url=${encodeURIComponent(APP)}&info=${info}`);
    view.fail({ errMsg: 'webView:fail' });
    await flushPromises();
    expect(routes()).toEqual(['pages/home/pagehome']);
    // The order counts: the failure is reported first, and closing the page then adds its own
    // report.
    expect(reports).toEqual(['登录失败', '退出']);
  });

  it("pushes a registered app page for the library's navigation, nothing else", async () => {
    const { view } = await openPage(`?url=${encodeURIComponent(APP)}`);
    // Three kinds of refusal: an outside web address, a path that is no registered page, and a
    // script address. The stack is compared after all three, before the one valid address is
    // posted.
    for (const url of ['https://evil.test/', '/pages/no/such', 'javascript:alert(1)']) {
      view.post({ handlerName: 'navigateTo', data: { url } });
    }
    await flushPromises();
    expect(routes()).toEqual(['pages/home/pagehome', 'pages/webview/webviewbridge']);
    view.post({ handlerName: 'navigateTo', data: { url: '/pages/home/profile_setting_about' } });
    await flushPromises();
    expect(routes().at(-1)).toBe('pages/home/profile_setting_about');
  });

  // The app can't see the page's history, so the first press asks the page through getHistory and
  // waits. The answer names the current address; as it equals the start address there is nothing
  // to go back to, and the hint appears. The next press closes the page.
  it('the back key: hint on the start address, then the next press closes the page', async () => {
    const { view } = await openPage(`?url=${encodeURIComponent(APP)}`);
    expect(hardwareBack()).toBe(true);
    const [ask] = received(view);
    expect(ask).toMatchObject({ handlerName: 'getHistory', responseData: '' });
    // The reply carries the callback id of the question, which is how the bridge matches the two.
    view.post({ handlerName: 'response', data: { currentUrl: view.url }, callbackId: ask!.callbackId });
    expect(fake.toasts).toEqual(['再按一次退出子应用']);
    // Two seconds after the hint the second press still counts.
    fake.clock.advance(2000);
    hardwareBack();
    expect(routes()).toEqual(['pages/home/pagehome']);
  });

  it.each([
    ['&backUrl=1', ['pages/home/pagehome', 'pages/home/profile_setting_about']],
    ['', ['pages/home/pagehome']],
  ])('the go-home action with "%s" leads to %j', async (backUrl, expected) => {
    // A page between home and the bridge makes the two rows differ: backUrl=1 returns to that
    // page, while without it the stack falls back to home alone.
    await navigateTo('/pages/home/profile_setting_about');
    const { wrapper } = await openPage(`?url=${encodeURIComponent(APP)}${backUrl}`);
    await wrapper.find('button[aria-label="返回首页"]').trigger('click');
    await flushPromises();
    expect(routes()).toEqual(expected);
  });
});

describe('the call inspector of the handler-style page', () => {
  // The back-end's demo applications live on the outside origin, under /stand-in/apps/.
  const DEMO = `${outsideOrigin}/stand-in/apps/handler-demo/`;

  it('lists each handler call with its answer, the token masked, for a demo application only', async () => {
    // The demo has to be published too, or it would open without handlers and there would be no
    // calls to list.
    rememberPublishedApps('demo', { code: 200, data: [{ applyAddress: DEMO }] });
    const { wrapper, view } = await openPage(`?title=x&url=${encodeURIComponent(DEMO)}`);
    view.post({ handlerName: 'getCatoken', data: {}, callbackId: 'cb_1_1' });
    view.post({ handlerName: 'noSuchHandler', data: {}, callbackId: 'cb_2_1' });
    await flushPromises();
    await wrapper.find('[aria-label="应用信息"]').trigger('click');
    await wrapper.find('.popup__inspect').trigger('click');
    // The inspector appears some time after the click, so the check is repeated until both calls
    // are listed.
    await vi.waitFor(() => expect(document.querySelectorAll('.inspector__call')).toHaveLength(2));
    const rows = [...document.querySelectorAll<HTMLElement>('.inspector__call')];
    // The newest call comes first, so noSuchHandler leads although it was posted second. It never
    // gets an answer and stays marked as waiting, while getCatoken shows its result code 0.
    expect(rows.map((r) => [r.dataset.method, r.querySelector('.inspector__code')!.textContent])).toEqual([
      ['noSuchHandler', '等待回复'],
      ['getCatoken', '0'],
    ]);
    rows[1]!.querySelector<HTMLButtonElement>('.inspector__row')!.click();
    await flushPromises();
    const reply = document.querySelector('[data-part="reply"]')!.textContent!;
    expect(reply).toContain('«已隐藏');
    // The real token must be absent from the shown reply, not merely accompanied by the mask.
    expect(reply).not.toContain('JWT-5');
  });

  it('is not offered to a published application', async () => {
    const { wrapper } = await openPage(`?title=x&url=${encodeURIComponent(APP)}`);
    // APP is published and has the same sheet, so the missing entry comes from its not being a
    // demo.
    await wrapper.find('[aria-label="应用信息"]').trigger('click');
    expect(wrapper.find('.popup__inspect').exists()).toBe(false);
  });
});

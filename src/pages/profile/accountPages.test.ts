// @vitest-environment jsdom
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { getCurrentPages, hardwareBack, navigateTo } from '@/runtime';
import { settings } from '@/config/settings';
import { fakeServer, mountPage, topAddress } from '../home/pageTestKit';
import { NOT_DESKTOP_CODE, scanDesktopSignIn } from './profileScan';
import ProfileSecure from './profile_secure.vue';
import AuthorTest from './authorTest.vue';

/**
 * Set anew by each test, so toasts, storage and scans are counted from nothing.
 */
let fake: FakePlatform;
/**
 * Stays undefined in the scan tests, which mount no page; the clean-up below therefore asks before
 * it unmounts.
 */
let wrapper: VueWrapper | undefined;

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

const TICK_FIRST = '请勾选:已阅读并同意《用户服务协议》和《隐私协议》';

describe('account security page', () => {
  // Opens the settings page first so that a page lies underneath. Without it the back-key test
  // would have nowhere to return to.
  async function open() {
    fake = fakeServer({});
    await navigateTo('/pages/home/profile_setting');
    ({ wrapper } = await mountPage(ProfileSecure, '/pages/home/profile_secure'));
  }
  // Waits after the click, so toasts and page changes that follow from it have happened before a
  // test looks at them.
  const tap = async (test: string) => {
    await wrapper!.find(`[data-test="${test}"]`).trigger('click');
    await flushPromises();
  };

  it('shows the one-tap sign-in, the agreements and the authority', async () => {
    await open();
    expect(wrapper!.text()).toContain('Dovria省政务服务网  一键登录');
    expect(wrapper!.text()).toContain('已阅读并同意《用户服务协议》和《隐私协议》');
    expect(wrapper!.text()).toContain('Dovria省市场监督管理局');
  });

  // The box is a toggle: the second tap on it takes the agreement back. Two toasts show that the
  // state is read at each sign-in, and the address that neither attempt left the page.
  it('without the tick shows the toast and stays; ticked, unticked: the toast again', async () => {
    await open();
    await tap('secure-sign-in');
    await tap('secure-agree');
    await tap('secure-agree');
    await tap('secure-sign-in');
    expect(fake.toasts).toEqual([TICK_FIRST, TICK_FIRST]);
    expect(topAddress()).toBe('pages/home/profile_secure');
  });

  it('ticked, the certificate sign-in replaces the page, so the back key does not return to it', async () => {
    await open();
    await tap('secure-agree');
    await tap('secure-sign-in');
    expect(fake.toasts).toEqual([]);
    // Two entries, not three: the certificate page took the place of the security page. Had it
    // been put on top, the back key would lead to the security page again.
    expect(getCurrentPages().map((p) => p.route)).toEqual([
      'pages/home/profile_setting',
      'pages/webview/webviewCARedirect',
    ]);
    hardwareBack();
    await flushPromises();
    expect(topAddress()).toBe('pages/home/profile_setting');
  });

  it.each([
    ['secure-terms', '用户服务协议', '/privacy/index1.html'],
    ['secure-privacy', '隐私协议', '/privacy/'],
  ])('%s opens %s on the server host', async (test, title, path) => {
    await open();
    await tap(test);
    // The inner address is percent-encoded whole, so its own colon and slashes stay inside the one
    // `url` parameter.
    expect(topAddress()).toBe(
      `pages/webview/webview?title=${title}&url=${encodeURIComponent(settings.serverOrigin + path)}`,
    );
  });
});

describe('authentication test page', () => {
  // The navigation bar measures itself 100, 200 and 300 ms after it is drawn: let that end in this file's
  // document, not after it is gone.
  afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

  // The third column is the text shown: a string comes out as it is, a record as its JSON, so {
  // accountType: 2 } reads {"accountType":2}. An empty answer leaves the result blank.
  it.each([
    ['login', '{"status":"0x0000","type":"user"}', '{"status":"0x0000","type":"user"}'],
    ['loginout', '', ''],
    ['getAccountType', { accountType: 2 }, '{"accountType":2}'],
    ['fetchToken', 'tok', 'tok'],
    ['getLoginData', '', ''],
    ['refresJwtToken', 'renewed', 'renewed'],
  ])('%s is called with the empty record and shown raw; nothing is stored', async (op, answer, shown) => {
    // The font size is put in beforehand so that the storage check at the end has a known content;
    // a token kept by the page would turn up as a second key.
    fake = fakeServer({}, { storage: { fontSize: 18 } });
    ({ wrapper } = await mountPage(AuthorTest, '/pages/home/authorTest'));
    // Has to be set before the click, which is what makes the call.
    fake.setIdentityAnswer(op, answer);
    await wrapper.find(`[data-operation="${op}"]`).trigger('click');
    await flushPromises();
    expect(fake.identityCalls).toEqual([{ operation: op, argument: {} }]);
    expect(wrapper.find('[data-test="author-result"]').text()).toBe(shown);
    expect(fake.storage.keys()).toEqual(['fontSize']);
  });

  // The first two buttons carry Chinese labels and the other four the bare name of their
  // operation, so a renamed operation shows up here.
  it('shows the six buttons in order', async () => {
    fake = fakeServer({});
    ({ wrapper } = await mountPage(AuthorTest, '/pages/home/authorTest'));
    expect(wrapper.findAll('[data-operation]').map((b) => b.text())).toEqual([
      '登录',
      '退出登录',
      'getAccountType',
      'fetchToken',
      'getLoginData',
      'refresJwtToken',
    ]);
  });
});

describe('profile scan for a desktop sign-in', () => {
  it('a desktop code opens scan-to-login with it', async () => {
    fake = fakeServer({});
    const code = 'https://desk.test/scan?type=qrlogin&sid=A1&appid=B2';
    // The fake hands this code to the next scan, so it must be queued before the scan starts.
    fake.queueScan(code);
    expect(await scanDesktopSignIn()).toBe('opened');
    expect(fake.scans).toEqual([{ scanType: ['qrCode'] }]);
    // The scanned code has "&" in it; unencoded, `sid` and `appid` would become parameters of the
    // page address and be missing from `result`.
    expect(topAddress()).toBe(`pages/scanlogin/scanlogin?result=${encodeURIComponent(code)}`);
  });

  it('any other code is refused with a message and opens nothing', async () => {
    fake = fakeServer({});
    fake.queueScan('https://elsewhere.test/?sid=A1');
    expect(await scanDesktopSignIn()).toBe('not-desktop');
    expect(fake.toasts).toEqual([NOT_DESKTOP_CODE]);
    // No page is opened beforehand in this test, so an empty stack means that the refused code led
    // nowhere.
    expect(getCurrentPages()).toHaveLength(0);
  });

  // No code is queued, and the fake then ends the scan as cancelled. The user did this on purpose,
  // so no toast may appear.
  it('a cancelled scan does nothing', async () => {
    fake = fakeServer({});
    expect(await scanDesktopSignIn()).toBe('cancelled');
    expect(fake.toasts).toEqual([]);
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { getCurrentPages, navigateTo } from '@/runtime';
import { fakeServer, mountPage, ok, response, sent, topAddress, type Route } from '../home/pageTestKit';
import { NOT_SCANNED, SCANNED_CODE_MS, keepScannedCode } from '@/common/scanLogin';
import ScanLogin from './scanlogin.vue';

/**
 * Opens the scan-to-login page on a fake server and follows a desktop code from the scan report to
 * the confirmation. The helper open() stores the state, puts a settings page beneath, keeps the
 * code as just scanned and then mounts the page with the same text in its address. The page
 * reports a code when the kept one matches, so tests vary the kept code, the storage and the
 * server answers. The checks look at the requests sent, the tip, the buttons, the toasts and the
 * page on top afterwards.
 */
const CODE = 'https://desk.test/stand-in/desktop/scan?type=qrlogin&sid=A1&appid=B2';
/**
 * fontSize is no part of the sign-in; tests use such values to see that unrelated storage
 * survives.
 */
const signedIn = { jwtToken: 'tid', 'vq-accessToken': 'bearer t', fontSize: 18, 'vq-userInfo': { a: 1 } };
/**
 * A refusal inside an ordinary answer: the body carries code 400 and the message. It differs from
 * a rejected request and from an answer with HTTP status 401, which the page treats in other ways.
 */
const fail = (msg: string) => ({ code: 400, success: false, msg, data: null });

let fake: FakePlatform;
let wrapper: VueWrapper | undefined;

/**
 * The kept code defaults to the text in the address, which is the normal case of a real scan.
 * Passing null keeps none, as when the page is reached by a link, and another text gives a
 * mismatch.
 */
async function open(
  routes: Record<string, Route>,
  storage: Record<string, unknown> = signedIn,
  text: string = CODE,
  scanned: string | null = text,
) {
  fake = fakeServer(routes, { storage });
  // The page beneath is where both "取消登录" and a successful confirmation return, so it must be on
  // the stack before the scan page.
  await navigateTo('/pages/home/profile_setting');
  // Has to happen before the mount, since the page looks for the kept code when it opens.
  if (scanned !== null) keepScannedCode(scanned);
  // Encoded because the code is an address with its own "?" and "&", which would otherwise be read
  // as parameters of the page.
  ({ wrapper } = await mountPage(ScanLogin, `/pages/scanlogin/scanlogin?result=${encodeURIComponent(text)}`));
  await flushPromises();
}

const tip = () => wrapper!.find('[data-test="scan-tip"]').text();
const has = (test: string) => wrapper!.find(`[data-test="${test}"]`).exists();

// Real time is restored first, as one test replaces Date and would leave it replaced for the next
// if an expectation failed.
afterEach(() => {
  vi.useRealTimers();
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

describe('scan-to-login', () => {
  it('reports the scan with sid and appid and shows the server message with both buttons', async () => {
    await open({ qrCodeRides: () => ok(null, { msg: '您正在登录桌面门户' }) });
    // The sid of the code travels as uuid: "sid=A1&appid=B2" becomes "uuid=A1&appid=B2".
    expect(sent(fake)).toEqual(['/appAuth/qrCodeRides?uuid=A1&appid=B2']);
    expect(fake.loadingLog).toEqual(['数据请求中']);
    // The log shows that the loading sign appeared once; this shows that it was also taken away.
    expect(fake.loading.visible).toBe(false);
    expect(tip()).toBe('您正在登录桌面门户');
    expect(has('scan-allow') && has('scan-cancel')).toBe(true);
  });

  it('shows which desktop asks before the buttons, and says "未知" for what the server does not say', async () => {
    // Built from local parts, so the expected text is the same in any time zone. Month 0 is
    // January.
    const createdAt = new Date(2027, 0, 2, 9, 5, 7).getTime();
    const desktop = { browser: 'Chrome 131', system: 'Windows 10', ip: '10.1.2.3', createdAt };
    await open({ qrCodeRides: () => ok({ desktop }, { msg: '请确认' }) });
    // Reads the shared wrapper when called, so the same helper works for the page mounted in the
    // second half.
    const field = (name: string) => wrapper!.find(`[data-test="desktop-${name}"]`).text();
    expect([field('browser'), field('system'), field('ip'), field('created')]).toEqual([
      'Chrome 131',
      'Windows 10',
      '10.1.2.3',
      '2027-01-02 09:05:07',
    ]);
    // open() overwrites the wrapper, and the cleanup would then no longer reach this first page.
    wrapper!.unmount();
    // Each field is unusable in its own way: a number for the browser, no system at all, an empty
    // ip and a text for the time. All four have to read "未知" instead of showing raw values.
    await open({ qrCodeRides: () => ok({ desktop: { browser: 7, ip: '', createdAt: 'soon' } }) });
    expect([field('browser'), field('system'), field('ip'), field('created')]).toEqual(Array(4).fill('未知'));
  });

  it('"允许登录" confirms, shows the message and goes back', async () => {
    await open({
      qrCodeRides: () => ok(null, { msg: '请确认' }),
      scanLogin: () => ok(null, { msg: '登录成功' }),
    });
    await wrapper!.find('[data-test="scan-allow"]').trigger('click');
    await flushPromises();
    // The order counts: the scan is reported on opening, and the confirmation follows the tap with
    // the same two values.
    expect(sent(fake)).toEqual([
      '/appAuth/qrCodeRides?uuid=A1&appid=B2',
      '/appAuth/oauth/scanLogin?uuid=A1&appid=B2',
    ]);
    expect(fake.toasts).toEqual(['登录成功']);
    expect(topAddress()).toBe('pages/home/profile_setting');
  });

  it('a refused confirmation shows its message and keeps the page with its buttons', async () => {
    await open({
      qrCodeRides: () => ok(null, { msg: '请确认' }),
      scanLogin: () => fail('二维码已失效，请刷新后重新扫码'),
    });
    await wrapper!.find('[data-test="scan-allow"]').trigger('click');
    await flushPromises();
    expect(fake.toasts).toEqual(['二维码已失效，请刷新后重新扫码']);
    // The address still has its query, so the pattern is tied to the start only. Staying here with
    // the buttons lets the user try again.
    expect(topAddress()).toMatch(/^pages\/scanlogin\/scanlogin/);
    expect(has('scan-allow')).toBe(true);
  });

  it('"取消登录" goes back without sending anything', async () => {
    await open({ qrCodeRides: () => ok(null, { msg: '请确认' }) });
    await wrapper!.find('[data-test="scan-cancel"]').trigger('click');
    await flushPromises();
    // The one request is the report from opening the page; cancelling adds none.
    expect(sent(fake)).toEqual(['/appAuth/qrCodeRides?uuid=A1&appid=B2']);
    expect(topAddress()).toBe('pages/home/profile_setting');
  });

  // Without a usable message the page has its own text, whether the answer is a record lacking one
  // or a plain string.
  it.each([
    ['an expired or used code', fail('该二维码已使用，请刷新后重新扫码'), '该二维码已使用，请刷新后重新扫码'],
    ['an answer without a message', { success: false }, '二维码无效，请重新扫码'],
    ['an answer that is no record', 'garbage', '二维码无效，请重新扫码'],
  ])('%s: the message in place of the tip, no buttons', async (_name, answer, shown) => {
    await open({ qrCodeRides: () => answer });
    expect(tip()).toBe(shown);
    expect(has('scan-allow')).toBe(false);
    // The message is already in place of the tip, so it is not repeated as a toast.
    expect(fake.toasts).toEqual([]);
  });

  it('a failed request shows "请求失败" and no buttons', async () => {
    await open({ qrCodeRides: () => Promise.reject({ errMsg: 'request:fail timeout' }) });
    expect(fake.toasts).toEqual(['请求失败']);
    // The tip keeps its first text, as there is no answer to take a message from.
    expect(tip()).toBe('扫码登录');
    expect(has('scan-allow')).toBe(false);
    expect(fake.loading.visible).toBe(false);
  });

  it('a failed confirmation shows "请求失败" and keeps the buttons', async () => {
    await open({
      qrCodeRides: () => ok(null, { msg: '请确认' }),
      // The rejection happens after a successful report, so unlike a failed report it leaves the
      // buttons for another try.
      scanLogin: () => Promise.reject({ errMsg: 'request:fail' }),
    });
    await wrapper!.find('[data-test="scan-allow"]').trigger('click');
    await flushPromises();
    expect(fake.toasts).toEqual(['请求失败']);
    expect(has('scan-allow')).toBe(true);
  });

  it('a text without "?" or "=" sends empty values and shows what the server says', async () => {
    // "hello" is both the address text and the kept code, so the page accepts it as scanned and
    // goes on. It finds neither sid nor appid, sends both empty and leaves the verdict to the
    // server.
    await open({ qrCodeRides: () => fail('二维码内容不完整，请重新扫码') }, signedIn, 'hello');
    expect(sent(fake)).toEqual(['/appAuth/qrCodeRides?uuid=&appid=']);
    expect(tip()).toBe('二维码内容不完整，请重新扫码');
  });

  it('nobody signed in: nothing is sent, storage stays, and the page offers the sign-in', async () => {
    const storage = { fontSize: 18, app_installed_key: [{ id: 1 }] };
    // The route would answer 401, but the empty list below shows that it is never asked: the
    // missing sign-in is noticed before sending.
    await open({ qrCodeRides: () => response(401, { code: 401 }) }, storage);
    expect(sent(fake)).toEqual([]);
    expect(tip()).toBe('请先登录，再扫码登录电脑端');
    expect(fake.storage.get('fontSize')).toBe(18);
    expect(fake.storage.get('app_installed_key')).toEqual([{ id: 1 }]);
    await wrapper!.find('[data-test="scan-sign-in"]').trigger('click');
    await flushPromises();
    expect(topAddress()).toBe('pages/home/pagehome?curPage=5');
    // The sign-in replaces the whole stack; the settings page opened beneath is gone too.
    expect(getCurrentPages()).toHaveLength(1);
  });

  // The second row differs from the address in its sid. Having scanned something recently is not
  // enough; it has to be this code.
  it.each([
    ['opened by a link or a typed address', null],
    ['opened on another code than the one scanned', 'type=qrlogin&sid=OTHER&appid=B2'],
  ])('%s: nothing is sent, the page says why and offers the way back', async (_name, scanned) => {
    await open({ qrCodeRides: () => ok(null, { msg: '请确认' }) }, signedIn, CODE, scanned);
    expect(sent(fake)).toEqual([]);
    expect(tip()).toBe(NOT_SCANNED);
    expect(has('scan-allow')).toBe(false);
    await wrapper!.find('[data-test="scan-back"]').trigger('click');
    await flushPromises();
    expect(topAddress()).toBe('pages/home/profile_setting');
  });

  it('a scan counts once and only for a short while', async () => {
    await open({ qrCodeRides: () => ok(null, { msg: '请确认' }) });
    expect(sent(fake)).toHaveLength(1);
    wrapper!.unmount();
    // Mounted directly and not through open(), which would keep the code again. The first mount
    // used it up, so the same address now sends nothing and the count stays at 1.
    ({ wrapper } = await mountPage(
      ScanLogin,
      `/pages/scanlogin/scanlogin?result=${encodeURIComponent(CODE)}`,
    ));
    await flushPromises();
    expect(sent(fake)).toHaveLength(1);
    expect(tip()).toBe(NOT_SCANNED);
    wrapper!.unmount();

    // Just Date is replaced. The timers that flushPromises relies on stay real, otherwise waiting
    // for it would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Kept after the clock is replaced, so that its age is measured on the clock moved below: one
    // millisecond past the limit.
    keepScannedCode(CODE);
    vi.advanceTimersByTime(SCANNED_CODE_MS + 1);
    ({ wrapper } = await mountPage(
      ScanLogin,
      `/pages/scanlogin/scanlogin?result=${encodeURIComponent(CODE)}`,
    ));
    await flushPromises();
    expect(sent(fake)).toHaveLength(1);
    expect(tip()).toBe(NOT_SCANNED);
  });

  it('a "not signed in" envelope asks for the sign-in too', async () => {
    await open({ qrCodeRides: () => ({ code: 401, success: false, msg: '请先登录' }) });
    expect(tip()).toBe('请先登录，再扫码登录电脑端');
    expect(has('scan-sign-in')).toBe(true);
    // A code 401 inside an ordinary answer asks for a sign-in but leaves the stored token alone.
    expect(fake.storage.get('vq-accessToken')).toBe('bearer t');
  });

  it('a token the server refuses ends the sign-in and asks for a new one', async () => {
    // Here the HTTP status itself is 401, for a user who does have a token. The page gives a
    // different tip, that the sign-in has expired, and no toast beside it.
    await open({ qrCodeRides: () => response(401, { code: 401, msg: '令牌无效' }) });
    expect(tip()).toBe('登录已失效，请重新登录后再扫码');
    expect(has('scan-sign-in')).toBe(true);
    expect(fake.toasts).toEqual([]);
  });
});

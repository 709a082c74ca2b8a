// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { getCurrentPages, hardwareBack } from '@/runtime';
import { settings } from '@/config/settings';
import { baseUrl } from '@/config/server';
import { fakeServer, mountPage, topAddress } from '../home/pageTestKit';
import { PUBLISHED_ORIGINS_KEY } from '@/config/origins';
import CARedirect from './webviewCARedirect.vue';

/** The start address without its one-time state, and the state. */
function started(url: string): { start: string; state: string } {
  const parsed = new URL(url);
  const state = parsed.searchParams.get('state') ?? '';
  // Only the state goes, so other parameters survive: "start?a=1&b=2&state=abc" gives
  // "start?a=1&b=2". When nothing else is left the question mark goes too, which lets the result
  // equal the bare portal address.
  parsed.searchParams.delete('state');
  return { start: parsed.href, state };
}

const callback = `${settings.certificateCallbackHost}/redirect1`;
/**
 * A signed-in user with one unrelated setting, so a test can tell a full wipe from one that keeps
 * the sign-in.
 */
const stored = { jwtToken: 'tid', 'vq-accessToken': 'bearer t', fontSize: 18 };
let fake: FakePlatform;
let wrapper: VueWrapper | undefined;

/**
 * Entries in extra win over the stored defaults because they are spread last. The platform name
 * matters: "web" changes what the wipe removes.
 */
async function open(query = '', platform = 'android', extra: Record<string, unknown> = {}) {
  fake = fakeServer({}, { storage: { ...stored, ...extra }, systemInfo: { platform } });
  ({ wrapper } = await mountPage(CARedirect, `/pages/webview/webviewCARedirect${query}`));
  return fake.lastWebView()!;
}

afterEach(() => {
  // The wrapper is still undefined when a test fails before mounting, hence the optional call.
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

describe('certificate sign-in page', () => {
  it('opens the portal, shows "加载中..." and hides it after three seconds', async () => {
    const view = await open();
    expect(started(view.options.url).start).toBe(`${baseUrl}/open/api/startOauth2QyAuthorize`);
    expect(fake.loading).toEqual({ visible: true, text: '加载中...' });
    // 2999 ms leaves the text showing and one more reaches 3000, which pins the limit to the
    // millisecond.
    fake.clock.advance(2999);
    expect(fake.loading.visible).toBe(true);
    fake.clock.advance(1);
    expect(fake.loading.visible).toBe(false);
    expect(fake.cacheClears).toBe(0);
  });

  it('hands the code of the callback to the login page and closes the portal', async () => {
    const view = await open();
    const { state } = started(view.options.url);
    // The state must be random enough to differ per start: at least 16 characters, all usable in a
    // query without encoding.
    expect(state).toMatch(/^[\w-]{16,}$/);
    view.navigate(`${callback}?state=${state}&code=Zx_9`);
    await flushPromises();
    expect(view.closed).toBe(true);
    expect(topAddress()).toBe(`pages/login/login?code=Zx_9&state=${state}`);
    // A single entry means the login page replaced the stack, so the back key can't lead back to
    // the portal.
    expect(getCurrentPages()).toHaveLength(1);
  });

  it('a callback without a code stays blocked, and the user stays on the portal', async () => {
    const view = await open();
    // The pattern itself lets no such address through; a platform that reports one anyway is ignored.
    view.options.intercept!.onIntercept(`${callback}?state=1`);
    await flushPromises();
    expect(view.closed).toBe(false);
    expect(topAddress()).toBe('pages/webview/webviewCARedirect');
  });

  it('an address elsewhere with "code=" loads normally', async () => {
    const view = await open();
    // Path and code look like the callback and only the host differs, so this fails if the pattern
    // stops checking the host.
    view.navigate('https://elsewhere.test/redirect1?code=abc');
    expect(view.url).toBe('https://elsewhere.test/redirect1?code=abc');
    expect(topAddress()).toBe('pages/webview/webviewCARedirect');
  });

  it('with clearcache shows "退出登录中....", then after five seconds wipes and starts again', async () => {
    const view = await open('?clearcache=1');
    expect(fake.loadingLog).toEqual(['退出登录中....', '加载中...']);
    // The portal is already open while the wipe is still waiting for its five seconds.
    expect(started(view.options.url).start).toBe(`${baseUrl}/open/api/startOauth2QyAuthorize`);
    fake.clock.advance(4999);
    expect(fake.cacheClears).toBe(0);
    fake.clock.advance(1);
    await flushPromises();
    expect(fake.cacheClears).toBe(1);
    // Every key goes, the font size included, not just the two sign-in entries.
    expect(fake.storage.keys()).toEqual([]);
    expect(topAddress()).toBe('pages/webview/webviewCARedirect');
  });

  it('in a browser the wipe keeps the sign-in', async () => {
    // The cache clear is still counted in a browser; only the stored sign-in survives it.
    await open('?clearcache=1', 'web');
    fake.clock.advance(5000);
    await flushPromises();
    expect(fake.cacheClears).toBe(1);
    expect(fake.storage.get('jwtToken')).toBe('tid');
  });

  // The origin counts as published because it is put in storage under PUBLISHED_ORIGINS_KEY before
  // the page mounts. The clock is never advanced, so the wipe can't be waiting on a timer.
  // Encoding the address keeps "&b=2" part of redirecturl instead of a separate parameter of the
  // page.
  it('with redirecturl on a trusted origin wipes at once and starts on that address', async () => {
    const view = await open(
      `?redirecturl=${encodeURIComponent('https://portal.test/start?a=1&b=2')}`,
      'android',
      {
        [PUBLISHED_ORIGINS_KEY]: { 'queryApplyByIsDefault:x': ['https://portal.test'] },
      },
    );
    await flushPromises();
    expect(fake.cacheClears).toBe(1);
    expect(started(view.options.url).start).toBe('https://portal.test/start?a=1&b=2');
  });

  it.each([
    ['an outside page', 'https://evil.test/phish'],
    ['a script address', 'javascript:alert(1)'],
  ])('with redirecturl to %s: neither wiped for nor opened, the portal opens instead', async (_n, url) => {
    const view = await open(`?redirecturl=${encodeURIComponent(url)}`);
    await flushPromises();
    // Checking the wipe as well as the address matters: a link with a refused address must not
    // sign the user out either.
    expect(fake.cacheClears).toBe(0);
    expect(fake.storage.get('jwtToken')).toBe('tid');
    expect(started(view.options.url).start).toBe(`${baseUrl}/open/api/startOauth2QyAuthorize`);
    expect(fake.toasts).toEqual(['认证地址不受信任，已打开默认认证页面']);
  });

  it('an address the web view refuses shows a message', async () => {
    const view = await open();
    view.fail({ errMsg: 'webView:fail the address is not a web address' });
    expect(fake.toasts).toEqual(['认证页面地址无效']);
  });

  it('the back key closes the portal with the page, and its timers with it', async () => {
    fake = fakeServer({}, { storage: stored });
    const { navigateTo } = await import('@/runtime');
    // Another page goes underneath first, because the back key needs somewhere to return to; that
    // is why open() isn't used here.
    await navigateTo('/pages/home/profile_setting');
    ({ wrapper } = await mountPage(CARedirect, '/pages/webview/webviewCARedirect?clearcache=1'));
    const view = fake.lastWebView()!;
    hardwareBack();
    await flushPromises();
    expect(view.closed).toBe(true);
    expect(fake.loading.visible).toBe(false);
    // Six seconds pass both the three-second loading limit and the five-second wipe, so a timer
    // that outlived the page would show up as a cache clear.
    fake.clock.advance(6000);
    await flushPromises();
    expect(fake.cacheClears).toBe(0);
    expect(fake.storage.get('jwtToken')).toBe('tid');
    expect(topAddress()).toBe('pages/home/profile_setting');
  });
});

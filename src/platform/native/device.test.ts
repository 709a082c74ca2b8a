// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createNativeDevice, type NativeDevicePlugins } from './device';
import { notImplemented } from './testPlugins';

/**
 * Builds a fresh set of fakes on each call, so call counts never carry over from one test to the
 * next. The defaults describe an Android phone with build 213. Only the methods the adapter uses
 * are present, hence the cast through `unknown`.
 */
function plugins(
  overrides: {
    os?: 'android' | 'ios';
    /**
     * A string, as the app plugin reports it: `readFacts` turns '213' into 213, while 'x' becomes
     * NaN.
     */
    build?: string;
    /**
     * Replaces the whole call and not just its answer, so a test can also make it fail.
     */
    adId?: NativeDevicePlugins['advertisingId']['getAdvertisingId'];
  } = {},
) {
  return {
    device: {
      getInfo: vi.fn(async () => ({
        platform: overrides.os ?? 'android',
        operatingSystem: overrides.os ?? 'android',
        osVersion: '13',
        model: 'Pixel 7',
        manufacturer: 'Google',
        isVirtual: false,
        webViewVersion: '120',
      })),
      getId: vi.fn(async () => ({ identifier: 'a1b2c3' })),
      getLanguageTag: vi.fn(async () => ({ value: 'zh-CN' })),
    },
    app: {
      getInfo: vi.fn(async () => ({
        name: 'VelmoraAPP',
        id: 'cn.velmora.app',
        build: overrides.build ?? '213',
        version: '2.2.0',
      })),
      exitApp: vi.fn(async () => undefined),
    },
    launcher: { openUrl: vi.fn(async () => ({ completed: true })) },
    browser: { open: vi.fn(async () => undefined) },
    advertisingId: {
      getAdvertisingId: overrides.adId ?? vi.fn(async () => ({ id: 'ad-1234', limited: false })),
    },
  } as unknown as NativeDevicePlugins;
}

describe('native device', () => {
  it('reports the system and the installed version, not the build-time one', async () => {
    // The facts are awaited inside `createNativeDevice`, which is why `systemInfo()` can answer
    // without a promise.
    const info = (await createNativeDevice(plugins())).systemInfo();
    // A partial match: window sizes and insets come from the web view and are left out. The brand
    // is expected in lower case although the plugin says 'Google'.
    expect(info).toMatchObject({
      platform: 'android',
      osName: 'android',
      osVersion: '13',
      model: 'Pixel 7',
      brand: 'google',
      language: 'zh-CN',
      appVersion: '2.2.0',
      appVersionCode: 213,
      uniPlatform: 'app',
    });
  });

  it('falls back to the app description for a version code it cannot read', async () => {
    // Number('x') is NaN, which fails the integer check, so `appDescription.versionCode` is used.
    // 212 is that configured value and has to follow it; it differs from the fake's 213, so the
    // two sources can't be confused.
    expect((await createNativeDevice(plugins({ build: 'x' }))).systemInfo().appVersionCode).toBe(212);
  });

  // The zero id row leaves `limited` out on purpose: only the zeros-and-dashes pattern can reject
  // it there. The last row goes through the catch, which still returns the device id.
  it.each([
    ['an advertising id', async () => ({ id: 'ad-1234', limited: false }), 'ad-1234'],
    ['limited ad tracking', async () => ({ id: 'ad-1234', limited: true }), undefined],
    ['the zero id', async () => ({ id: '00000000-0000-0000-0000-000000000000' }), undefined],
    ['no advertising id plugin', notImplemented, undefined],
  ])('identifiers with %s', async (_n, adId, oaid) => {
    const ids = await (await createNativeDevice(plugins({ adId }))).identifiers();
    expect(ids).toEqual(oaid ? { uuid: 'a1b2c3', oaid } : { uuid: 'a1b2c3' });
  });

  // Dashes and spaces are dropped but a leading plus stays, since it belongs to the number.
  it.each([
    ['a number with signs', '0871-6512 3456', 'tel:087165123456'],
    ['a service number', '+86 12315', 'tel:+8612315'],
  ])('calls %s through the dialler, with only the dialling signs', async (_n, input, url) => {
    const p = plugins();
    await (await createNativeDevice(p)).makePhoneCall(input);
    expect(p.launcher.openUrl).toHaveBeenCalledWith({ url });
  });

  // In the first row the launcher would report success, so the failure can only come from the
  // digit check made before it. In the second, '12315' passes that check and `completed: false`
  // causes the failure.
  it.each([
    ['no digits', 'call me', 'makePhoneCall:fail invalid phone number', true],
    ['a dialler that did not open', '12315', 'makePhoneCall:fail the dialler did not open', false],
  ])('a call fails on %s', async (_n, input, errMsg, ok) => {
    const p = plugins();
    vi.mocked(p.launcher.openUrl).mockResolvedValue({ completed: ok });
    await expect((await createNativeDevice(p)).makePhoneCall(input)).rejects.toEqual({ errMsg });
  });

  it('opens only web addresses in the browser', async () => {
    const p = plugins();
    const device = await createNativeDevice(p);
    device.openBrowser('https://www.example.cn/a');
    device.openBrowser('javascript:alert(1)');
    // The plugin is called before `openBrowser` returns, so nothing needs awaiting here.
    expect(p.browser.open).toHaveBeenCalledTimes(1);
    expect(p.browser.open).toHaveBeenCalledWith({ url: 'https://www.example.cn/a' });
  });

  it('gives the system browser no sign-in token, and refuses an address it cannot take one out of', async () => {
    const p = plugins();
    const token = 'eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl';
    const device = await createNativeDevice(p, () => [token]);
    device.openBrowser(`https://app.example/p?velmoraToken=${token}&x=1`);
    expect(p.browser.open).toHaveBeenCalledWith({ url: 'https://app.example/p?x=1' });
    // A token in the path is no parameter that could be dropped. The error is thrown while the
    // plugin's argument is being built, so `open` is not reached and its count stays at 1 below.
    expect(() => device.openBrowser(`https://app.example/${token}`)).toThrow();
    expect(p.browser.open).toHaveBeenCalledTimes(1);
  });

  // `as const` keeps the names as literal types, which `plugins({ os })` requires.
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s the root back key leaves the app %i time(s)', async (os, times) => {
    const p = plugins({ os });
    (await createNativeDevice(p)).exitApp();
    expect(p.app.exitApp).toHaveBeenCalledTimes(times);
  });
});

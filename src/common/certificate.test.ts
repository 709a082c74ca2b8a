import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { baseUrl } from '@/config/server';
import {
  caCallbackPattern,
  caStartAddress,
  codeOfCallback,
  loginAddress,
  stateOfCallback,
  wipeCaches,
  withState,
} from './certificate';

describe('callback pattern', () => {
  const pattern = caCallbackPattern('https://gov.test:9091');
  it.each([
    ['https://gov.test:9091/redirect1?code=abc', true],
    ['https://gov.test:9091/redirect1?state=1&code=abc', true],
    ['https://gov.test:9091/redirect1/deeper?x=code=1', true],
    // No code, another host, another port, another scheme, another path: not intercepted.
    ['https://gov.test:9091/redirect1?state=1', false],
    ['https://other.test:9091/redirect1?code=abc', false],
    ['https://gov.test:9092/redirect1?code=abc', false],
    ['http://gov.test:9091/redirect1?code=abc', false],
    ['https://gov.test:9091/redirect2?code=abc', false],
    // The host is matched as text, not as a pattern: its dots are dots.
    ['https://govXtest:9091/redirect1?code=abc', false],
    // And it is the start of the address, not somewhere inside it.
    ['https://evil.test/?to=https://gov.test:9091/redirect1?code=abc', false],
  ])('%s → %s', (url, intercepted) => {
    expect(pattern.test(url)).toBe(intercepted);
  });

  it('a trailing slash of the setting changes nothing', () => {
    expect(caCallbackPattern('https://gov.test:9091/').test('https://gov.test:9091/redirect1?code=a')).toBe(
      true,
    );
  });

  it('starts below the server base address', () => {
    expect(caStartAddress()).toBe(`${baseUrl}/open/api/startOauth2QyAuthorize`);
  });
});

describe('callback code', () => {
  it.each([
    ['https://gov.test:9091/redirect1?code=abc', 'abc'],
    // Everything after the last "=", as the portal's callers expect.
    ['https://gov.test:9091/redirect1?code=abc&x=1', '1'],
    ['https://gov.test:9091/redirect1?code=', ''],
    ['https://gov.test:9091/redirect1?code=a%2Bb', 'a%2Bb'],
    ['https://gov.test:9091/redirect1?state=1', null],
  ])('%s → %j', (url, code) => {
    expect(codeOfCallback(url)).toBe(code);
  });

  it('goes to the login page with the code as it stood in the address, and the state', () => {
    expect(loginAddress('a%2Bb', 's 1&')).toBe('/pages/login/login?code=a%2Bb&state=s%201%26');
  });

  it.each([
    ['https://gov.test/start', 'https://gov.test/start?state=S-1'],
    ['https://gov.test/start?a=1', 'https://gov.test/start?a=1&state=S-1'],
    ['https://gov.test/start?a=1#/x?y', 'https://gov.test/start?a=1&state=S-1#/x?y'],
  ])('the start %s carries the state: %s', (address, started) => {
    expect(withState(address, 'S-1')).toBe(started);
  });

  it.each([
    ['https://gov.test:9091/redirect1?state=S-1&code=abc', 'S-1'],
    ['https://gov.test:9091/redirect1?code=abc', ''],
    ['not an address', ''],
  ])('the state of %s is %j', (url, state) => {
    expect(stateOfCallback(url)).toBe(state);
  });
});

describe('cache wipe', () => {
  let fake: FakePlatform;
  const setUp = (platform: string) => {
    fake = createFakePlatform({
      systemInfo: { platform },
      storage: { jwtToken: 'tid', 'vq-accessToken': 'bearer t', fontSize: 18 },
    });
    setPlatform(fake);
  };
  beforeEach(() => setUp('android'));

  it('on Android takes every stored key with the web caches', async () => {
    await wipeCaches();
    expect(fake.storage.keys()).toEqual([]);
    expect(fake.cacheClears).toBe(1);
  });

  it.each(['ios', 'web'])('on %s keeps storage, the sign-in with it', async (platform) => {
    setUp(platform);
    await wipeCaches();
    expect(fake.storage.get('jwtToken')).toBe('tid');
    expect(fake.storage.keys().sort()).toEqual(['fontSize', 'jwtToken', 'vq-accessToken']);
    expect(fake.cacheClears).toBe(1);
  });

  it('a failing cache clear is swallowed', async () => {
    fake.webView.clearCache = () => Promise.reject({ errMsg: 'clearCache:fail' });
    await expect(wipeCaches()).resolves.toBeUndefined();
    expect(fake.storage.keys()).toEqual([]);
  });
});

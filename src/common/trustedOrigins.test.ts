/*
 * Checks which addresses the app trusts and what follows from that. Trust comes from the
 * configured sites and from origins learned out of catalogue answers, which sit in storage under
 * one key with an entry per source request. Each case gets a fresh fake platform, whose storage,
 * clock and request replies it can steer. The later groups follow the same trust through the api
 * calls that teach it, into the host page's choice to add a token, and down to the helpers that
 * read and pair origins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { appOrigin, settings } from '@/config/settings';
import { outsideOriginOf, parseOriginList } from '@/config/origins';
import {
  isTrustedAddress,
  PUBLISHED_ORIGINS_KEY,
  publishedOriginsIn,
  rememberPublishedApps,
  sourceKey,
  trustedOrigins,
} from './trustedOrigins';
import { hostTarget } from './hostAddress';
import { api } from '@/api';

/**
 * Reassigned by the cases that need storage filled beforehand and still have to move that
 * platform's clock.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

const ok = (data: unknown) => ({ code: 200, success: true, msg: '操作成功', data });
/**
 * The address is typed unknown so that a case can also pass a value that is no text, such as 42.
 */
const app = (applyAddress: unknown, extra: object = {}) => ({
  applyName: 'x',
  applyType: 3,
  applyAddress,
  ...extra,
});

describe('trusted addresses', () => {
  it.each([
    ['the portal setting', `${settings.portalBaseUrl}/pages/error/redirectToCertificate`],
    ['the activity site', settings.activitySiteUrl],
    ['the public queries', `${settings.publicQueryBaseUrl}/a/index.html`],
    ["the app's own pages", `${appOrigin}/hybrid/html/test.html`],
    ['a relative address (the app’s own)', 'hybrid/html/test.html'],
  ])('trusts %s', (_name, url) => {
    expect(isTrustedAddress(url)).toBe(true);
  });

  // Several of these would pass a plain text comparison: the look-alike begins with the whole app
  // origin, and in the credentials case the trusted name stands before the "@", where a URL holds
  // user information, so the real host is evil.example.
  it.each([
    ['another site', 'https://evil.example/steal.html'],
    ['a protocol-relative address elsewhere', '//evil.example/x'],
    ['a trusted name used as credentials', `http://${new URL(appOrigin).host}@evil.example/`],
    ['a look-alike host', `${appOrigin}.evil.example/`],
    ['another port of a trusted host', 'http://127.0.0.1:1/'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['an empty text', ''],
  ])('does not trust %s', (_name, url) => {
    expect(isTrustedAddress(url)).toBe(false);
  });

  it('learns the origins of the applications a catalogue answer lists, however they are nested', () => {
    // Three shapes in one answer: a group with a sub-list, a page with records, and bare entries.
    // The spaces around the second address must not keep its origin from being learned.
    const answer = ok([
      {
        dictValue: '证照服务',
        appsubList: [app('https://a.example.gov/app/?x=1'), app(' https://b.example.gov ')],
      },
      { records: [app('https://c.example.gov:8443/deep/path')] },
      app('pages/main/main'), // a mini program path: no origin
      app('ftp://d.example.gov/'),
      app(42),
    ]);
    // Asked before anything is learned, so the later true can only come from the remembered
    // answer.
    expect(isTrustedAddress('https://a.example.gov/other')).toBe(false);
    rememberPublishedApps(sourceKey('queryApplyAllExcludeSome', [{ showType: 1 }]), answer);
    expect(isTrustedAddress('https://a.example.gov/other')).toBe(true);
    expect(isTrustedAddress('https://b.example.gov/')).toBe(true);
    expect(isTrustedAddress('https://c.example.gov:8443/')).toBe(true);
    // The port belongs to the origin: learning 8443 says nothing about the same host on the
    // default port 443.
    expect(isTrustedAddress('https://c.example.gov/')).toBe(false);
    expect(isTrustedAddress('ftp://d.example.gov/')).toBe(false);
  });

  it('keeps what it learned in storage, so a start opened by address knows it', () => {
    rememberPublishedApps('list:1', ok([app('https://a.example.gov/')]));
    const stored = fake.storage.get(PUBLISHED_ORIGINS_KEY);
    // Only the stored value passes to the new platform, so the address can be known there through
    // storage alone.
    setPlatform(createFakePlatform({ storage: { [PUBLISHED_ORIGINS_KEY]: stored } }));
    expect(isTrustedAddress('https://a.example.gov/x')).toBe(true);
  });

  it('keeps itself current: a new answer of the same request replaces the old one, other requests stay', () => {
    rememberPublishedApps('home', ok([app('https://a.example.gov/')]));
    rememberPublishedApps('city', ok([app('https://c.example.gov/')]));
    // The entry of "home" is replaced as a whole, not merged: a goes, b comes, and c stays because
    // "city" owns it.
    rememberPublishedApps('home', ok([app('https://b.example.gov/')]));
    expect(isTrustedAddress('https://a.example.gov/')).toBe(false);
    expect(isTrustedAddress('https://b.example.gov/')).toBe(true);
    expect(isTrustedAddress('https://c.example.gov/')).toBe(true);
  });

  // The error envelopes carry an empty list, just as a successful answer without applications
  // would. Only the code tells them apart: a success with an empty list drops the entry, a failure
  // must leave it.
  it.each([
    ['an error envelope', { code: 500, msg: '服务器繁忙', data: [] }],
    ['a text code of failure', { code: '401', data: [] }],
    ['no envelope at all', 'oops'],
    ['nothing', null],
  ])('a failed answer (%s) forgets nothing', (_name, answer) => {
    rememberPublishedApps('home', ok([app('https://a.example.gov/')]));
    rememberPublishedApps('home', answer);
    expect(isTrustedAddress('https://a.example.gov/')).toBe(true);
  });

  it('accepts the text code "200" as success', () => {
    rememberPublishedApps('home', { code: '200', data: [app('https://a.example.gov/')] });
    expect(isTrustedAddress('https://a.example.gov/')).toBe(true);
  });

  it('trusts nothing from damaged or forged storage contents', () => {
    // Entry a is filtered item by item, so its one proper origin survives beside an address with a
    // path and a number. Entry b is a bare text instead of a list and yields nothing.
    setPlatform(
      createFakePlatform({
        storage: {
          [PUBLISHED_ORIGINS_KEY]: {
            a: ['https://ok.example.gov', 'https://x.example/path', 7],
            b: 'https://y.example',
          },
        },
      }),
    );
    expect(isTrustedAddress('https://ok.example.gov/')).toBe(true);
    expect(isTrustedAddress('https://x.example/path')).toBe(false);
    expect(isTrustedAddress('https://y.example/')).toBe(false);
    // Here the whole stored value has the wrong shape, a list where entries by request are
    // expected.
    setPlatform(createFakePlatform({ storage: { [PUBLISHED_ORIGINS_KEY]: ['https://z.example'] } }));
    expect(isTrustedAddress('https://z.example/')).toBe(false);
  });

  it('what an answer taught expires after the bound, unless a newer answer of the same request names it again', () => {
    const hours = settings.learnedTrustHours * 3_600_000;
    rememberPublishedApps('search', ok([app('https://found.example.gov/')]));
    rememberPublishedApps('home', ok([app('https://home.example.gov/')]));
    // One second before the bound "home" answers again and gets a new time, while "search" keeps
    // its first one.
    fake.clock.advance(hours - 1000);
    rememberPublishedApps('home', ok([app('https://home.example.gov/')]));
    expect(isTrustedAddress('https://found.example.gov/')).toBe(true);
    // The search entry is now exactly as old as the bound, which already counts as expired; the
    // home entry is one second old.
    fake.clock.advance(1000);
    // The search is never repeated: its application counts no longer. The home list answered again.
    expect(isTrustedAddress('https://found.example.gov/')).toBe(false);
    expect(isTrustedAddress('https://home.example.gov/')).toBe(true);
    // A newer answer of the list without the application drops it at once.
    rememberPublishedApps('home', ok([]));
    expect(isTrustedAddress('https://home.example.gov/')).toBe(false);
  });

  it('an entry kept before times were stored counts from its first reading, and then expires', () => {
    setPlatform(
      (fake = createFakePlatform({
        storage: { [PUBLISHED_ORIGINS_KEY]: { a: ['https://old.example.gov'] } },
      })),
    );
    expect(isTrustedAddress('https://old.example.gov/')).toBe(true);
    // Merely asking about an address rewrites the old form with the time of that reading. Without
    // the stored time, each reading would start the age afresh and the entry would never expire.
    expect(fake.storage.get(PUBLISHED_ORIGINS_KEY)).toEqual({
      a: { origins: ['https://old.example.gov'], at: fake.now() },
    });
    fake.clock.advance(settings.learnedTrustHours * 3_600_000);
    expect(isTrustedAddress('https://old.example.gov/')).toBe(false);
  });

  it('a time ahead of the clock counts from now, not for longer', () => {
    // 1e12 ms is over 31 years ahead. Taken as it stands, the entry's age would stay negative and
    // its trust would last that much longer than the bound.
    const ahead = { a: { origins: ['https://ahead.example.gov'], at: Date.now() + 1e12 } };
    setPlatform((fake = createFakePlatform({ storage: { [PUBLISHED_ORIGINS_KEY]: ahead } })));
    expect(isTrustedAddress('https://ahead.example.gov/')).toBe(true);
    fake.clock.advance(settings.learnedTrustHours * 3_600_000);
    expect(isTrustedAddress('https://ahead.example.gov/')).toBe(false);
  });

  it('remembers a bounded number of requests, forgetting the oldest first', () => {
    // 70 different requests against room for 64 entries: the six oldest, q0 to q5, have to go.
    for (let i = 0; i < 70; i++) rememberPublishedApps(`q${i}`, ok([app(`https://s${i}.example.gov/`)]));
    expect(isTrustedAddress('https://s0.example.gov/')).toBe(false);
    expect(isTrustedAddress('https://s69.example.gov/')).toBe(true);
    expect(Object.keys(fake.storage.get(PUBLISHED_ORIGINS_KEY) as object)).toHaveLength(64);
  });

  it('names a request without keeping its parameters (a search text) in storage', () => {
    const key = sourceKey('queryApplyByName', [{ applyName: '张三的营业执照' }]);
    // The pattern admits only the method name, a colon, and lower-case letters or digits, so the
    // search text cannot show up in the key. Equal parameters must still give an equal key, or a
    // repeated request would add an entry instead of replacing its own.
    expect(key).toMatch(/^queryApplyByName:[0-9a-z]+$/);
    expect(key).not.toBe(sourceKey('queryApplyByName', [{ applyName: '李四' }]));
    expect(key).toBe(sourceKey('queryApplyByName', [{ applyName: '张三的营业执照' }]));
  });

  it('stops searching an answer that nests too deep or too wide', () => {
    let deep: unknown = app('https://deep.example.gov/');
    // Wraps the application in 20 objects, deeper than the search goes.
    for (let i = 0; i < 20; i++) deep = { inner: deep };
    expect(publishedOriginsIn(deep)).toEqual([]);
    expect(trustedOrigins()).not.toContain('https://deep.example.gov');
  });
});

describe('catalogue answers', () => {
  it.each([
    [
      'queryApplyByIsDefault',
      () => api.queryApplyByIsDefault({ isDefault: '1', system: '企业端', showType: 1 }),
    ],
    ['queryApplyAllExcludeSome', () => api.queryApplyAllExcludeSome({ system: '企业端', showType: 1 })],
    ['queryApplyByName', () => api.queryApplyByName({ applyName: '年报', system: '企业端' })],
    ['getCityApply', () => api.getCityApply({ city: '510100', showType: 1 })],
    ['getListByType', () => api.getListByType()],
    ['getComprehensiveMoreList', () => api.getComprehensiveMoreList()],
  ])('%s makes the origins of the applications it lists trusted', async (_name, call) => {
    // Whatever the request, the fake network gives this one answer. The case never calls
    // rememberPublishedApps itself, so the learning has to happen inside the api call.
    fake.onRequest(() => ({ statusCode: 200, header: {}, data: ok([app('https://listed.example.gov/a')]) }));
    expect(isTrustedAddress('https://listed.example.gov/')).toBe(false);
    const answer = await call();
    expect(answer.data.data).toHaveLength(1);
    expect(isTrustedAddress('https://listed.example.gov/')).toBe(true);
  });

  it('other answers that carry addresses (banners, news) trust nothing', async () => {
    // The answer has the same shape as a catalogue's, application entry included, so it is the
    // method called that decides, not the content.
    fake.onRequest(() => ({ statusCode: 200, header: {}, data: ok([app('https://banner.example/')]) }));
    await api.getBanner();
    await api.getNewsList({ pageNum: 1, pageSize: 10, dictKey: 1 });
    expect(isTrustedAddress('https://banner.example/')).toBe(false);
  });
});

describe('what a host page opens', () => {
  const storage = { get: (key: string) => ({ jwtToken: 'JWT', 'vq-accessToken': 'ACC' })[key] ?? '' };
  // Both groups of addresses ask with the same tokenType, which leaves the address as the only
  // reason for a token to be added or left out.
  const query = (url: string) => ({ url: encodeURIComponent(url), tokenType: '1' });

  it('a trusted address gets the token', () => {
    // Of the two stored tokens, the value under "jwtToken" is the one appended.
    expect(hostTarget(query(`${settings.portalBaseUrl}/x`), 'krwebview1', storage)).toEqual({
      url: `${settings.portalBaseUrl}/x?velmoraToken=JWT`,
      trusted: true,
    });
  });

  it.each(['krwebview1', 'krwebview'] as const)(
    'in %s an outside address opens as it is, without a token',
    (variant) => {
      expect(hostTarget(query('https://evil.example/steal.html?a=1'), variant, storage)).toEqual({
        url: 'https://evil.example/steal.html?a=1',
        trusted: false,
      });
    },
  );
});

describe('origin rules', () => {
  it.each([
    ['http://127.0.0.1:8080', 'http://localhost:8080'],
    ['http://localhost:8080', 'http://127.0.0.1:8080'],
    ['http://[::1]:8080', 'http://localhost:8080'],
    ['https://localhost', 'https://127.0.0.1'],
    ['https://app.example.gov', 'https://app.example.gov'],
  ])('the outside twin of %s is %s', (origin, twin) => {
    expect(outsideOriginOf(origin)).toBe(twin);
  });

  it('reads a list of origins, and refuses anything that is not one', () => {
    // Covers the tolerated untidiness: outer spaces, a trailing slash, an empty item and a
    // duplicate, which together reduce four items to two origins.
    expect(
      parseOriginList(' http://localhost:5173/ ,https://dev.example.gov,,http://localhost:5173', 'X'),
    ).toEqual(['http://localhost:5173', 'https://dev.example.gov']);
    expect(parseOriginList(undefined, 'X')).toEqual([]);
    for (const bad of [
      'localhost:5173',
      'http://a.example/path',
      'ftp://a.example',
      'http://a.example/?q',
      '*',
    ]) {
      // A bad item throws instead of being skipped, and the message carries the name given as
      // second argument, so the faulty setting can be found.
      expect(() => parseOriginList(bad, 'VELMORA_DEV_APP_ORIGINS')).toThrow(/VELMORA_DEV_APP_ORIGINS/);
    }
  });
});

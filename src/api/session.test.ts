/*
 * Drives `request` against a fake platform whose server accepts a single access token, and checks
 * what a 401 does to the stored sign-in, to the requests sent and to the events on the bus. Each
 * test seeds storage, starts requests and then reads back the recorded traffic, the storage keys
 * and `events`. The server handler looks up `accepted` and `grant` when a request arrives, so a
 * test can replace them after the common setup. Where something must happen during a renewal, the
 * test holds back the renewal's answer with a gate and opens it later.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import type { HttpRequestOptions, HttpResponse } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { bus } from '@/runtime';
import { request } from './baseApi';

// A refused access token: one renewal for all the requests refused meanwhile, or the end of the sign-in.

const TOKEN_PATH = '/blade-auth/oauth/token';
let fake: FakePlatform;
/**
 * Names in the order they were emitted, so comparing the whole array checks both order and count.
 */
let events: string[];
/** The access token the fake server accepts, and what its refresh grant answers. */
let accepted: string;
/**
 * Supplies the body alone: the handler wraps it in status 200, so a refused renewal shows in the
 * body, and a throw makes the request itself fail.
 */
let grant: () => Promise<unknown>;

/**
 * Reduces an address to the path the tests name: "/unionportal-api/a?x=1" becomes "/a". The base
 * given to `URL` serves relative addresses; the host of a full one is dropped.
 */
function pathOf(o: HttpRequestOptions): string {
  return new URL(o.url, 'http://app.test').pathname.replace(/^\/unionportal-api/, '');
}

function requestsTo(path: string): HttpRequestOptions[] {
  return fake.requests
    .filter((r) => r.kind === 'request')
    .map((r) => r.options as HttpRequestOptions)
    .filter((o) => pathOf(o) === path);
}

function refreshCalls(): HttpRequestOptions[] {
  return requestsTo(TOKEN_PATH);
}

/**
 * One entry for each sending, in order, so a request that was repeated shows the refused token
 * first and its replacement second.
 */
function sentTokens(path: string): string[] {
  return requestsTo(path).map((o) => o.headers['Blade-Auth']!);
}

/**
 * The promise executor runs at once, so `resolve` is set before the return; that is what the `!`
 * relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  accepted = 'fresh-access';
  grant = async () => ({
    access_token: 'fresh-access',
    refresh_token: 'fresh-refresh',
    token_type: 'bearer',
  });
  // The token path is answered before the credential check, so a renewal is not refused for
  // carrying the old token. Elsewhere a "bearer " prefix is ignored in either letter case, which
  // lets both stored forms pass.
  fake.onRequest(async (o): Promise<HttpResponse> => {
    if (pathOf(o) === TOKEN_PATH) return { statusCode: 200, header: {}, data: await grant() };
    const token = o.headers['Blade-Auth'] ?? '';
    const ok = token.replace(/^bearer\s+/i, '') === accepted;
    return ok
      ? { statusCode: 200, header: {}, data: { code: 200, data: token } }
      : { statusCode: 401, header: {}, data: { code: 401 } };
  });
  // The bus outlives a test. A listener left from an earlier one would push into the same `events`
  // variable and count an event twice.
  bus.off('refereshAppList');
  bus.off('signInEnded');
  events = [];
  bus.on('refereshAppList', () => events.push('refereshAppList'));
  bus.on('signInEnded', () => events.push('signInEnded'));
});

describe('a refused access token', () => {
  it.each([
    ['a bare token', 'old-access', 'fresh-access'],
    ['a bearer token', 'bearer old-access', 'bearer fresh-access'],
  ])(
    'with %s: one renewal for requests refused together, each sent again in the new form',
    async (_c, old, renewed) => {
      // `jwtToken` is seeded to show that a renewal leaves the rest of the sign-in in place.
      fake.seed({ jwtToken: 'j', 'vq-accessToken': old, 'vq-refreshToken': 'old-refresh' });
      const gate = deferred<void>();
      // The earlier `grant` is kept under another name because the replacement calls it; calling
      // `grant` there would recurse.
      const answer = grant;
      grant = async () => (await gate.promise, answer());
      const calls = ['/a', '/b', '/c'].map((path) => request(path));
      // The 401s arrive asynchronously, so this waits until the renewal has been sent and is held
      // at the gate.
      await expect.poll(() => refreshCalls().length).toBe(1);
      gate.resolve();
      const results = await Promise.all(calls);
      expect(results.map((r) => r.statusCode)).toEqual([200, 200, 200]);
      expect(refreshCalls()).toHaveLength(1);
      expect(new URLSearchParams(refreshCalls()[0]!.body)).toMatchObject(
        new URLSearchParams({ grant_type: 'refresh_token', refresh_token: 'old-refresh', scope: 'all' }),
      );
      // The grant answers a bare "fresh-access" in both rows, yet the token sent again has the
      // form of the old one: "bearer old-access" leads to "bearer fresh-access".
      expect(sentTokens('/a')).toEqual([old, renewed]);
      expect(fake.storage.get('vq-accessToken')).toBe(renewed);
      expect(fake.storage.get('vq-refreshToken')).toBe('fresh-refresh');
      expect(fake.storage.get('jwtToken')).toBe('j');
      expect(events).toEqual([]);
    },
  );

  it('a request refused after the renewal is sent again with the new token, no second renewal', async () => {
    fake.seed({ jwtToken: 'j', 'vq-accessToken': 'old-access', 'vq-refreshToken': 'old-refresh' });
    await request('/a');
    // Sent before the renewal, answered after it.
    const late = await (async () => {
      // `request` reads the token before it returns, so putting the old one back for that moment
      // makes it the token sent. The new one is stored again before the 401 is handled, and the
      // mismatch leads to a resend without a renewal.
      fake.storage.set('vq-accessToken', 'old-access');
      const pending = request('/late');
      fake.storage.set('vq-accessToken', 'fresh-access');
      return pending;
    })();
    expect(late.statusCode).toBe(200);
    expect(sentTokens('/late')).toEqual(['old-access', 'fresh-access']);
    // The one renewal counted here belongs to the first request, "/a".
    expect(refreshCalls()).toHaveLength(1);
  });

  it.each([
    ['the renewal is refused', async () => ({ error_code: 401, error_description: '刷新令牌无效或已过期' })],
    ['the renewal answers no token', async () => ({ access_token: '' })],
    [
      'the renewal fails',
      async () => {
        throw { errMsg: 'request:fail' };
      },
    ],
  ])(
    'when %s, the sign-in ends: storage empty, the change and the end announced once',
    async (_c, answer) => {
      fake.seed({ jwtToken: 'j', 'vq-accessToken': 'old', 'vq-refreshToken': 'r', loginType: 'user', x: 1 });
      grant = answer;
      // Both requests reject, and `allSettled` waits for the two of them, so the checks below see
      // the final storage and the full list of events.
      const results = await Promise.allSettled([request('/a'), request('/b')]);
      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
      expect((results[0] as PromiseRejectedResult).reason).toMatchObject({ statusCode: 401 });
      // Ending the sign-in empties the whole store, including keys such as `x` that have nothing
      // to do with tokens.
      expect(fake.storage.keys()).toEqual([]);
      expect(events).toEqual(['refereshAppList', 'signInEnded']);
      expect(refreshCalls()).toHaveLength(1);
    },
  );

  it('without a refresh token the sign-in ends at once, no renewal asked', async () => {
    fake.seed({ jwtToken: 'j', 'vq-accessToken': 'old' });
    await expect(request('/a')).rejects.toMatchObject({ statusCode: 401 });
    expect(refreshCalls()).toEqual([]);
    expect(fake.storage.keys()).toEqual([]);
    expect(events).toEqual(['refereshAppList', 'signInEnded']);
  });

  it('the request refused again with the new token ends the sign-in', async () => {
    fake.seed({ jwtToken: 'j', 'vq-accessToken': 'old', 'vq-refreshToken': 'r' });
    // Matches neither the old token nor the renewed one: the renewal succeeds, but the repeated
    // request gets a second 401. That ends the sign-in instead of starting another renewal, so
    // there is no loop.
    accepted = 'nobody';
    await expect(request('/a')).rejects.toMatchObject({ statusCode: 401 });
    expect(sentTokens('/a')).toEqual(['old', 'fresh-access']);
    expect(fake.storage.keys()).toEqual([]);
    expect(events).toEqual(['refereshAppList', 'signInEnded']);
  });

  it('a sign-out while the renewal runs drops its answer and ends nothing more', async () => {
    fake.seed({ jwtToken: 'j', 'vq-accessToken': 'old', 'vq-refreshToken': 'r' });
    const gate = deferred<void>();
    const answer = grant;
    grant = async () => (await gate.promise, answer());
    const pending = request('/a');
    await expect.poll(() => refreshCalls().length).toBe(1);
    // With the store empty, the current token "" differs from the "old" that was sent, so the
    // first refusal is handed back and nothing is announced. The late grant must not be written
    // into the emptied store.
    fake.storage.clear();
    gate.resolve();
    await expect(pending).rejects.toMatchObject({ statusCode: 401 });
    expect(fake.storage.keys()).toEqual([]);
    expect(events).toEqual([]);
  });

  it('a sign-in made while the renewal runs is kept, and the request goes in it', async () => {
    fake.seed({ jwtToken: 'j', 'vq-accessToken': 'old', 'vq-refreshToken': 'r' });
    const gate = deferred<void>();
    grant = async () => (await gate.promise, { error_code: 401 });
    const pending = request('/a');
    await expect.poll(() => refreshCalls().length).toBe(1);
    // The renewal is going to be refused, but the stored token is no longer the one sent, so the
    // request is repeated with it and the new sign-in is not ended.
    fake.storage.set('vq-accessToken', 'fresh-access');
    gate.resolve();
    expect((await pending).statusCode).toBe(200);
    expect(fake.storage.get('vq-accessToken')).toBe('fresh-access');
    expect(fake.storage.get('jwtToken')).toBe('j');
    expect(events).toEqual([]);
  });

  it("an outside address's 401 is not the app's sign-in: nothing is renewed or removed", async () => {
    fake.seed({ jwtToken: 'j', 'vq-accessToken': 'old', 'vq-refreshToken': 'r' });
    // A full address carries no credentials and its 401 skips the renewal path, so it reaches the
    // caller as a plain rejection.
    await expect(request('https://ocr.example.test/x')).rejects.toMatchObject({ statusCode: 401 });
    expect(refreshCalls()).toEqual([]);
    expect(fake.storage.get('jwtToken')).toBe('j');
  });

  it('nobody signed in: a 401 empties storage as before, with no message', async () => {
    // No token is stored, so the request goes out with "" and no renewal is tried. Storage is
    // still emptied, even of this display setting, but neither event is emitted.
    fake.seed({ root_font_size: '18px' });
    await expect(request('/a')).rejects.toMatchObject({ statusCode: 401 });
    expect(fake.storage.keys()).toEqual([]);
    expect(events).toEqual([]);
  });
});

/*
 * Exercises token reading, sign-in, sign-out, token renewal and the direct plugin operations
 * against a fake identity plugin, fake storage and a faked token exchange. A test seeds storage
 * and sets the plugin's answer, then calls a method by name and checks the reply together with its
 * side effects: stored keys, bus events and the stack of open pages. The side effects matter as
 * much as the reply, since a failed or empty plugin answer must leave the sign-in state as it was.
 * `t` is shared and renewed before each test, so everything is arranged inside the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bus, navigateTo, topPage } from '@/runtime';
import type { HttpRequestOptions } from '@/platform/types';
import { bridgeFixture, type BridgeFixture } from './testFixture';

let t: BridgeFixture;
beforeEach(async () => {
  t = await bridgeFixture();
});

/**
 * The sign-in record the tests build on. Its status '0x0000' is the one that leads to a sign-in; a
 * failure row changes that field alone to '0x0001'.
 */
const RECORD = { status: '0x0000', type: 'user', jwtToken: 'jwt-1', data: { real: { realName: '张三' } } };

/** The token exchange answers with `envelope` (or fails when it is an error). */
function exchange(envelope: unknown, status = 200) {
  t.fake.onRequest((options: HttpRequestOptions) => {
    // A request to another address fails, so a sign-in that called the wrong endpoint could not
    // pass by accident.
    if (!options.url.includes('/open/api/getTokenByTLRUserInfo')) throw { errMsg: 'request:fail unexpected' };
    return { statusCode: status, header: {}, data: envelope };
  });
}

describe('tokens', () => {
  it.each(['jwtToken', 'getCatoken'])('%s gives the identity token when signed in', async (name) => {
    t.fake.seed({ jwtToken: 'jwt-1' });
    expect(t.wire(await t.call(name))).toEqual({ code: 200, msg: '获取成功', data: { jwtToken: 'jwt-1' } });
  });

  it.each(['jwtToken', 'getCatoken'])('%s fails when nobody is signed in', async (name) => {
    expect(t.wire(await t.call(name))).toEqual({ code: -1, msg: '获取失败，请确保平台已经登录!' });
  });

  // Unlike jwtToken, scjgToken has no failure reply: with nothing stored it still answers code
  // 200, with '' as data. A stored prefix such as 'bearer ' is left in place.
  it.each([
    [{ 'vq-accessToken': 'bearer abc' }, 'bearer abc'],
    [{}, ''],
  ])('scjgToken with %j gives %j', async (storage, token) => {
    t.fake.seed(storage);
    expect(t.wire(await t.call('scjgToken'))).toEqual({ code: 200, msg: '获取成功', data: token });
  });
});

describe('relogin', () => {
  it('signs in, opens the address in a new host page and answers the record with velmoraToken', async () => {
    // The plugin's answer is JSON text here and a plain object in the tests below; sign-in has to
    // take both. The same goes for the exchange code, 200 here and '200' further down.
    t.fake.setIdentityAnswer('login', JSON.stringify(RECORD));
    exchange({ code: 200, data: { access_token: 'acc-1', refresh_token: 'ref-1' } });
    const events: unknown[] = [];
    // The listener must be in place before the call, because the event is sent while relogin runs.
    bus.on('refereshAppList', (v) => events.push(v));

    const reply = t.wire(
      await t.call('relogin', { url: 'https://a.test/app?x=1', title: '应用', tokenType: 1 }),
    );

    expect(reply).toEqual({ code: 200, msg: '操作成功', data: { ...RECORD, velmoraToken: 'acc-1' } });
    expect(events).toEqual([true]);
    expect(t.fake.storage.get('vq-accessToken')).toBe('acc-1');
    expect(topPage()!.route).toBe('pages/webview/krwebview1');
    // Query values are text, so the number 1 arrives as '1'. The address stays encoded,
    // 'https%3A%2F%2Fa.test%2Fapp%3Fx%3D1', so that its own '?' and '=' do not mix with the query
    // of the host page.
    expect(topPage()!.query).toEqual({
      title: '应用',
      url: encodeURIComponent('https://a.test/app?x=1'),
      tokenType: '1',
    });
  });

  it('reopens the stored address when the page names none', async () => {
    t.fake.seed({ currentVitUrl: 'https://b.test/' });
    t.fake.setIdentityAnswer('login', RECORD);
    exchange({ code: '200', data: { access_token: 'acc-2', refresh_token: 'r' } });
    await t.call('relogin');
    // With no options the title falls back to '' and tokenType to '2', and the address comes from
    // storage.
    expect(topPage()!.query).toEqual({
      title: '',
      url: encodeURIComponent('https://b.test/'),
      tokenType: '2',
    });
  });

  it('signs in but opens nothing while another page covers its host page', async () => {
    t.fake.setIdentityAnswer('login', RECORD);
    exchange({ code: 200, data: { access_token: 'acc-4', refresh_token: 'r' } });
    // Puts a page above the calling host page, so hostIsTop is false and relogin skips the opening
    // but still replies with success.
    await navigateTo('/pages/home/profile_setting');
    const reply = t.wire(await t.call('relogin', { url: 'https://a.test/app' }));
    expect(reply).toMatchObject({ code: 200, msg: '操作成功' });
    expect(t.routes()).toEqual([
      'pages/home/pagehome',
      'pages/webview/krwebview1',
      'pages/home/profile_setting',
    ]);
  });

  it('opens nothing without an address', async () => {
    t.fake.setIdentityAnswer('login', RECORD);
    exchange({ code: 200, data: { access_token: 'acc-3', refresh_token: 'r' } });
    await t.call('relogin');
    // These two pages are open from the start; a sign-in that opened an address would add a third.
    expect(t.routes()).toEqual(['pages/home/pagehome', 'pages/webview/krwebview1']);
  });

  // Each row breaks the sign-in at a different point, from the plugin's answer to the exchange. An
  // address is passed in each case, so only the failed outcome can be what keeps a page from
  // opening.
  it.each([
    ['an empty plugin result', '', null],
    ['another status', { ...RECORD, status: '0x0001' }, null],
    ['an exchange with another code', RECORD, { code: 500, msg: 'x' }],
    ['an exchange without data', RECORD, { code: 200 }],
    ['a failed exchange', RECORD, 'fail'],
  ])('%s is answered "登录失败" and opens nothing', async (_label, login, envelope) => {
    t.fake.setIdentityAnswer('login', login);
    if (envelope === 'fail') exchange({}, 500);
    else exchange(envelope);
    expect(t.wire(await t.call('relogin', { url: 'https://a.test/' }))).toEqual({
      code: -1,
      msg: '登录失败',
    });
    expect(t.routes()).toHaveLength(2);
  });
});

describe('sign-out', () => {
  it('loginout with nobody signed in keeps the state', async () => {
    t.fake.seed({ jwtToken: 'jwt-1' });
    // An empty plugin result makes loginout return before signOut, which is why the token below
    // survives.
    t.fake.setIdentityAnswer('loginout', '');
    expect(t.wire(await t.call('loginout'))).toEqual({ code: -1, msg: '获取失败，请确保平台已经登录!' });
    expect(t.fake.storage.get('jwtToken')).toBe('jwt-1');
  });

  it('loginout signs out and answers the plugin result', async () => {
    t.fake.seed({ jwtToken: 'jwt-1', 'vq-accessToken': 'a', other: 1 });
    t.fake.setIdentityAnswer('loginout', 'ok');
    const events: unknown[] = [];
    bus.on('refereshAppList', (v) => events.push(v));
    expect(t.wire(await t.call('loginout'))).toEqual({ code: 200, msg: '操作成功', data: 'ok' });
    // Sign-out empties the storage completely: even the unrelated key `other` is gone, not just
    // the tokens.
    expect(t.fake.storage.keys()).toEqual([]);
    expect(events).toEqual([true]);
  });

  it('profileCenter signs out when the plugin reports it', async () => {
    t.fake.seed({ jwtToken: 'jwt-1' });
    // profileCenter tests only whether the result is empty and does not read `loggedOut`; another
    // non-empty value would sign out as well.
    t.fake.setIdentityAnswer('profileCenter', { loggedOut: true });
    expect(t.wire(await t.call('profileCenter'))).toEqual({
      code: 200,
      msg: '退出登录成功',
      data: { loggedOut: true },
    });
    // The fake storage gives '' for a key that is gone, so this means removed.
    expect(t.fake.storage.get('jwtToken')).toBe('');
  });

  it('profileCenter left without signing out keeps the state and says so', async () => {
    t.fake.seed({ jwtToken: 'jwt-1' });
    t.fake.setIdentityAnswer('profileCenter', '');
    expect(t.wire(await t.call('profileCenter'))).toEqual({ code: -1, msg: '未退出登录' });
    expect(t.fake.storage.get('jwtToken')).toBe('jwt-1');
  });
});

describe('plugin pass-through', () => {
  // Columns are the bridge name, the plugin operation, the page's options and the argument the
  // plugin must get. Plain operations drop the options, so { a: 1 } becomes {}, while option
  // operations hand them on. getUserData is a second name for getLoginData.
  it.each([
    ['getLoginData', 'getLoginData', { a: 1 }, {}],
    ['getUserData', 'getLoginData', { a: 1 }, {}],
    ['getAccountType', 'getAccountType', { a: 1 }, {}],
    ['unRegister', 'unRegister', undefined, {}],
    ['startOcrSingle', 'startOcrSingle', { idcardIsFront: '0' }, { idcardIsFront: '0' }],
    [
      'startLiveWithIdCard',
      'startLiveWithIdCard',
      { realName: '张三', idCard: '1', idType: '1' },
      { realName: '张三', idCard: '1', idType: '1' },
    ],
    ['startLive', 'startLive', undefined, {}],
  ])('%s calls %s with the right argument', async (name, operation, options, argument) => {
    t.fake.setIdentityAnswer(operation, 'value');
    expect(t.wire(await t.call(name, options))).toEqual({ code: 200, msg: '获取成功', data: 'value' });
    expect(t.fake.identityCalls).toEqual([{ operation, argument }]);
  });

  // An empty value is a success here, whereas loginout and profileCenter read it as a failure. The
  // reply is compared without `t.wire`, as the method returned it.
  it.each([[''], [null], [{ x: [1] }]])(
    'passes the plugin value %j unchanged, an empty one too',
    async (value) => {
      t.fake.setIdentityAnswer('getXHawkID', value);
      const reply = (await t.call('getXHawkID')) as { code: number; data: unknown };
      expect(reply.code).toBe(200);
      expect(reply.data).toEqual(value);
    },
  );

  it.each(['startAuthPage', 'startCompanyAuth'])(
    '%s opens the plugin screen and returns nothing to answer',
    (name) => {
      // The result is undefined itself and not a promise, so the test needs no await; the page's
      // options are dropped.
      expect(t.call(name, { ignored: 1 })).toBeUndefined();
      expect(t.fake.identityCalls).toEqual([{ operation: name, argument: undefined }]);
    },
  );
});

describe('refresJwtToken', () => {
  const renewal = (token: string) => JSON.stringify({ status: '0x0000', jwtToken: token });

  // The token lives in two places, under its own key and inside the stored user record, and both
  // must change together. The access token is left alone, and the reply keeps the plugin's JSON
  // text unparsed.
  it('answers the renewal unchanged and keeps the new token where the old one was', async () => {
    t.fake.seed({ jwtToken: 'jwt-1', 'vq-userInfo': RECORD, 'vq-accessToken': 'acc-1' });
    t.fake.setIdentityAnswer('refresJwtToken', renewal('jwt-2'));
    expect(t.wire(await t.call('refresJwtToken'))).toEqual({
      code: 200,
      msg: '获取成功',
      data: renewal('jwt-2'),
    });
    expect(t.fake.storage.get('jwtToken')).toBe('jwt-2');
    expect(t.fake.storage.get('vq-userInfo')).toEqual({ ...RECORD, jwtToken: 'jwt-2' });
    expect(t.fake.storage.get('vq-accessToken')).toBe('acc-1');
  });

  // None of these answers yields a usable token. The text 'oops' must not make the call reject
  // either, since the awaited call would then fail the test.
  it.each([
    ['a refused renewal', JSON.stringify({ status: '0x0001', message: '未登录或登录已失效' })],
    ['an empty answer', ''],
    ['an answer that is no JSON', 'oops'],
    ['a renewal without a token', JSON.stringify({ status: '0x0000' })],
  ])('%s changes nothing', async (_name, answer) => {
    t.fake.seed({ jwtToken: 'jwt-1', 'vq-userInfo': RECORD });
    t.fake.setIdentityAnswer('refresJwtToken', answer);
    await t.call('refresJwtToken');
    expect(t.fake.storage.get('jwtToken')).toBe('jwt-1');
    expect(t.fake.storage.get('vq-userInfo')).toEqual(RECORD);
  });

  // The jwtToken method judges sign-in by this key alone, so storing a renewed token here would
  // make a signed-out user look signed in.
  it('signs nobody in: with nobody signed in the renewed token is not stored', async () => {
    t.fake.setIdentityAnswer('refresJwtToken', renewal('jwt-2'));
    await t.call('refresJwtToken');
    expect(t.fake.storage.get('jwtToken')).toBe('');
  });
});

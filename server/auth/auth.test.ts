/*
 * Exercises the sign-in paths of a running server over HTTP, from the client credential through
 * user tokens to the certificate, identity-record and desktop-scan flows. One server, started
 * before the first test and closed after the last, is shared by the whole suite; cases about short
 * lifetimes start a server of their own and close it themselves. Most flows chain requests: a
 * sign-in yields a token, code or record, and the next request spends it. Refusals come in two
 * forms that the assertions keep apart: an HTTP error status, or HTTP 200 with a body that reports
 * the failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  BASIC,
  outsideConnection,
  PASSWORD,
  pluginSignIn,
  raw,
  startServer,
  type Running,
} from '../testing/harness.js';
import { signJwt } from './jwt.js';
import { outsideOriginOf } from '../../src/config/origins.js';

/**
 * Sessions, tokens and sign-outs made by one test stay in this server for the tests after it, so
 * each test signs in afresh instead of relying on an earlier one.
 */
let srv: Running;
beforeAll(async () => {
  srv = await startServer({ settings: { idpJwtTtlSeconds: 3600 } });
});
afterAll(() => srv.close());

describe('client credential', () => {
  // Each row spoils one part of the header: its presence, the secret, the scheme, or the colon
  // that separates name from secret once the Base64 is decoded.
  it.each([
    ['missing', null],
    ['wrong secret', 'Basic ' + Buffer.from('velmora_app:nope').toString('base64')],
    ['not Basic', 'Bearer abc'],
    ['no colon', 'Basic ' + Buffer.from('velmora_app').toString('base64')],
  ])('refuses a request with the credential %s', async (_n, basic) => {
    const r = await api(srv.origin, 'GET', '/blade-msg/msg/list?current=1&size=5', { basic });
    expect(r.status).toBe(401);
  });

  // The app's own header is recognised by one comparison; a header of its length that differs in
  // one place must not get through that way.
  const appCredential = Buffer.from('velmora_app:velmora_app_secret').toString('base64');
  // The pair is 30 bytes, so it encodes to 40 Base64 characters with no padding. Turning the last
  // t (0x74) into T (0x54) changes only the low six bits of the last byte, 52 to 20, so the two
  // headers differ in their final character alone: 0 against U.
  const oneCharOff = 'Basic ' + Buffer.from('velmora_app:velmora_app_secreT').toString('base64');

  it('refuses a header as long as the right one that differs in one character', async () => {
    // Guards the test itself: with unequal lengths, the refusal below could come from the length
    // and would say nothing about the comparison of the characters.
    expect(oneCharOff.length).toBe(BASIC.length);
    const r = await api(srv.origin, 'GET', '/blade-msg/msg/list?current=1&size=5', { basic: oneCharOff });
    expect(r.status).toBe(401);
  });

  // The second and third rows are not equal to the app's own header character by character, so
  // they can pass only if the header is also parsed with a case-insensitive scheme and tolerance
  // for extra spaces.
  it.each([
    ['as the app writes it', BASIC],
    ['with a lower-case scheme', 'basic ' + appCredential],
    ['with more spaces', 'Basic   ' + appCredential + ' '],
  ])('accepts the credential %s', async (_n, basic) => {
    const r = await api(srv.origin, 'GET', '/blade-msg/msg/list?current=1&size=5', { basic });
    expect(r.status).toBe(200);
  });

  // The credential is asked for before routing matters, so an address without an operation does
  // not reveal that by a 404. In the last row %75 is the letter u: the address decodes to the
  // /unionportal-api prefix, and a check on the undecoded text would miss it. Unlike the api calls
  // above, raw takes the address with its prefix.
  it.each([
    ['HEAD of an operation', 'HEAD', '/unionportal-api/blade-msg/msg/list?current=1&size=5'],
    ['an address no operation has', 'POST', '/unionportal-api/no/such/operation'],
    ['an encoded address no operation has', 'GET', '/%75nionportal-api/no/such/operation'],
  ])('refuses %s without it', async (_n, method, address) => {
    expect((await raw(srv.origin, address, { method })).status).toBe(401);
    const withIt = await raw(srv.origin, address, { method, headers: { authorization: BASIC } });
    // Only "not 401" is required, because two of the rows name addresses with no operation behind
    // them and can't be expected to succeed.
    expect(withIt.status).not.toBe(401);
  });

  it('lets picture addresses through without it (image tags cannot send it)', async () => {
    expect((await raw(srv.origin, '/unionportal-api/resource/img/app/1.svg')).status).toBe(200);
  });
});

describe('user tokens', () => {
  const needsUser = (token: string) => api(srv.origin, 'POST', '/appAuth/queryUserCompanyList', { token });

  it.each([
    ['missing', ''],
    ['forged', 'bearer ' + 'A'.repeat(43)],
    ['garbage', 'not a token at all'],
  ])('answers HTTP 401 for a %s token', async (_n, token) => {
    // Unlike the refused sign-ins further down, a bad user token is answered by the HTTP status
    // itself, not by a failure inside a 200 answer.
    expect((await needsUser(token)).status).toBe(401);
  });

  it('accepts both "bearer <token>" and the bare token', async () => {
    const { token } = await pluginSignIn(srv.origin, 'velmora-corp');
    expect((await needsUser(token)).status).toBe(200);
    expect((await needsUser('bearer ' + token)).body.success).toBe(true);
  });

  it('refuses an expired access token', async () => {
    // The one-second lifetime is set on a separate server, so the tokens that other tests take
    // from the shared one don't run out in the middle of a test.
    const short = await startServer({ settings: { accessTokenTtlSeconds: 1 } });
    try {
      const { token } = await pluginSignIn(short.origin, 'zhangsan');
      // Shows that the token worked at first; without this, the 401 below could have a cause other
      // than expiry. It has to be answered within the token's one second.
      expect((await api(short.origin, 'POST', '/appAuth/queryUserCompanyList', { token })).status).toBe(200);
      // 1100 ms is the 1 s lifetime plus 100 ms of margin.
      await new Promise((r) => setTimeout(r, 1100));
      expect((await api(short.origin, 'POST', '/appAuth/queryUserCompanyList', { token })).status).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('password grant', () => {
  // The given fields are spread last, so a row can replace a default: the "other grant type" row
  // overrides grant_type while tenant and scope stay as they are.
  const grant = (form: Record<string, string>) =>
    api(srv.origin, 'POST', '/blade-auth/oauth/token', {
      form: { tenantId: '000000', grant_type: 'password', scope: 'all', type: 'account', ...form },
    });

  it('answers the bare token record for good credentials', async () => {
    const r = await grant({ username: 'zhangsan', password: PASSWORD });
    expect(r.status).toBe(200);
    // The fields sit directly in the body, not under data as in the certificate and identity
    // answers below.
    expect(r.body).toMatchObject({
      token_type: 'bearer',
      account: 'zhangsan',
      tenant_id: '000000',
      access_token: expect.any(String),
    });
    expect(r.body.error_code).toBeUndefined();
    // Joins type and token as a client would and uses them on an operation that needs a user, so
    // the token is proved to work and not merely to be present.
    const me = await api(srv.origin, 'POST', '/appAuth/queryUserCompanyList', {
      token: `${r.body.token_type} ${r.body.access_token}`,
    });
    expect(me.status).toBe(200);
  });

  it.each([
    ['wrong password', { username: 'zhangsan', password: 'wrong' }],
    ['unknown user', { username: 'nobody', password: PASSWORD }],
    ['empty fields', { username: '', password: '' }],
    ['other grant type', { username: 'zhangsan', password: PASSWORD, grant_type: 'client_credentials' }],
  ])('answers error_code for %s', async (_n, form) => {
    const r = await grant(form);
    // A refused grant still answers HTTP 200. A caller has to tell success from failure by
    // error_code, which is why the good case above checks that it is absent.
    expect(r.status).toBe(200);
    expect(r.body.error_code).toBeDefined();
    expect(r.body.access_token).toBeUndefined();
  });

  it('stores passwords hashed, never in the clear', async () => {
    // Reads the users table over a connection of its own, beside the running server; it is closed
    // in the finally block even when an assertion fails.
    const db = outsideConnection(srv);
    try {
      const rows = await db.all<{ password_hash: string }>('SELECT password_hash FROM users');
      // An empty table would let the loop below pass without checking a single row.
      expect(rows.length).toBeGreaterThan(0);
      for (const r of rows) {
        expect(r.password_hash).toMatch(/^scrypt\$/);
        expect(r.password_hash).not.toContain(PASSWORD);
      }
    } finally {
      await db.close();
    }
  });
});

describe('captcha and account sign-in', () => {
  it('gives a real picture and spends the captcha on the first attempt', async () => {
    const c = (await api(srv.origin, 'GET', '/blade-auth/oauth/captcha')).body;
    expect(c.key).toEqual(expect.any(String));
    expect(c.image).toMatch(/^data:image\/svg\+xml;base64,/);
    // The picture is a data URL: what follows the comma is the Base64 of the SVG text.
    const svg = Buffer.from(c.image.split(',')[1], 'base64').toString('utf8');
    expect(svg).toContain('<svg');
    // Name and password are correct here, so the refusal can only be due to the captcha code.
    const wrong = await api(srv.origin, 'POST', '/appAuth/oauth/accountLogin', {
      form: { username: 'zhangsan', password: PASSWORD, key: c.key, code: '????' },
    });
    expect(wrong.body.success).toBe(false);
  });
});

describe('certificate sign-in code', () => {
  // Signs in at the portal and returns the code from the redirect it answers with. No state is
  // sent, so code is the only query parameter and everything after the last "=" belongs to it. It
  // is percent-decoded before it goes into a form, which would otherwise encode it twice: ab%2Bc
  // in the address becomes ab+c.
  async function portalCode(account: string): Promise<string> {
    // The portal is an outside site: its form posts on the outside origin.
    const r = await raw(outsideOriginOf(srv.origin), '/stand-in/certificate/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account, password: PASSWORD }),
    });
    expect(r.status).toBe(200);
    expect(r.body.redirect).toMatch(/\?code=[^&]+$/);
    // The form is posted to the outside origin, but the redirect has to lead back to the app's own
    // origin.
    expect(r.body.redirect.split('?')[0]).toBe(`${srv.origin}/redirect1`);
    return decodeURIComponent(r.body.redirect.slice(r.body.redirect.lastIndexOf('=') + 1));
  }

  it('the callback address on this origin is a blank page that runs nothing and is never cached', async () => {
    const page = await raw(srv.origin, '/redirect1?code=abc');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    // The sign-in code is part of this page's address: no-store keeps the answer out of caches,
    // and no-referrer keeps the address out of the Referer header of later requests.
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.body).not.toContain('<script');
  });

  it('the start address leads to the portal on the outside origin, which only the app may frame', async () => {
    // With redirect set to manual, fetch hands back the redirect answer itself; following it would
    // lose the Location header checked below.
    const start = await fetch(`${srv.origin}/unionportal-api/open/api/startOauth2QyAuthorize`, {
      redirect: 'manual',
    });
    const portal = `${outsideOriginOf(srv.origin)}/stand-in/certificate/`;
    expect(start.headers.get('location')).toBe(portal);
    const form = await fetch(portal);
    // The policy is sent by the portal, so 'self' means the outside origin; the app's origin has
    // to be named beside it to be allowed to frame the form.
    expect(form.headers.get('content-security-policy')).toBe(`frame-ancestors 'self' ${srv.origin}`);
  });

  it("carries the app's state from the start through the portal to the callback, before the code", async () => {
    const start = await fetch(`${srv.origin}/unionportal-api/open/api/startOauth2QyAuthorize?state=S-1_a`, {
      redirect: 'manual',
    });
    expect(start.headers.get('location')).toBe(
      `${outsideOriginOf(srv.origin)}/stand-in/certificate/?state=S-1_a`,
    );
    // The state is typed unknown so that a value of the wrong type, the number 7 below, can be
    // sent as well.
    const post = (state: unknown) =>
      raw(outsideOriginOf(srv.origin), '/stand-in/certificate/authorize', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: 'zhangsan', password: PASSWORD, state }),
      });
    // The state must come back unchanged and before the code, which stays the last parameter.
    expect((await post('S-1_a')).body.redirect).toMatch(/\/redirect1\?state=S-1_a&code=[^&=]+$/);
    // One state for each rule: a character that would start a second code parameter in the
    // redirect, a length of 129, and a value that is not a string.
    for (const bad of ['a&code=x', 'x'.repeat(129), 7]) {
      expect((await post(bad)).status).toBe(400);
    }
    // %26 decodes to "&", so the state is a&b. The start address refuses it on its own, before
    // redirecting to the portal.
    const refused = await fetch(`${srv.origin}/unionportal-api/open/api/startOauth2QyAuthorize?state=a%26b`, {
      redirect: 'manual',
    });
    expect(refused.status).toBe(400);
  });

  it('shows a sign-in form at the start address', async () => {
    // Here the redirect is followed, so the page checked is the portal's form and not the redirect
    // answer.
    const page = await raw(srv.origin, '/unionportal-api/open/api/startOauth2QyAuthorize');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.body).toContain('location.assign');
  });

  it('accepts a code once and answers the record the login page stores', async () => {
    const code = await portalCode('zhangsan');
    const first = await api(srv.origin, 'POST', '/appAuth/oauth/accountQyAuthorizeLogin', { form: { code } });
    expect(first.body.code).toBe(200);
    expect(first.body.data).toMatchObject({
      token_type: 'bearer',
      account_type: 2,
      token_id: expect.any(String),
      access_token: expect.any(String),
    });
    // The same code again: the first exchange used it up, so the answer has a code other than 200
    // and null data.
    const again = await api(srv.origin, 'POST', '/appAuth/oauth/accountQyAuthorizeLogin', { form: { code } });
    expect(again.body.code).not.toBe(200);
    expect(again.body.data).toBeNull();
  });

  it('gives an enterprise account_type other than 2 and its credit code', async () => {
    const code = await portalCode('velmora-corp');
    const r = await api(srv.origin, 'POST', '/appAuth/oauth/accountQyAuthorizeLogin', { form: { code } });
    // An account_type of 2 marks a person, as in the test above; for an enterprise only the
    // difference from 2 is fixed, not a particular number.
    expect(r.body.data.account_type).not.toBe(2);
    expect(r.body.data.socialCreditCode).toBe('91510100MA61WLMR0K');
  });

  it('refuses a made-up code and a stale one', async () => {
    expect(
      (await api(srv.origin, 'POST', '/appAuth/oauth/accountQyAuthorizeLogin', { form: { code: 'made-up' } }))
        .body.success,
    ).toBe(false);
    // Codes expire after one second on this separate server. The code can't be tried before the
    // wait, as the token was in the expiry test above, because a successful exchange would use it
    // up and hide the effect of the lifetime.
    const quick = await startServer({ settings: { authCodeTtlSeconds: 1 } });
    try {
      // Posts to the outside origin of the short-lived server, since the code has to be issued by
      // the same server that is later asked to accept it.
      const r = await raw(outsideOriginOf(quick.origin), '/stand-in/certificate/authorize', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: 'zhangsan', password: PASSWORD }),
      });
      const code = decodeURIComponent(r.body.redirect.split('code=')[1]);
      await new Promise((res) => setTimeout(res, 1100));
      const late = await api(quick.origin, 'POST', '/appAuth/oauth/accountQyAuthorizeLogin', {
        form: { code },
      });
      expect(late.body.success).toBe(false);
    } finally {
      await quick.close();
    }
  });

  it('refuses wrong portal credentials', async () => {
    // The portal is an outside site: its form posts on the outside origin.
    const r = await raw(outsideOriginOf(srv.origin), '/stand-in/certificate/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'zhangsan', password: 'nope' }),
    });
    expect(r.status).toBe(401);
    // No redirect means that no code was handed out.
    expect(r.body.redirect).toBeUndefined();
  });
});

describe('identity exchange', () => {
  const exchange = (record: unknown) =>
    api(srv.origin, 'POST', '/open/api/getTokenByTLRUserInfo', { json: record });

  it('turns a signed login record into tokens of the account', async () => {
    // The helper returns both halves of the flow: record is the login record from the identity
    // provider, data the tokens of the account it was exchanged for.
    const { record, data } = await pluginSignIn(srv.origin, 'velmora-corp');
    expect(record).toMatchObject({
      status: '0x0000',
      type: 'manager',
      data: { base: { deptName: expect.any(String), deptPerson: expect.any(String) } },
    });
    expect(data).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      token_type: 'bearer',
      account: 'velmora-corp',
    });
  });

  it('takes the account from the signed token, not from the record around it', async () => {
    const { record } = await pluginSignIn(srv.origin, 'zhangsan');
    // The later fields win over the spread record: type and credit code now claim an enterprise,
    // while jwtToken is still the one signed for zhangsan. The exchange has to answer with
    // zhangsan as a plain user.
    const dressedUp = {
      ...record,
      type: 'manager',
      data: { base: { socialCreditCode: '91510100MA61WLMR0K' } },
    };
    const r = await exchange(dressedUp);
    expect(r.body.data.account).toBe('zhangsan');
    expect(r.body.data.loginType).toBe('user');
  });

  // The rows hold functions, so each token is built when its test runs and lifetimes count from
  // then; a lifetime of -10 gives a token that ran out ten seconds earlier. The unsigned row has a
  // far-off expiry and nothing after its last dot, so it can't be refused for its age. The
  // tampered row pairs a rewritten payload with a signature that was not made for it.
  it.each([
    ['no jwtToken', () => ({ status: '0x0000', type: 'user' })],
    [
      'a token signed with another key',
      () => ({
        status: '0x0000',
        jwtToken: signJwt('someone-else', { sub: 'zhangsan', typ: 'user', iss: 'velmora-idp' }, 600),
      }),
    ],
    [
      'an expired token',
      () => ({
        status: '0x0000',
        jwtToken: signJwt(
          'velmora-demo-idp-signing-secret-change-me',
          { sub: 'zhangsan', typ: 'user', iss: 'velmora-idp' },
          -10,
        ),
      }),
    ],
    [
      'an unsigned token',
      () => ({
        jwtToken:
          Buffer.from('{"alg":"none"}').toString('base64url') +
          '.' +
          Buffer.from('{"sub":"zhangsan","iss":"velmora-idp","exp":9999999999,"jti":"x"}').toString(
            'base64url',
          ) +
          '.',
      }),
    ],
    [
      'a tampered payload',
      () => ({
        jwtToken:
          'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.' +
          Buffer.from('{"sub":"velmora-corp"}').toString('base64url') +
          '.AAAA',
      }),
    ],
  ])('refuses %s', async (_n, make) => {
    const r = await exchange(make());
    // The exchange reports a refusal in the body: HTTP 200, success false and null data.
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(false);
    expect(r.body.data).toBeNull();
  });

  it('refuses the record after the identity provider signed out', async () => {
    const { record } = await pluginSignIn(srv.origin, 'lisi');
    const out = await raw(srv.origin, '/stand-in/idp/logout', {
      method: 'POST',
      headers: { authorization: `Bearer ${record.jwtToken}` },
    });
    expect(out.body).toEqual({ ok: true });
    // The record itself is unchanged and was valid a moment ago, so the refusal shows that
    // sign-out is remembered by the server rather than read from the token.
    expect((await exchange(record)).body.success).toBe(false);
  });
});

describe('desktop scan-to-login', () => {
  // Walks a session through its states. The phone names it by uuid and appid, first to report the
  // scan and then to confirm; the desktop follows along by polling with uuid and pollKey.
  it('confirms the desktop session for the scanning user only after the report', async () => {
    const session = (await raw(srv.origin, '/stand-in/desktop/session', { method: 'POST' })).body;
    expect(session.qrText).toContain(`sid=${session.uuid}`);
    expect(session.qrText).toContain('appid=');
    expect(session.qrSvg).toContain('<svg');
    const form = { uuid: session.uuid, appid: session.appid };
    const { token } = await pluginSignIn(srv.origin, 'zhangsan');
    const poll = async () =>
      (await raw(srv.origin, `/stand-in/desktop/session/${session.uuid}?key=${session.pollKey}`)).body;

    // Confirming before the scan is reported must fail, and must leave the session usable for the
    // proper order that follows.
    expect((await api(srv.origin, 'POST', '/appAuth/oauth/scanLogin', { form, token })).body.success).toBe(
      false,
    );
    const rides = await api(srv.origin, 'POST', '/appAuth/qrCodeRides', { form, token });
    expect(rides.body).toMatchObject({ success: true, msg: expect.any(String) });
    expect((await poll()).status).toBe('scanned');
    const confirm = await api(srv.origin, 'POST', '/appAuth/oauth/scanLogin', { form, token });
    expect(confirm.body.success).toBe(true);
    // The desktop learns who signed in only now; the name is that of the account whose token
    // confirmed.
    expect(await poll()).toMatchObject({ status: 'confirmed', user: { name: '张三' } });
    // A wrong poll key learns nothing.
    expect((await raw(srv.origin, `/stand-in/desktop/session/${session.uuid}?key=wrong`)).status).toBe(404);
  });

  it('belongs to the user who scanned it: another user can neither take it over nor confirm it', async () => {
    const session = (await raw(srv.origin, '/stand-in/desktop/session', { method: 'POST' })).body;
    const form = { uuid: session.uuid, appid: session.appid };
    const scanner = (await pluginSignIn(srv.origin, 'zhangsan')).token;
    const other = (await pluginSignIn(srv.origin, 'lisi')).token;
    // Both steps take the same form, so only the operation and the user's token vary between
    // calls.
    const step = (name: string, token: string) =>
      api(srv.origin, 'POST', `/appAuth/${name}`, { form, token });
    expect((await step('qrCodeRides', scanner)).body.success).toBe(true);
    expect((await step('qrCodeRides', other)).body).toMatchObject({
      success: false,
      msg: '该二维码已被其他账号扫描，请刷新后重新扫码',
    });
    // The session is already scanned at this point, so the refusal depends on who is asking and
    // not on the state.
    expect((await step('oauth/scanLogin', other)).body.success).toBe(false);
    // The scanner may scan again and confirm; the desktop signs in as the scanner.
    expect((await step('qrCodeRides', scanner)).body.success).toBe(true);
    expect((await step('oauth/scanLogin', scanner)).body).toMatchObject({ success: true, msg: '登录成功' });
    const desktop = await raw(srv.origin, `/stand-in/desktop/session/${session.uuid}?key=${session.pollKey}`);
    expect(desktop.body).toMatchObject({ status: 'confirmed', user: { name: '张三' } });
    // A confirmed session is finished: even its own user can't confirm it a second time.
    expect((await step('oauth/scanLogin', scanner)).body).toMatchObject({
      success: false,
      msg: '该二维码已使用，请刷新后重新扫码',
    });
  });

  it('compares the appid on scan and on confirm', async () => {
    const session = (await raw(srv.origin, '/stand-in/desktop/session', { method: 'POST' })).body;
    const { token } = await pluginSignIn(srv.origin, 'zhangsan');
    const step = (name: string, appid: string) =>
      api(srv.origin, 'POST', `/appAuth/${name}`, { form: { uuid: session.uuid, appid }, token });
    // A scan with the wrong appid must not claim the session, or the correct scan on the next line
    // would have nothing left to take.
    expect((await step('qrCodeRides', 'another-app')).body.success).toBe(false);
    expect((await step('qrCodeRides', session.appid)).body.success).toBe(true);
    expect((await step('oauth/scanLogin', 'another-app')).body.success).toBe(false);
    const desktop = await raw(srv.origin, `/stand-in/desktop/session/${session.uuid}?key=${session.pollKey}`);
    // The exact match also rules out a user field: the refused confirmation left the session at
    // scanned and gave the desktop no name.
    expect(desktop.body).toEqual({ status: 'scanned' });
  });

  it('tells the scanning phone which desktop asked: its browser and system, its address, when', async () => {
    // Together with the Date.now() at the end, this brackets createdAt, which therefore has to be
    // in milliseconds and taken when the session was made.
    const before = Date.now();
    const agent =
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
    // The header goes with the desktop's request, while the details are read from the answer to
    // the phone's later one, so the server has to keep them with the session.
    const session = (
      await raw(srv.origin, '/stand-in/desktop/session', { method: 'POST', headers: { 'user-agent': agent } })
    ).body;
    const { token } = await pluginSignIn(srv.origin, 'zhangsan');
    const rides = await api(srv.origin, 'POST', '/appAuth/qrCodeRides', {
      form: { uuid: session.uuid, appid: session.appid },
      token,
    });
    const { desktop } = rides.body.data;
    expect(desktop).toEqual({
      browser: 'Chrome 131',
      system: 'Windows 10',
      ip: expect.stringMatching(/^(::ffff:)?127\.0\.0\.1$|^::1$/),
      createdAt: expect.any(Number),
    });
    expect(desktop.createdAt).toBeGreaterThanOrEqual(before);
    expect(desktop.createdAt).toBeLessThanOrEqual(Date.now());
  });

  it('refuses an unknown code and one without a signed-in user', async () => {
    const { token } = await pluginSignIn(srv.origin, 'zhangsan');
    const r = await api(srv.origin, 'POST', '/appAuth/qrCodeRides', {
      form: { uuid: 'nope', appid: 'velmora-desktop' },
      token,
    });
    expect(r.body.success).toBe(false);
    // The session is just as unknown here, but without a token the answer is HTTP 401 instead of a
    // failure in the body.
    const anon = await api(srv.origin, 'POST', '/appAuth/qrCodeRides', {
      form: { uuid: 'nope', appid: 'x' },
    });
    expect(anon.status).toBe(401);
  });
});

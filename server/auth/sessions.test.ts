/*
 * Runs the sign-in life cycle over HTTP against one server that the whole suite shares. Tests
 * obtain a token pair by password or through an identity token, then sign out, refresh or replay,
 * and judge the result by whether a protected operation still answers 200 and whether a refresh
 * still yields an access token. Sign-ins left by earlier tests stay in that server, so each test
 * that needs a token pair starts its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, PASSWORD, pluginSignIn, raw, startServer, type Running } from '../testing/harness.js';
import { signJwt } from './jwt.js';

let srv: Running;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());

/**
 * The caller's fields are spread last, so they add to the defaults and would replace a default of
 * the same name.
 */
const grant = (form: Record<string, string>) =>
  api(srv.origin, 'POST', '/blade-auth/oauth/token', {
    form: { tenantId: '000000', scope: 'all', type: 'account', ...form },
  });
/**
 * The cast checks nothing: if the grant were refused, both tokens would be undefined and the
 * failure would show only at a later expectation.
 */
const passwordGrant = async (account = 'zhangsan') =>
  (await grant({ grant_type: 'password', username: account, password: PASSWORD })).body as {
    access_token: string;
    refresh_token: string;
  };
/**
 * Hands back the whole reply without asserting success, because several tests expect the refusal
 * and look for a missing `access_token`.
 */
const refresh = (token: string) => grant({ grant_type: 'refresh_token', refresh_token: token });
/** HTTP status of a protected operation with the token in the given header. */
const protectedStatus = async (token: string, header: 'Blade-Auth' | 'Rapid-Auth' = 'Blade-Auth') =>
  (
    await raw(srv.origin, '/unionportal-api/appAuth/queryUserCompanyList', {
      method: 'POST',
      headers: {
        Authorization: 'Basic ' + Buffer.from('velmora_app:velmora_app_secret').toString('base64'),
        [header]: token,
      },
    })
  ).status;
const signOut = (token: string, header: 'Blade-Auth' | 'Rapid-Auth' = 'Blade-Auth') =>
  raw(srv.origin, '/unionportal-api/appAuth/oauth/calogout_qy', {
    headers: {
      Authorization: 'Basic ' + Buffer.from('velmora_app:velmora_app_secret').toString('base64'),
      [header]: token,
    },
  });

describe('signing out', () => {
  it.each(['Blade-Auth', 'Rapid-Auth'] as const)(
    'ends the whole sign-in when the token came in %s: access and refresh token stop',
    async (header) => {
      const t = await passwordGrant();
      // Proves the token worked beforehand; otherwise the 401 after signing out could come from a
      // token that was never valid.
      expect(await protectedStatus(t.access_token)).toBe(200);
      expect((await signOut(t.access_token, header)).body.success).toBe(true);
      expect(await protectedStatus(t.access_token)).toBe(401);
      expect((await refresh(t.refresh_token)).body.access_token).toBeUndefined();
    },
  );

  it('leaves the same account signed in elsewhere alone', async () => {
    const here = await passwordGrant();
    const there = await passwordGrant();
    // `endSession` widens from one id to every sign-in with the same `idp_jti`, so this would also
    // catch two password sign-ins wrongly tied together.
    await signOut(here.access_token);
    expect(await protectedStatus(there.access_token)).toBe(200);
  });

  it('ends the server tokens exchanged from an identity token when that identity sign-in ends', async () => {
    const { record, data } = await pluginSignIn(srv.origin, 'lisi');
    expect(await protectedStatus(data.access_token)).toBe(200);
    // Only the identity token is presented here. The server pair can stop only through the
    // `idp_jti` stored with its sign-in.
    const out = await raw(srv.origin, '/stand-in/idp/logout', {
      method: 'POST',
      headers: { authorization: `Bearer ${record.jwtToken}` },
    });
    expect(out.body).toEqual({ ok: true });
    expect(await protectedStatus(data.access_token)).toBe(401);
    expect((await refresh(data.refresh_token)).body.access_token).toBeUndefined();
  });

  it('keeps exchanged tokens when the identity token is only renewed', async () => {
    const { record, data } = await pluginSignIn(srv.origin, 'lisi');
    const renewed = await raw(srv.origin, '/stand-in/idp/op/refresJwtToken', {
      method: 'POST',
      headers: { authorization: `Bearer ${record.jwtToken}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(renewed.body.jwtToken).toEqual(expect.any(String));
    expect(await protectedStatus(data.access_token)).toBe(200);
    // Signing out with the renewed identity token still ends them.
    await raw(srv.origin, '/stand-in/idp/logout', {
      method: 'POST',
      headers: { authorization: `Bearer ${renewed.body.jwtToken}` },
    });
    // A 200 here would mean the sign-in was still tied to the old identity token:
    // `moveIdentitySessions` has to rewrite `idp_jti` on renewal for the later sign-out to match
    // it.
    expect(await protectedStatus(data.access_token)).toBe(401);
  });
});

describe('refresh tokens', () => {
  it('are good once: a refresh issues a new pair and retires the old one', async () => {
    const first = await passwordGrant();
    const second = (await refresh(first.refresh_token)).body;
    expect(second.access_token).toEqual(expect.any(String));
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(await protectedStatus(second.access_token)).toBe(200);
    // Refused long before its expiry, since `refreshTokens` deletes the sign-in's access tokens
    // before it adds the next pair.
    expect(await protectedStatus(first.access_token)).toBe(401);
    // Goes on with the second refresh token; presenting the first again would count as reuse and
    // end the sign-in.
    const third = (await refresh(second.refresh_token)).body;
    expect(await protectedStatus(third.access_token)).toBe(200);
  });

  it('a reused refresh token ends the sign-in, including the pair issued from it', async () => {
    const first = await passwordGrant();
    const second = (await refresh(first.refresh_token)).body;
    // The used token's row stays with `used_at` set, so the update takes nothing but the lookup
    // after it still finds the hash. That tells reuse from an unknown token.
    const replay = (await refresh(first.refresh_token)).body;
    expect(replay.access_token).toBeUndefined();
    expect(replay.error_code).toBe(401);
    expect(await protectedStatus(second.access_token)).toBe(401);
    // This token was never used itself, so its refusal shows that the whole sign-in ended.
    expect((await refresh(second.refresh_token)).body.access_token).toBeUndefined();
  });
});

describe('token kinds', () => {
  it('a refresh token is refused as an access token on a protected route', async () => {
    const t = await passwordGrant();
    expect(await protectedStatus(t.refresh_token)).toBe(401);
  });

  it('an access token is refused by the refresh grant', async () => {
    const t = await passwordGrant();
    // Both the update and the reuse lookup ask for kind 'refresh', so an access token matches
    // neither and is refused without ending anything.
    expect((await refresh(t.access_token)).body.access_token).toBeUndefined();
    // …and trying did not end the sign-in.
    expect(await protectedStatus(t.access_token)).toBe(200);
  });
});

describe('identity tokens', () => {
  it('one signed with the right key but naming another issuer is refused', async () => {
    const jwtToken = signJwt(
      'velmora-demo-idp-signing-secret-change-me',
      { sub: 'zhangsan', typ: 'user', iss: 'someone-else' },
      600,
    );
    const r = await api(srv.origin, 'POST', '/open/api/getTokenByTLRUserInfo', {
      json: { status: '0x0000', jwtToken },
    });
    expect(r.body.success).toBe(false);
    expect(r.body.data).toBeNull();
    // The same claims with the right issuer pass, so the issuer alone made the difference.
    const good = signJwt(
      'velmora-demo-idp-signing-secret-change-me',
      { sub: 'zhangsan', typ: 'user', iss: 'velmora-idp' },
      600,
    );
    const ok = await api(srv.origin, 'POST', '/open/api/getTokenByTLRUserInfo', { json: { jwtToken: good } });
    // The account in the answer is the token's `sub` claim.
    expect(ok.body.data.account).toBe('zhangsan');
  });
});

/*
 * Runs a real server with low limits and drives it over HTTP, while a second database connection
 * reads or alters rows that no answer shows. Tests mostly sign in, bring about an ending or a
 * lock, then try the old tokens again to see what still works. The server and its database are
 * shared by the whole file, so failures and sign-ins left by one test are still there for the
 * next; tests that count failures clear them first.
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
import type { Db } from '../db/access.js';
import { BLOCKED_TEXT } from './signIn.js';
import { sha256 } from './tokens.js';

/** A sign-in's whole life: what ends it, how long it may last, and the user's own list of them. */

const LIMIT = 3;
const MAX_SECONDS = 3600;
let srv: Running;
let db: Db;
beforeAll(async () => {
  // Loopback counts as a proxy because the tests connect from this machine: that lets them choose
  // their client address through x-forwarded-for.
  srv = await startServer({
    settings: {
      signInMaxFailures: LIMIT,
      signInBlockSeconds: 600,
      sessionMaxSeconds: MAX_SECONDS,
      trustProxy: ['loopback'],
    },
  });
  db = outsideConnection(srv);
});
afterAll(async () => {
  await db.close();
  await srv.close();
});

/**
 * Carries Linux, Android, Chrome and Safari at once, so its expected name "Chrome · Android"
 * depends on the order of the tables in clientName.
 */
const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
/**
 * Says "like Mac OS X" as well as iPhone; iOS wins because its pattern comes before the macOS one.
 */
const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/**
 * Resolves for refusals too, with status and parsed body, so tests can look at an error answer.
 * Headers passed in are spread last and win over the defaults.
 */
const post = (path: string, form: Record<string, string>, headers: Record<string, string> = {}) =>
  fetch(`${srv.origin}/unionportal-api${path}`, {
    method: 'POST',
    headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(form),
  }).then(async (r) => ({ status: r.status, body: await r.json() }));
const grant = (username: string, password: string, headers: Record<string, string> = {}) =>
  post('/blade-auth/oauth/token', { grant_type: 'password', scope: 'all', username, password }, headers);
const refresh = (token: string) =>
  post('/blade-auth/oauth/token', { grant_type: 'refresh_token', refresh_token: token });
/**
 * Whether an access token is still accepted, asked of an ordinary signed-in route rather than read
 * from the database.
 */
const works = async (token: string) =>
  (await api(srv.origin, 'POST', '/appAuth/queryUserCompanyList', { token })).status === 200;
const signOut = (token: string) => api(srv.origin, 'GET', '/appAuth/oauth/calogout_qy', { token });
const exchange = (jwtToken: string) =>
  api(srv.origin, 'POST', '/open/api/getTokenByTLRUserInfo', { json: { jwtToken } });
const identityRecord = (jwtToken: string) =>
  api(srv.origin, 'POST', '/open/api/getTLRUserInfoByToken', { json: { jwtToken } });

/** A captcha and its answer, read where the server keeps it. */
async function captcha(): Promise<{ key: string; code: string }> {
  const { key } = (await api(srv.origin, 'GET', '/blade-auth/oauth/captcha')).body;
  const row = await db.get<{ answer: string }>('SELECT answer FROM captchas WHERE key = ?', [key]);
  return { key, code: row!.answer };
}
/**
 * Fetches a fresh captcha unless given one, since a captcha is spent by its first attempt.
 */
const accountLogin = async (username: string, password: string, c?: { key: string; code: string }) =>
  api(srv.origin, 'POST', '/appAuth/oauth/accountLogin', {
    form: { username, password, ...(c ?? (await captcha())) },
  });

describe('signing out ends every credential of the sign-in', () => {
  it('the identity token handed out with an account sign-in stops with it', async () => {
    const signedIn = (await accountLogin('velmora-corp', PASSWORD)).body.data;
    // The token has to work before the sign-out, or its refusal afterwards would prove nothing.
    expect((await identityRecord(signedIn.token_id)).body.success).toBe(true);
    expect((await signOut(signedIn.access_token)).body.success).toBe(true);
    expect(await works(signedIn.access_token)).toBe(false);
    expect((await refresh(signedIn.refresh_token)).body.access_token).toBeUndefined();
    // Neither a new sign-in from it nor its record.
    expect((await exchange(signedIn.token_id)).body).toMatchObject({ success: false, code: 401 });
    expect((await identityRecord(signedIn.token_id)).body.success).toBe(false);
  });

  it('the identity token a plugin sign-in came from stops with it, and so does every sign-in from it', async () => {
    const { record, data } = await pluginSignIn(srv.origin, 'lisi');
    // The same identity token is exchanged again, giving a second sign-in. Only the first is
    // signed out below, yet both must end.
    const second = (await exchange(record.jwtToken)).body.data;
    await signOut(data.access_token);
    expect(await works(second.access_token)).toBe(false);
    expect((await exchange(record.jwtToken)).body.success).toBe(false);
    // This route takes the identity token itself as bearer, so the revocation is checked at the
    // provider too, not just at the exchange.
    const op = await raw(srv.origin, '/stand-in/idp/op/getAccountType', {
      method: 'POST',
      headers: { authorization: `Bearer ${record.jwtToken}` },
    });
    expect(op.status).toBe(401);
  });

  type Pair = { access_token: string; refresh_token: string };
  // Each row gives a step before the ending and the ending itself. In the second row both use the
  // same refresh token: the first use is a normal refresh, the second is the reuse that ends the
  // sign-in.
  it.each([
    ['the sign-out answer', async () => undefined, (t: Pair) => signOut(t.access_token)],
    ['a refresh-reuse answer', (t: Pair) => refresh(t.refresh_token), (t: Pair) => refresh(t.refresh_token)],
  ])('right after %s, no token of the sign-in is left: it waits for the ending', async (_n, before, end) => {
    const t = (await grant('zhangsan', PASSWORD)).body;
    // Read before the ending, because afterwards the token row that leads to the session is gone.
    const session = await db.get<{ session_id: string }>(
      'SELECT session_id FROM session_tokens WHERE hash = ?',
      [sha256(t.access_token)],
    );
    await before(t);
    // Another connection holds the lock on writing sign-ins (on SQLite, on writing anything), so the
    // ending has to wait for it…
    const holder = outsideConnection(srv);
    // Two promises pass control between the test and the open transaction: lockTaken tells the
    // test that the lock is held, and held keeps the transaction open until release is called. The
    // `!` is sound because a Promise runs its executor at once.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let locked!: () => void;
    const lockTaken = new Promise<void>((resolve) => (locked = resolve));
    const holding = holder.tx(async (q) => {
      if (srv.databaseUrl) await q.exec('LOCK TABLE sessions IN EXCLUSIVE MODE');
      locked();
      await held;
    });
    try {
      await lockTaken;
      // Turns true only when the answer arrives, so still being false after the wait shows that
      // the server has not answered ahead of the ending.
      let answered = false;
      const answer = end(t).then(() => (answered = true));
      // …(given the time to reach it)…
      await new Promise((r) => setTimeout(r, 300));
      // …and the answer with it.
      expect(answered).toBe(false);
      release();
      await holding;
      await answer;
    } finally {
      // Also reached when an expectation above fails: the transaction must be let go before its
      // connection can close. A second release does nothing, and the swallowed error keeps the
      // first failure visible.
      release();
      await holding.catch(() => undefined);
      await holder.close();
    }
    // Counts by session, not by token, so the pair issued by the refresh in the second row must be
    // gone as well.
    const left = await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM session_tokens WHERE session_id = ?',
      [session!.session_id],
    );
    expect(Number(left!.n)).toBe(0);
    expect(await works(t.access_token)).toBe(false);
  });
});

describe('the absolute end of a sign-in', () => {
  it('no token outlives it: the access token of a fresh sign-in ends with it at the latest', async () => {
    const t = (await grant('zhangsan', PASSWORD)).body;
    expect(t.expires_in).toBeLessThanOrEqual(MAX_SECONDS);
    const rows = await db.all<{ expires_at: number; ends_at: number }>(
      `SELECT t.expires_at, s.ends_at FROM session_tokens t JOIN sessions s ON s.id = t.session_id
       WHERE s.id = (SELECT session_id FROM session_tokens WHERE hash = ?)`,
      [sha256(t.refresh_token)],
    );
    // The access token and the refresh token; an empty result would let the loop below pass
    // without checking anything.
    expect(rows).toHaveLength(2);
    for (const r of rows) expect(Number(r.expires_at)).toBeLessThanOrEqual(Number(r.ends_at));
  });

  it('past it, refreshing is refused, however often the sign-in was refreshed', async () => {
    let t = (await grant('zhangsan', PASSWORD)).body;
    // Each round presents the newest refresh token, as an older one would count as reuse and end
    // the sign-in. The check after the loop shows the chain is still alive, so the later refusal
    // comes from ends_at.
    for (let i = 0; i < 3; i++) t = (await refresh(t.refresh_token)).body;
    expect(t.access_token).toEqual(expect.any(String));
    // The sign-in began long ago: its end has come.
    await db.run(
      'UPDATE sessions SET ends_at = ? WHERE id = (SELECT session_id FROM session_tokens WHERE hash = ?)',
      [Date.now() - 1000, sha256(t.refresh_token)],
    );
    expect((await refresh(t.refresh_token)).body).toMatchObject({ error_code: 401 });
  });

  it('an expired refresh token is refused', async () => {
    const t = (await grant('zhangsan', PASSWORD)).body;
    // Only the token's own expiry is moved; the session's ends_at stays in the future, so this
    // covers a separate check from the test above.
    await db.run('UPDATE session_tokens SET expires_at = ? WHERE hash = ?', [
      Date.now() - 1000,
      sha256(t.refresh_token),
    ]);
    expect((await refresh(t.refresh_token)).body).toMatchObject({ error_code: 401 });
  });
});

describe('guessing at an account', () => {
  const from = (address: string) => ({ 'x-forwarded-for': address });
  // Failures outlive the test that made them, so a count has to start from an empty table.
  const clear = () => db.run('DELETE FROM sign_in_failures');

  it('locks out the guessing address, not the owner signing in from another', async () => {
    await clear();
    // Three wrong passwords reach LIMIT. The right password is then refused from the same address
    // but accepted from another.
    for (let i = 0; i < LIMIT; i++) await grant('lisi', 'wrong', from('203.0.113.5'));
    expect((await grant('lisi', PASSWORD, from('203.0.113.5'))).body.error_description).toBe(BLOCKED_TEXT);
    expect((await grant('lisi', PASSWORD, from('198.51.100.20'))).body.access_token).toEqual(
      expect.any(String),
    );
  });

  it('spread over many addresses, locks the account past five times the limit', async () => {
    await clear();
    for (let i = 0; i < LIMIT * 5; i++) await grant('lisi', 'wrong', from(`192.0.2.${i}`));
    expect((await grant('lisi', PASSWORD, from('198.51.100.21'))).body.error_description).toBe(BLOCKED_TEXT);
  });

  it('counts another spelling of an account name toward that name only', async () => {
    await clear();
    // The same 15 failures that lock the account in the test above, here under "LISI"; if they
    // counted toward "lisi", the sign-in below would be blocked.
    for (let i = 0; i < LIMIT * 5; i++) await grant('LISI', 'wrong', from(`192.0.2.${i}`));
    expect((await grant('lisi', PASSWORD, from('198.51.100.22'))).body.access_token).toEqual(
      expect.any(String),
    );
  });

  // Two ways to a fresh count. The second moves first_at back by 16 minutes instead of waiting for
  // the window to pass.
  it.each([
    ['a successful sign-in clears the failures before it', async () => grant('zhangsan', PASSWORD)],
    [
      'the count starts again once its window has passed',
      async () => db.run('UPDATE sign_in_failures SET first_at = first_at - ?', [16 * 60 * 1000]),
    ],
  ])('%s', async (_n, between) => {
    await clear();
    // Two failures before the step and two after make 4, over the limit of 3; with a fresh start
    // only the last 2 count.
    for (let i = 0; i < LIMIT - 1; i++) await grant('zhangsan', 'wrong');
    await between();
    for (let i = 0; i < LIMIT - 1; i++) await grant('zhangsan', 'wrong');
    // Without the fresh start these would be past the limit.
    expect((await grant('zhangsan', PASSWORD)).body.access_token).toEqual(expect.any(String));
  });

  it('spends a captcha on its first attempt, even one with a wrong password', async () => {
    await clear();
    const c = await captcha();
    expect((await accountLogin('zhangsan', 'wrong', c)).body.msg).toBe('用户名或密码错误');
    // The password is right this time, so the captcha message shows that the used captcha is what
    // stops it.
    expect((await accountLogin('zhangsan', PASSWORD, c)).body).toMatchObject({
      success: false,
      msg: '验证码错误或已过期',
    });
  });
});

describe('the user’s own sign-ins', () => {
  const list = (token: string) => api(srv.origin, 'GET', '/appAuth/oauth/sessionList', { token });
  // With an id in the form it ends that one sign-in; with an empty form, all but the caller's own.
  const endOthers = (token: string, form: Record<string, string> = {}) =>
    api(srv.origin, 'POST', '/appAuth/oauth/logoutOtherSessions', { token, form });
  // The address is the same for all, which leaves the user agent to tell the devices apart.
  const signInWith = async (account: string, agent: string) =>
    (await grant(account, PASSWORD, { 'user-agent': agent, 'x-forwarded-for': '198.51.100.30' })).body
      .access_token as string;

  it('are listed for their user only, this one marked, each named by its device', async () => {
    await db.run('DELETE FROM sign_in_failures');
    const phone = await signInWith('velmora-corp', CHROME_ANDROID);
    const other = await signInWith('velmora-corp', SAFARI_IPHONE);
    const stranger = await signInWith('zhangsan', SAFARI_IPHONE);
    const mine = (await list(phone)).body.data as {
      id: string;
      client: string;
      current: boolean;
      createdAt: number;
    }[];
    expect(mine.filter((s) => s.current)).toHaveLength(1);
    expect(mine.find((s) => s.current)!.client).toBe('Chrome · Android');
    expect(mine.map((s) => s.client)).toContain('Safari · iOS');
    expect(mine.every((s) => s.createdAt > Date.now() - 60_000)).toBe(true);
    const theirs = (await list(stranger)).body.data as { id: string }[];
    for (const s of theirs) expect(mine.map((m) => m.id)).not.toContain(s.id);
    expect((await list('')).status).toBe(401);
    // Being listed from another device leaves a sign-in working.
    expect(await works(other)).toBe(true);
  });

  it('one named is ended; one of another user is never found', async () => {
    const phone = await signInWith('velmora-corp', CHROME_ANDROID);
    const other = await signInWith('velmora-corp', SAFARI_IPHONE);
    const stranger = await signInWith('zhangsan', SAFARI_IPHONE);
    const strangers = (await list(stranger)).body.data as { id: string; current: boolean }[];
    // "current" is relative to the token that asks, so a sign-in's id is found by listing with its
    // own token.
    const theirOwn = strangers.find((s) => s.current)!.id;
    // Another user's id gets the answer of a device already signed out, and the stranger's token
    // must go on working.
    expect((await endOthers(phone, { id: theirOwn })).body).toMatchObject({
      success: false,
      msg: '该设备已退出登录',
    });
    expect(await works(stranger)).toBe(true);
    const others = ((await list(other)).body.data as { id: string; current: boolean }[]).find(
      (s) => s.current,
    )!;
    expect((await endOthers(phone, { id: others.id })).body).toMatchObject({
      success: true,
      data: { ended: 1 },
    });
    expect(await works(other)).toBe(false);
    expect(await works(phone)).toBe(true);
  });

  it('"退出其他设备" ends all but this one, with the identity tokens handed out with them', async () => {
    const here = await signInWith('velmora-corp', CHROME_ANDROID);
    // Signed in through accountLogin because its answer carries token_id, the identity token
    // checked below.
    const there = (await accountLogin('velmora-corp', PASSWORD)).body.data;
    const out = await endOthers(here);
    expect(out.body).toMatchObject({ success: true, msg: '已退出其他设备' });
    expect(await works(there.access_token)).toBe(false);
    expect((await exchange(there.token_id)).body.success).toBe(false);
    expect(await works(here)).toBe(true);
    // Sign-ins of this account left over from the tests above must be gone too, not just the one
    // made here.
    expect(((await list(here)).body.data as unknown[]).length).toBe(1);
  });
});

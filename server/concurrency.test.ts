/*
 * Drives running servers over HTTP and checks what must hold whichever request of a race gets in
 * first. The setup fills `origins`, `db` and `stop`; the tests then send requests through small
 * helpers that pick a server by index, while `db` reads and resets rows without going through a
 * server. Since the order within a race is unknown, the checks are mostly bounds and invariants:
 * no answer of 500, a ceiling on checked guesses, no token that works once its sign-in has ended.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answers,
  api,
  BASIC,
  freePort,
  freshPostgres,
  outsideConnection,
  PASSWORD,
  pluginSignIn,
  raw,
  runMain,
  TEST_POSTGRES,
  type Answer,
} from './testing/harness.js';
import type { Db } from './db/access.js';

/**
 * Requests that meet: each race is run many times against several processes sharing one database
 * (one server of four workers on the SQLite file, or two servers on one PostgreSQL database), the
 * requests of a race spread over them, as the workers of a machine or the machines of a deployment
 * would see them.
 */
const ROUNDS = 30;
/**
 * Given to the servers as their failure limit, so one account from one address gets 5 checked
 * attempts, and one account across addresses gets 5 * 5 = 25.
 */
const LIMIT = 5;

/**
 * Empty until the setup is done, so helpers must read it when called: with no origins, `on` would
 * give undefined.
 */
let origins: string[] = [];
let db: Db;
/**
 * Does nothing until the setup replaces it, so `afterAll` can call it even when the setup failed
 * early.
 */
let stop = async () => {};
beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  const databaseUrl = TEST_POSTGRES ? await freshPostgres() : '';
  const env = {
    VELMORA_DEMO: '1',
    VELMORA_DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    VELMORA_SIGN_IN_MAX_FAILURES: String(LIMIT),
    VELMORA_SIGN_IN_BLOCK_SECONDS: '600',
    VELMORA_TRUST_PROXY: 'loopback',
  };
  // The first one seeds the database; the other opens it as it is.
  const ports = TEST_POSTGRES ? [await freePort(), await freePort()] : [await freePort()];
  const runs: ReturnType<typeof runMain>[] = [];
  for (const port of ports) {
    runs.push(runMain({ ...env, PORT: String(port), VELMORA_WORKERS: TEST_POSTGRES ? '1' : '4' }));
    // Waiting inside the loop keeps the starts in sequence: the next server is launched once this
    // one answers.
    if (!(await answers(port))) throw new Error('the server did not start: ' + runs.at(-1)!.output());
  }
  // Signals every process first and then waits for all exits together, so the shutdowns overlap.
  stop = async () => {
    for (const run of runs) run.child.kill('SIGTERM');
    await Promise.all(runs.map((run) => run.exited));
  };
  origins = ports.map((port) => `http://127.0.0.1:${port}`);
  db = outsideConnection({ dataDir, databaseUrl });
}, 60_000);
afterAll(async () => {
  // The setup may have thrown before `db` was set, hence the `?.` despite its type.
  await db?.close();
  await stop();
});

/** The server for the i-th request of a race. */
const on = (i: number) => origins[i % origins.length];
/**
 * Rules out only status 500; refusals with another status pass and are left to the test to judge.
 */
const ok500 = (answers: Pick<Answer, 'status'>[]) => expect(answers.map((a) => a.status)).not.toContain(500);

/**
 * The servers trust loopback as a proxy, so `x-forwarded-for` decides which client address an
 * attempt counts for. Requests that name no client share one address.
 */
const grant = (i: number, form: Record<string, string>, client = '203.0.113.1') =>
  fetch(`${on(i)}/unionportal-api/blade-auth/oauth/token`, {
    method: 'POST',
    headers: {
      authorization: BASIC,
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': client,
    },
    body: new URLSearchParams(form),
  }).then(async (r) => ({ status: r.status, body: await r.json() }));
/**
 * An undefined `client` falls back to the default address of `grant`.
 */
const passwordGrant = (i: number, password = PASSWORD, client?: string) =>
  grant(i, { grant_type: 'password', username: 'zhangsan', password }, client);
const refresh = (i: number, token: string) => grant(i, { grant_type: 'refresh_token', refresh_token: token });
/**
 * Takes a 200 from an operation called with the token as proof that it works. It asks the first
 * origin, so with two servers an ending handled by the other must be visible there too.
 */
const works = async (token: string) =>
  (await api(on(0), 'POST', '/appAuth/queryUserCompanyList', { token })).status === 200;

describe('parallel guesses at one account', () => {
  // The guesses leave the account refused; the races after these need it.
  afterAll(() => db.run('DELETE FROM sign_in_failures'));

  it.each([
    ['from one address: the account is checked at most the limit of times', false, LIMIT],
    ['from a new address each: at most the limit across addresses', true, LIMIT * 5],
  ])('%s; the right password after them is refused', async (_n, spread, most) => {
    // Three times the ceiling, so most guesses must be turned away: 15 guesses for a limit of 5,
    // 75 for a limit of 25.
    const guesses = most * 3;
    // Guesses use indexes 0 to 74 at most, and the sign-in after them uses `guesses` itself, an
    // address not seen in that round. Its refusal must then come from the count of the account
    // across addresses.
    const client = (round: number, i: number) => (spread ? `198.51.${round}.${i}` : undefined);
    for (let round = 0; round < ROUNDS / 3; round++) {
      // The 600-second block of the round before would otherwise refuse every guess, and the
      // ceiling would hold without being tested.
      await db.run('DELETE FROM sign_in_failures');
      const answers = await Promise.all(
        Array.from({ length: guesses }, (_, i) => passwordGrant(i, 'wrong-' + i, client(round, i))),
      );
      ok500(answers);
      // This text is the answer to a password that was checked and found wrong; a blocked attempt
      // gets the other text, so the count is of real checks.
      const checked = answers.filter((a) => a.body.error_description === '用户名或密码错误').length;
      expect(checked).toBeLessThanOrEqual(most);
      const right = await passwordGrant(round, PASSWORD, client(round, guesses));
      expect(right.body).toMatchObject({ error_description: '登录失败次数过多，请稍后再试' });
    }
  });
});

describe('a desktop code scanned by two users at once', () => {
  const newCode = async () => (await raw(on(0), '/stand-in/desktop/session', { method: 'POST' })).body;
  let tokens: string[];
  beforeAll(async () => {
    // The order matters: index 0 is zhangsan and 1 is lisi, matching the display names compared
    // with the desktop below.
    tokens = [(await pluginSignIn(on(0), 'zhangsan')).token, (await pluginSignIn(on(1), 'lisi')).token];
  });

  it('is confirmed at most once, by the user who scanned it, and the desktop shows that user', async () => {
    let wins = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const code = await newCode();
      const form = { uuid: code.uuid, appid: code.appid };
      // Sends the same step for both users at once; adding `round` swaps which server each user
      // reaches when there are two.
      const step = (name: string) =>
        Promise.all(
          tokens.map((token, i) => api(on(i + round), 'POST', `/appAuth/${name}`, { form, token })),
        );
      // Both scans have settled before a confirm is sent, so the races are scan against scan, then
      // confirm against confirm.
      const scans = await step('qrCodeRides');
      const confirms = await step('oauth/scanLogin');
      ok500([...scans, ...confirms]);
      const scanned = scans.map((a) => a.body.success);
      const confirmed = confirms.map((a) => a.body.success);
      expect(scanned.filter(Boolean)).toHaveLength(1);
      expect(confirmed.filter(Boolean).length).toBeLessThanOrEqual(1);
      // Only the one whose scan took may confirm.
      confirmed.forEach((c, i) => c && expect(scanned[i]).toBe(true));
      const desktop = (
        await raw(
          on(round + 1),
          `/stand-in/desktop/session/${code.uuid}?key=${encodeURIComponent(code.pollKey)}`,
        )
      ).body;
      // Gives -1 when neither confirm succeeded, in which case the desktop must not show the code
      // as confirmed.
      const winner = confirmed.indexOf(true);
      if (winner >= 0) {
        wins++;
        expect(desktop.user.name).toBe(['张三', '李四'][winner]);
      } else expect(desktop.status).not.toBe('confirmed');
    }
    // A round without a winner is accepted above, so this keeps the test from passing when no
    // confirm ever succeeds.
    expect(wins).toBeGreaterThan(0);
  });

  it('confirmed twice at once by its user: exactly one confirm wins', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const code = await newCode();
      const form = { uuid: code.uuid, appid: code.appid };
      const token = tokens[0];
      // The scan is done before the confirms start, which is why exactly one must win here rather
      // than at most one.
      expect((await api(on(round), 'POST', '/appAuth/qrCodeRides', { form, token })).body).toMatchObject({
        success: true,
      });
      const confirms = await Promise.all(
        [0, 1, 2].map((i) => api(on(round + i), 'POST', '/appAuth/oauth/scanLogin', { form, token })),
      );
      ok500(confirms);
      expect(confirms.filter((a) => a.body.success)).toHaveLength(1);
    }
  });
});

describe('refreshes and sign-outs that meet', () => {
  it('racing refreshes of one token answer a refusal, never 500, and leave no working pair', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // Each round needs a sign-in of its own, as the race ends the one it uses.
      const t = (await passwordGrant(round)).body;
      const answers = await Promise.all([0, 1, 2, 3].map((i) => refresh(round + i, t.refresh_token)));
      ok500(answers);
      // A refresh token used twice ends the sign-in: whatever pair the winner got stops too.
      for (const a of answers) {
        // Checked after all four have answered: the winner's pair may have worked briefly, but the
        // reuse must have ended it by now.
        if (a.body.access_token) expect(await works(a.body.access_token)).toBe(false);
        else expect(a.body.error_code).toBe(401);
      }
    }
  });

  it('a sign-out meeting a refresh answers a refusal, never 500, and no pair outlives the sign-out', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const t = (await passwordGrant(round)).body;
      const [out, renewed] = await Promise.all([
        api(on(round), 'GET', '/appAuth/oauth/calogout_qy', { token: t.access_token }),
        refresh(round + 1, t.refresh_token),
      ]);
      ok500([out, renewed]);
      // Only when both report success is there a new pair to test; its access token and its
      // refresh token must both be dead.
      if (renewed.body.access_token && out.body.success) {
        expect(await works(renewed.body.access_token)).toBe(false);
        expect((await refresh(round, renewed.body.refresh_token)).body.access_token).toBeUndefined();
      }
      // Holds in either order, since the sign-out and the refresh each put an end to the old
      // access token.
      expect(await works(t.access_token)).toBe(false);
    }
  });
});

describe('an identity sign-out meeting an exchange of the same identity token', () => {
  it('leaves no working sign-in', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const login = await raw(on(round), '/stand-in/idp/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `192.0.2.${round}` },
        body: JSON.stringify({ account: 'lisi', password: PASSWORD }),
      });
      const record = login.body.record;
      const [exchange, out] = await Promise.all([
        api(on(round + 1), 'POST', '/open/api/getTokenByTLRUserInfo', { json: record }),
        raw(on(round), '/stand-in/idp/logout', {
          method: 'POST',
          headers: { authorization: `Bearer ${record.jwtToken}` },
        }),
      ]);
      ok500([exchange, out]);
      expect(out.body).toEqual({ ok: true });
      // The exchange may lose and carry no token; then there is nothing left to test. The sign-out
      // has to succeed either way.
      const token = exchange.body.data?.access_token;
      if (token) expect(await works(token)).toBe(false);
    }
  });
});

describe('the common applications saved from several servers at once', () => {
  it('are one of the lists sent, whole, within the limit', async () => {
    const { token } = await pluginSignIn(on(0), 'zhangsan');
    // The 22 ids are cut into two lists of 11 with none in common, so a mixture of two saves
    // cannot look like either list.
    const apps = (await db.all<{ id: number }>('SELECT id FROM apps ORDER BY id LIMIT 22')).map((r) => r.id);
    const lists = [apps.slice(0, 11), apps.slice(11, 22)];
    const sent = lists.map((l) => l.join(','));
    for (let round = 0; round < ROUNDS; round++) {
      const answers = await Promise.all(
        [0, 1, 0, 1].map((l, i) =>
          api(on(round + i), 'POST', '/blade-apply/apply/SubmitDefaultApply', {
            form: { applyIds: sent[l] },
            token,
          }),
        ),
      );
      ok500(answers);
      expect(answers.map((a) => a.body)).toEqual(
        answers.map(() => expect.objectContaining({ success: true })),
      );
      const stored = await db.all<{ app_id: number }>(
        'SELECT app_id FROM user_defaults WHERE user_id = (SELECT id FROM users WHERE account = ?) ORDER BY sort',
        ['zhangsan'],
      );
      // Comparing the joined ids in stored order catches a missing, repeated, mixed or reordered
      // row in one check.
      expect(sent).toContain(stored.map((r) => r.app_id).join(','));
    }
  });
});

/*
 * Checks how the server behaves when deployed: which settings it refuses, which demo pages it
 * serves, and how several instances share one database. Some tests build the server in memory and
 * inject requests, others start listening servers through the harness, and the last group runs the
 * main program as a child process and judges it by its output and exit code. Storage is a fresh
 * PostgreSQL database when a test server is configured, and otherwise rests on a temporary data
 * directory. Instances meant to share state must therefore be given the same directory and the
 * same database address. Servers, connections and child processes are closed in finally blocks or
 * afterEach, so a failed assertion does not leave them running.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { buildServer } from './app.js';
import {
  answers,
  api,
  freePort,
  freshPostgres,
  outsideConnection,
  pluginSignIn,
  raw,
  runMain,
  startServer,
  TEST_POSTGRES,
  type Running,
} from './testing/harness.js';

/**
 * Every call makes a new directory. Tests that need shared data call it once and pass the result
 * to each server.
 */
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
/**
 * As with tempDir, each call under PostgreSQL gives separate storage, so a group of servers must
 * share the result of one call.
 */
const storage = async () => (TEST_POSTGRES ? await freshPostgres() : '');

/** Secrets of a real deployment (anything but the demo values). */
const OWN_SECRETS = {
  VELMORA_API_CLIENT_SECRET: 'a-secret-of-this-deployment',
  VELMORA_IDP_JWT_SECRET: 'another-secret-of-this-deployment',
  VELMORA_DEMO_USER_PASSWORD: 'Own-Password-1',
  VELMORA_DEMO_MANAGER_PASSWORD: 'Own-Password-2',
};

describe('demo mode', () => {
  it('outside demo mode, secrets at their demo values are refused at start, each named', async () => {
    const dataDir = tempDir();
    // The pattern demands all four names in this order, separated by a comma and a space, so
    // rewording or reordering the message breaks the test.
    await expect(
      buildServer({ dataDir, settings: { demoMode: false, databaseUrl: await storage() } }),
    ).rejects.toThrow(
      /VELMORA_API_CLIENT_SECRET, VELMORA_IDP_JWT_SECRET, VELMORA_DEMO_USER_PASSWORD, VELMORA_DEMO_MANAGER_PASSWORD/,
    );
    // Three settings now have values of their own, which leaves the manager password as the
    // remaining reason to refuse. This shows that one leftover demo value is enough.
    await expect(
      buildServer({
        dataDir,
        settings: { demoMode: false, apiClientSecret: 'own', idpJwtSecret: 'own', demoUserPassword: 'own' },
      }),
    ).rejects.toThrow(/refusing to start.*VELMORA_DEMO_MANAGER_PASSWORD/);
  });

  it.each([
    ['outside demo mode', { demoMode: false }, 404],
    ['outside demo mode with the setting', { demoMode: false, serveTestPages: true }, 200],
    ['in demo mode', { demoMode: true }, 200],
  ])('the bridge test pages and vConsole, %s: %s', async (_n, mode, status) => {
    const dataDir = tempDir();
    // A small made-up build output. Because every requested file really exists in it, a 404 below
    // can only come from the server's decision, not from a missing file.
    const dist = path.join(dataDir, 'dist');
    const files = [
      'index.html',
      'hybrid/html/index.html',
      'hybrid/html/lumo.html',
      'hybrid/html/test-fixtures.js',
    ];
    const vendor = 'hybrid/html/vendor/vconsole.min.js';
    const libraries = ['hybrid/html/messaging.js', 'hybrid/html/korlinApi.js', 'hybrid/html/redirect.html'];
    for (const file of [...files, vendor, ...libraries]) {
      // The recursive option creates nested folders such as the vendor one and accepts those that
      // an earlier file has already made.
      fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
      fs.writeFileSync(path.join(dist, file), file.endsWith('.html') ? '<!doctype html><p>x</p>' : '1');
    }
    // All rows use their own secrets, since the rows outside demo mode would otherwise be refused
    // at start. The row's mode is spread last, so the rows differ in nothing but demoMode and
    // serveTestPages.
    const app = await buildServer({
      dataDir,
      distDir: dist,
      settings: {
        databaseUrl: await storage(),
        apiClientSecret: OWN_SECRETS.VELMORA_API_CLIENT_SECRET,
        idpJwtSecret: OWN_SECRETS.VELMORA_IDP_JWT_SECRET,
        demoUserPassword: OWN_SECRETS.VELMORA_DEMO_USER_PASSWORD,
        demoManagerPassword: OWN_SECRETS.VELMORA_DEMO_MANAGER_PASSWORD,
        ...mode,
      },
    });
    try {
      // One page is asked for in three spellings: plain, with a doubled slash, and with its first
      // letter percent-encoded (%6C is "l"). A rule that compared the raw address would miss the
      // last two.
      for (const url of [
        '/hybrid/html/index.html',
        '/hybrid/html/lumo.html',
        '/hybrid/html//lumo.html',
        '/hybrid/html/%6Cumo.html',
        '/hybrid/html/test-fixtures.js',
        `/${vendor}`,
      ]) {
        // The second argument puts the address into the failure message, as the loop would
        // otherwise hide which one failed.
        expect((await app.inject({ url })).statusCode, url).toBe(status);
      }
      // The app, the page libraries and the transition pages are served either way.
      for (const url of ['/', ...libraries.map((file) => `/${file}`)]) {
        expect((await app.inject({ url })).statusCode, url).toBe(200);
      }
    } finally {
      await app.close();
    }
  });

  it('outside demo mode, with its own secrets, the server runs without any stand-in', async () => {
    const dataDir = tempDir();
    // The build directory named here was never created, so the API has to work without any built
    // pages.
    const app = await buildServer({
      dataDir,
      distDir: path.join(dataDir, 'no-dist'),
      settings: {
        demoMode: false,
        databaseUrl: await storage(),
        apiClientSecret: OWN_SECRETS.VELMORA_API_CLIENT_SECRET,
        idpJwtSecret: OWN_SECRETS.VELMORA_IDP_JWT_SECRET,
        demoUserPassword: OWN_SECRETS.VELMORA_DEMO_USER_PASSWORD,
        demoManagerPassword: OWN_SECRETS.VELMORA_DEMO_MANAGER_PASSWORD,
      },
    });
    try {
      // HTTP Basic credentials: client name and secret joined by a colon, then base64. The secret
      // is the deployment's own, so this also shows that the setting is in use.
      const basic =
        'Basic ' + Buffer.from('velmora_app:' + OWN_SECRETS.VELMORA_API_CLIENT_SECRET).toString('base64');
      const news = await app.inject({
        url: '/unionportal-api/blade-msg/msg/list',
        headers: { authorization: basic },
      });
      // This success matters for the loop below: it proves the header is accepted, so the 404s
      // there mean absent routes and not refused credentials.
      expect(news.json().success).toBe(true);
      for (const url of [
        '/stand-in/idp/accounts',
        '/stand-in/desktop/',
        '/stand-in/apps/bridge-demo/',
        '/unionportal-api/open/api/startOauth2QyAuthorize',
      ]) {
        expect((await app.inject({ url, headers: { authorization: basic } })).statusCode, url).toBe(404);
      }
    } finally {
      await app.close();
    }
  });

  it('the stand-in list of demo accounts never carries a password', async () => {
    const srv = await startServer();
    try {
      const accounts = (await raw(srv.origin, '/stand-in/idp/accounts')).body as Record<string, unknown>[];
      // The order is that of the seeded user ids.
      expect(accounts.map((a) => a.account)).toEqual(['zhangsan', 'lisi', 'velmora-corp']);
      // Comparing the full set of keys makes any added field fail the test, whatever its name.
      // Sorting makes the order of the keys irrelevant.
      for (const a of accounts) expect(Object.keys(a).sort()).toEqual(['account', 'label', 'type']);
      // Searching the whole reply as text also finds a password placed inside a permitted field,
      // such as the label.
      expect(JSON.stringify(accounts)).not.toContain('Velmora@2024');
    } finally {
      await srv.close();
    }
  });
});

describe('several workers on one database', () => {
  // Holds whatever the current test has started. afterEach closes it even when the test fails,
  // then empties the list so the next round does not close the same servers again.
  let servers: Running[] = [];
  afterEach(async () => {
    await Promise.all(servers.map((s) => s.close()));
    servers = [];
  });

  // Starts two servers at the same moment on one directory and one database address. Whatever the
  // tests see on both must therefore have travelled through the shared storage.
  async function twoWorkers(): Promise<[Running, Running]> {
    const dataDir = tempDir();
    const databaseUrl = await storage();
    servers = await Promise.all([
      startServer({ dataDir, settings: { databaseUrl } }),
      startServer({ dataDir, settings: { databaseUrl } }),
    ]);
    return servers as [Running, Running];
  }

  it('a desktop sign-in made on one worker is polled on another', async () => {
    const [a, b] = await twoWorkers();
    const session = (await raw(a.origin, '/stand-in/desktop/session', { method: 'POST' })).body;
    const { token } = await pluginSignIn(a.origin, 'zhangsan');
    const form = { uuid: session.uuid, appid: session.appid };
    // Polling takes the session's uuid and its key. The key defaults to the right one, so the last
    // check can pass a wrong one; it is encoded because it goes into the query string.
    const poll = async (srv: Running, key = session.pollKey) =>
      raw(srv.origin, `/stand-in/desktop/session/${session.uuid}?key=${encodeURIComponent(key)}`);
    // The steps cross over on purpose: created on a and seen on b, scanned on a and seen on b,
    // confirmed on b and seen on a. A state kept in one server's memory would fail at one of these
    // polls.
    expect((await poll(b)).body).toEqual({ status: 'waiting' });
    await api(a.origin, 'POST', '/appAuth/qrCodeRides', { form, token });
    expect((await poll(b)).body).toEqual({ status: 'scanned' });
    await api(b.origin, 'POST', '/appAuth/oauth/scanLogin', { form, token });
    expect((await poll(a)).body).toMatchObject({ status: 'confirmed', user: { name: '张三' } });
    // Knowing the uuid is not enough: even a confirmed session answers 404 to a wrong key.
    expect((await poll(b, 'wrong')).status).toBe(404);
  });

  it('a sign-out on one worker ends the tokens on every other', async () => {
    const [a, b] = await twoWorkers();
    const { token } = await pluginSignIn(a.origin, 'velmora-corp');
    // Using the token on b first proves that it works there, so the 401 after the sign-out has one
    // cause. It also means that b has already met the token and must not go on relying on that
    // earlier answer.
    expect((await api(b.origin, 'POST', '/appAuth/queryUserCompanyList', { token })).status).toBe(200);
    await api(a.origin, 'GET', '/appAuth/oauth/calogout_qy', { token });
    expect((await api(b.origin, 'POST', '/appAuth/queryUserCompanyList', { token })).status).toBe(401);
  });

  it("writes waiting for another connection's lock leave the worker's other requests answered", async () => {
    const srv = await startServer({ dataDir: tempDir(), settings: { databaseUrl: await storage() } });
    servers = [srv];
    const { token } = await pluginSignIn(srv.origin, 'zhangsan');
    const outside = outsideConnection(srv);
    // Two hand-made signals: held keeps the lock until release is called, and lockTaken tells the
    // test that the lock is in place. The "!" is sound because a Promise runs its executor at
    // once, so both functions are set before use.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let locked!: () => void;
    const lockTaken = new Promise<void>((resolve) => (locked = resolve));
    // The transaction stays open while it awaits held, and with it the lock. In PostgreSQL,
    // EXCLUSIVE mode blocks writers of these tables but still lets plain SELECTs through, which is
    // the split the test needs. In the other case the uncommitted insert into meta does the
    // blocking.
    const holder = outside.tx(async (q) => {
      if (srv.databaseUrl)
        await q.exec('LOCK TABLE feedback, session_tokens, user_defaults IN EXCLUSIVE MODE');
      else await q.run("INSERT INTO meta (key, value) VALUES ('lock-test', 'x')");
      // Signalled after the locking statement has finished; any earlier and the writes below could
      // slip in ahead of the lock.
      locked();
      await held;
    });
    try {
      await lockTaken;
      // Counts settled writes, failures included, because finally runs in both cases. A count of 0
      // therefore means that all three are still waiting, not that some gave up with an error.
      let written = 0;
      // A plain write, a transaction and a sign-in (with a transaction of its own) wait for the lock…
      const writes = [
        api(srv.origin, 'POST', '/appAuth/saveComplaint', { form: { content: '排队写入' } }),
        api(srv.origin, 'POST', '/blade-apply/apply/SubmitDefaultApply', {
          form: { applyIds: '1,2' },
          token,
        }),
        api(srv.origin, 'POST', '/blade-auth/oauth/token', {
          form: { grant_type: 'password', username: 'zhangsan', password: 'Velmora@2024' },
        }),
      ].map((w) => w.finally(() => written++));
      // …(given the time to reach it)…
      await new Promise((r) => setTimeout(r, 300));
      // …while reads of the same worker are answered.
      for (let i = 0; i < 3; i++) {
        const r = await api(srv.origin, 'POST', '/appAuth/queryApplyByIsDefault', { form: { system: 'x' } });
        expect(r.body.success).toBe(true);
        const news = await api(srv.origin, 'POST', '/appAuth/queryNewsPageList', { form: { size: '2' } });
        expect(news.body.success).toBe(true);
      }
      // Must come before release: it shows that the reads above were answered while the writes
      // were still blocked.
      expect(written).toBe(0);
      release();
      await holder;
      // Results come back in the order of the list, not in the order in which the writes finished.
      const [complaint, favourites, signIn] = await Promise.all(writes);
      expect(complaint.body.success).toBe(true);
      expect(favourites.body.success).toBe(true);
      expect(signIn.body.access_token).toEqual(expect.any(String));
    } finally {
      // Resolving twice has no effect, so this second call matters when an assertion failed before
      // the first: without it the holder would never end. Its own error is swallowed so that it
      // cannot hide the original failure, and the connection is closed once its transaction is
      // over.
      release();
      await holder.catch(() => undefined);
      await outside.close();
    }
  });
});

describe('connections to PostgreSQL', () => {
  // Each worker keeps at most the pool size open: machines x workers x pool size stays below
  // the database's max_connections. A burst of reads that miss the kept answers asks for more.
  it.skipIf(!TEST_POSTGRES).each([
    ['a pool of two holds them to two connections', 2, (n: number) => expect(n).toBeLessThanOrEqual(2)],
    ['a pool of eight lets them open more', 8, (n: number) => expect(n).toBeGreaterThan(2)],
  ])('a burst of forty reads: %s', async (_n, pgPoolSize, check) => {
    const srv = await startServer({ settings: { pgPoolSize } });
    // A separate client does the counting, so the question does not have to pass through the pool
    // being measured.
    const admin = new pg.Client({ connectionString: TEST_POSTGRES });
    await admin.connect();
    try {
      // Forty different names, from 0 to 39, so that no request can be served from an answer kept
      // for another.
      const burst = Array.from({ length: 40 }, (_, i) =>
        api(srv.origin, 'POST', '/appAuth/queryApplyByName', { form: { applyName: `查询${i}` } }),
      );
      // With a pool of two, most requests have to queue; this demands that they wait and succeed
      // instead of failing.
      expect((await Promise.all(burst)).every((r) => r.body.success)).toBe(true);
      // Counts the connections to the server's own database, whose name is the address path
      // without its leading slash. The cast to int matters: count yields a bigint, which pg
      // returns as a string by default.
      const open = await admin.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [
        new URL(srv.databaseUrl).pathname.slice(1),
      ]);
      check(open.rows[0].n);
    } finally {
      await admin.end();
      await srv.close();
    }
  });
});

describe('the server process', () => {
  it('several workers starting at once on an empty data directory seed it exactly once', async () => {
    // Two servers of two workers each, started together on one data directory (or database).
    const dataDir = tempDir();
    const databaseUrl = await storage();
    // Both ports are chosen before either program starts, and the map below launches the programs
    // without waiting in between, so that their first steps can overlap.
    const ports = [await freePort(), await freePort()];
    const runs = ports.map((port) =>
      runMain({
        VELMORA_DEMO: '1',
        VELMORA_WORKERS: '2',
        PORT: String(port),
        VELMORA_DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
      }),
    );
    try {
      for (const port of ports) expect(await answers(port)).toBe(true);
      // Every worker is up: none died and was replaced.
      await new Promise((r) => setTimeout(r, 1500));
      // Looks for a worker that ended or for a uniqueness error in either of two wordings. Such a
      // trace would show that two workers had both tried to seed, even if a restart had covered it
      // up.
      for (const run of runs) expect(run.output()).not.toMatch(/ended|UNIQUE|duplicate key/i);
      const db = outsideConnection({ dataDir, databaseUrl });
      try {
        // Three is the number of accounts in the seed. The check on meta then confirms that the
        // seeded mark stands there once.
        expect((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n).toBe(3);
        expect((await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM meta WHERE key = 'seeded'"))!.n).toBe(
          1,
        );
      } finally {
        await db.close();
      }
    } finally {
      // Both programs are told to stop before either is awaited, and the test ends after they are
      // gone.
      for (const run of runs) run.child.kill('SIGTERM');
      await Promise.all(runs.map((run) => run.exited));
    }
  }, 60_000);

  it('stops when the process that started it goes away, and frees the port', async () => {
    const port = await freePort();
    const run = runMain({
      VELMORA_DEMO: '1',
      VELMORA_EXIT_WITH_PARENT: '1',
      PORT: String(port),
      VELMORA_DATA_DIR: tempDir(),
      DATABASE_URL: await storage(),
    });
    // The server has to be up before the pipe closes, otherwise the test would show an aborted
    // start and not a stop.
    expect(await answers(port)).toBe(true);
    // What a parent's death looks like from here: the pipe it held closes.
    run.child.stdin!.end();
    // Code 0 means an orderly end; a crash or a kill would not give it.
    expect(await run.exited).toBe(0);
    // Listening on the same port is the proof that it is free: if it were still taken, the error
    // event would reject the promise and fail the test.
    const again = net.createServer();
    await new Promise<void>((resolve, reject) =>
      again.once('error', reject).listen(port, '127.0.0.1', resolve),
    );
    again.close();
  }, 60_000);

  it('outside demo mode with demo secrets, it says which settings to give and does not start', async () => {
    // Demo mode is switched off and no secrets are passed, so the program has to stop by itself
    // with code 1. One setting name in the output is enough here, since the full list is checked
    // in the first test.
    const run = runMain({ VELMORA_DEMO: '0', PORT: String(await freePort()), VELMORA_DATA_DIR: tempDir() });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('VELMORA_IDP_JWT_SECRET');
  }, 60_000);
});

import { scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, BASIC, PASSWORD, raw, startServer, type Running } from '../testing/harness.js';
import { BLOCKED_TEXT } from './signIn.js';

let srv: Running;
beforeAll(async () => {
  srv = await startServer({ settings: { signInMaxFailures: 4 } });
});
afterAll(() => srv.close());

const grant = (username: string, password: string) =>
  api(srv.origin, 'POST', '/blade-auth/oauth/token', {
    form: { tenantId: '000000', grant_type: 'password', scope: 'all', type: 'account', username, password },
  });

async function elapsed(work: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** Median of a few runs, so one slow run does not decide. */
async function median(work: () => Promise<unknown>, runs = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await elapsed(work));
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

describe('password checks', () => {
  // Timings on a shared machine: a run that another process slowed is asked again, up to twice.
  it(
    'an unknown account costs about as much time as a wrong password (the hash is checked either way)',
    { retry: 2 },
    async () => {
      // A server of its own for each try: its failure counts start at zero, and twelve failures from
      // one address stay below the count from which every attempt is slowed (which would hide a
      // missing hash behind the wait).
      const own = await startServer({ settings: { signInMaxFailures: 100 } });
      try {
        const ask = (username: string, password: string) =>
          api(own.origin, 'POST', '/blade-auth/oauth/token', {
            form: { grant_type: 'password', scope: 'all', type: 'account', username, password },
          });
        // Known accounts in turn, so no account's own count slows it; the two kinds alternate, so a
        // busy machine slows both alike.
        const wrongTimes: number[] = [];
        const unknownTimes: number[] = [];
        for (let i = 0; i < 6; i++) {
          wrongTimes.push(await elapsed(() => ask(['zhangsan', 'lisi', 'velmora-corp'][i % 3], 'wrong')));
          unknownTimes.push(await elapsed(() => ask(`nobody-${i}`, 'wrong')));
        }
        const middle = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
        const wrong = middle(wrongTimes);
        const unknown = middle(unknownTimes);
        expect(unknown).toBeGreaterThan(wrong / 3);
        expect(unknown).toBeLessThan(wrong * 3);
      } finally {
        await own.close();
      }
    },
  );

  it('do not hold up the event loop while they run', { retry: 2 }, async () => {
    // The server runs in this process: a timer ticking beside six sign-ins shows any stretch in
    // which the loop was blocked. One password hash done the blocking way is the yardstick.
    const oneHash = await median(async () => scryptSync('x', 'salt-of-sixteen!', 32, { N: 16384 }), 3);
    let last = Date.now();
    let longest = 0;
    const timer = setInterval(() => {
      longest = Math.max(longest, Date.now() - last);
      last = Date.now();
    }, 2);
    try {
      await Promise.all(Array.from({ length: 6 }, () => grant('velmora-corp', PASSWORD)));
    } finally {
      clearInterval(timer);
    }
    // Blocking hashes would stop the loop for at least one hash at a time, often several in a row.
    expect(longest).toBeLessThan(oneHash);
  });
});

describe('repeated failures', () => {
  it('refuse an account for a while, even with the right password, and tell the user so', async () => {
    const other = await startServer({ settings: { signInMaxFailures: 3, signInBlockSeconds: 600 } });
    try {
      const tryIt = (password: string) =>
        api(other.origin, 'POST', '/blade-auth/oauth/token', {
          form: { grant_type: 'password', username: 'lisi', password },
        });
      for (let i = 0; i < 3; i++)
        expect((await tryIt('wrong')).body.error_description).toBe('用户名或密码错误');
      const blocked = (await tryIt(PASSWORD)).body;
      expect(blocked.access_token).toBeUndefined();
      expect(blocked.error_description).toBe('登录失败次数过多，请稍后再试');
      // Another account is not affected.
      const fine = await api(other.origin, 'POST', '/blade-auth/oauth/token', {
        form: { grant_type: 'password', username: 'zhangsan', password: PASSWORD },
      });
      expect(fine.body.access_token).toEqual(expect.any(String));
    } finally {
      await other.close();
    }
  });

  it('from one client address across many accounts are refused too', async () => {
    const other = await startServer({ settings: { signInMaxFailures: 2, signInBlockSeconds: 600 } });
    try {
      const tryIt = (username: string, password: string) =>
        api(other.origin, 'POST', '/blade-auth/oauth/token', {
          form: { grant_type: 'password', username, password },
        });
      // Five times the per-account limit, spread over accounts that do not exist.
      for (let i = 0; i < 10; i++) await tryIt(`guess-${i}`, 'wrong');
      const blocked = (await tryIt('zhangsan', PASSWORD)).body;
      expect(blocked.error_description).toBe('登录失败次数过多，请稍后再试');
    } finally {
      await other.close();
    }
  });

  it('apply to the identity provider sign-in as well', async () => {
    const other = await startServer({ settings: { signInMaxFailures: 2, signInBlockSeconds: 600 } });
    try {
      const login = (password: string) =>
        raw(other.origin, '/stand-in/idp/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ account: 'zhangsan', password }),
        });
      await login('wrong');
      await login('wrong');
      const r = await login(PASSWORD);
      expect(r.status).toBe(401);
      expect(r.body.record).toBeUndefined();
    } finally {
      await other.close();
    }
  });
});

describe('per-address counting behind a reverse proxy', () => {
  // Ten failures (five times the per-account limit of two) from one client, spread over accounts
  // that do not exist; then another client signs in. Every request reaches the server from
  // 127.0.0.1, as through a proxy on the same machine, and names its client in X-Forwarded-For.
  it.each([
    ['off: every client has the proxy address, so the other client is refused too', [], true],
    ['naming the proxy: the other client signs in', ['127.0.0.1'], false],
    ['naming the proxy by kind', ['loopback'], false],
    ['naming another proxy: a direct peer cannot pick its own address', ['10.0.0.1'], true],
  ])('%s', async (_n, trustProxy, otherRefused) => {
    const other = await startServer({
      settings: { signInMaxFailures: 2, signInBlockSeconds: 600, trustProxy },
    });
    try {
      const tryIt = (client: string, username: string, password: string) =>
        fetch(`${other.origin}/unionportal-api/blade-auth/oauth/token`, {
          method: 'POST',
          headers: {
            authorization: BASIC,
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': client,
          },
          body: new URLSearchParams({ grant_type: 'password', username, password }),
        }).then((r) => r.json());
      for (let i = 0; i < 10; i++) await tryIt('203.0.113.7', `guess-${i}`, 'wrong');
      const mine = await tryIt('203.0.113.7', 'zhangsan', PASSWORD);
      expect(mine.error_description).toBe(BLOCKED_TEXT);
      const theirs = await tryIt('198.51.100.9', 'lisi', PASSWORD);
      if (otherRefused) expect(theirs.error_description).toBe(BLOCKED_TEXT);
      else expect(theirs.access_token).toEqual(expect.any(String));
    } finally {
      await other.close();
    }
  });
});

describe('captcha picture', () => {
  it('holds no readable text: the characters are outlines among noise strokes', async () => {
    const c = (await api(srv.origin, 'GET', '/blade-auth/oauth/captcha')).body;
    const svg = Buffer.from(c.image.split(',')[1], 'base64').toString('utf8');
    expect(svg).toMatch(/^<svg/);
    expect(svg).not.toMatch(/<text|<tspan|font-family/i);
    expect((svg.match(/<path/g) ?? []).length).toBeGreaterThanOrEqual(4 + 2);
  });
});

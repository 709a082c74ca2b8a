/*
 * Checks which origin the server writes into the absolute addresses of its answers, and how the
 * two settings that decide it are read. The settings cases call `loadSettings` with a small
 * environment object and need no server. The others start real servers, request an answer that
 * holds such addresses and look at the origin in it. Each block starts its servers once, shares
 * them among its cases and closes them at the end, so a case must leave them as it found them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.js';
import { BASIC, startServer, type Running } from '../testing/harness.js';

describe('the trusted proxies setting', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['0', []],
    ['off', []],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, loopback ,::1', ['10.0.0.0/8', 'loopback', '::1']],
    ['192.168.0.0/255.255.0.0', ['192.168.0.0/255.255.0.0']],
    ['fd00::/8,uniquelocal,linklocal', ['fd00::/8', 'uniquelocal', 'linklocal']],
  ])('%j gives %j', (value, list) => {
    expect(loadSettings({ VELMORA_TRUST_PROXY: value }).trustProxy).toEqual(list);
  });

  // Trusting every peer would let any client pick its own address: the proxies must be named.
  it.each(['1', 'true', 'on', '*', '10.0.0.0/33', '::/129', 'proxy.example', '10.0.0.1/8/8', '::1/ffff::'])(
    'refuses %j',
    (value) => {
      // The load is wrapped in a function so that its throw reaches the matcher, and the message
      // must name the variable. The masks 33 and 129 are each one past the bits of their address
      // family.
      expect(() => loadSettings({ VELMORA_TRUST_PROXY: value })).toThrow(/VELMORA_TRUST_PROXY/);
    },
  );
});

describe('addresses in answers behind a reverse proxy', () => {
  let behind: Running;
  let direct: Running;
  beforeAll(async () => {
    behind = await startServer({ settings: { trustProxy: ['loopback'] } });
    direct = await startServer();
  });
  afterAll(async () => {
    await behind.close();
    await direct.close();
  });

  const pictureOf = async (srv: Running, forwarded: Record<string, string>) => {
    const r = await fetch(`${srv.origin}/unionportal-api/blade-msg/msg/list?current=1&size=1`, {
      headers: { authorization: BASIC, ...forwarded },
    });
    return ((await r.json()).data.records[0].imageUrl as string).split('/unionportal-api/')[0];
  };

  it.each([
    [
      'a trusted proxy: scheme and host it forwarded',
      true,
      { proto: 'https', host: 'app.example.test' },
      'https://app.example.test',
    ],
    [
      'a trusted proxy naming an odd scheme: plain http',
      true,
      { proto: 'javascript', host: 'app.example.test' },
      'http://app.example.test',
    ],
    ['no trusted proxy: the headers are ignored', false, { proto: 'https', host: 'app.example.test' }, ''],
  ])('%s', async (_n, trusted, { proto, host }, expected) => {
    const srv = trusted ? behind : direct;
    const got = await pictureOf(srv, { 'x-forwarded-proto': proto, 'x-forwarded-host': host });
    // The table is built before `beforeAll` runs, when no server has an origin yet, so an empty
    // expectation stands for the server's own origin.
    expect(got).toBe(expected || srv.origin);
  });
});

describe('addresses in answers, request after request', () => {
  let srv: Running;
  beforeAll(async () => {
    srv = await startServer({ settings: { trustProxy: ['loopback'] } });
  });
  afterAll(() => srv.close());

  // One after another, as a worker takes them: each answer names the host and scheme of its own request.
  it('each request gets the address it came in on', async () => {
    // The order matters: the same host goes from http to https and back, so an origin carried over
    // from the previous request would show. The malformed host sits between two good ones and must
    // fall back to the server's own origin without spoiling the next answer.
    const asked: [Record<string, string>, string][] = [
      [{ host: 'a.example.test' }, 'http://a.example.test'],
      [{ host: 'a.example.test' }, 'http://a.example.test'],
      [{ host: 'a.example.test', 'x-forwarded-proto': 'https' }, 'https://a.example.test'],
      [{ host: 'a.example.test' }, 'http://a.example.test'],
      [{ host: 'b.example.test:8080' }, 'http://b.example.test:8080'],
      [{ host: 'b.example.test:8080/<x>' }, ''],
      [{ host: 'b.example.test:8080' }, 'http://b.example.test:8080'],
      [{ host: '[::1]:8080' }, 'http://[::1]:8080'],
    ];
    for (const [headers, origin] of asked) {
      const r = await srv.app.inject({
        url: '/unionportal-api/blade-msg/msg/list?current=1&size=1',
        headers: { authorization: BASIC, ...headers },
      });
      // All cases share one test, so the headers are passed as the message to tell which request
      // failed.
      expect(r.json().data.records[0].imageUrl.split('/unionportal-api/')[0], JSON.stringify(headers)).toBe(
        origin || srv.origin,
      );
    }
  });
});

describe('addresses in answers without a trusted proxy', () => {
  let own: Running;
  let configured: Running;
  beforeAll(async () => {
    own = await startServer();
    configured = await startServer({ settings: { publicOrigin: 'https://app.example.gov' } });
  });
  afterAll(async () => {
    await own.close();
    await configured.close();
  });
  // Returns the whole body as text, so the checks cover every address in the answer and not just
  // one field.
  const asked = async (srv: Running, host: string, url: string) =>
    (await srv.app.inject({ url, headers: { authorization: BASIC, host } })).body;

  it.each([
    ['catalogue addresses', '/unionportal-api/blade-msg/msg/list?current=1&size=1'],
    ['the update package', '/unionportal-api/blade-version/version/getNowVersion?suffix=.apk'],
  ])('%s name the server, never a host the client made up', async (_n, url) => {
    const { port } = new URL(own.origin);
    // The second host carries the server's real port, which shows that a matching port alone does
    // not get a name accepted.
    for (const host of ['evil.example', `evil.example:${port}`, '127.0.0.1:1']) {
      const body = await asked(own, host, url);
      // The slash after the port is needed: without it, a server listening on a port that begins
      // with 1 would match on its own address.
      expect(body).not.toMatch(/evil\.example|127\.0\.0\.1:1\//);
      expect(body).toContain(own.origin + '/');
    }
    // The twin of the listen address is ours too: the stand-ins of outside sites live there.
    expect(await asked(own, `localhost:${port}`, url)).toContain(`http://localhost:${port}/`);
    // A configured public origin stands in every answer, with its scheme.
    const body = await asked(configured, 'evil.example', url);
    expect(body).not.toContain('evil.example');
    expect(body).toContain('https://app.example.gov/');
  });

  it.each([
    ['https://app.example.gov', 'https://app.example.gov'],
    ['http://10.0.0.5:8080/', 'http://10.0.0.5:8080'],
    ['ftp://app.example.gov', null],
    ['https://app.example.gov/portal', null],
    ['app.example.gov', null],
  ])('the public origin setting %s reads as %s', (given, origin) => {
    // Kept as a function so that the refused cases, marked null, can hand it uncalled to
    // `toThrow`. A trailing slash is dropped, while a path, a scheme like ftp or a missing scheme
    // is refused.
    const read = () => loadSettings({ VELMORA_PUBLIC_ORIGIN: given }).publicOrigin;
    if (origin) expect(read()).toBe(origin);
    else expect(read).toThrow(/VELMORA_PUBLIC_ORIGIN/);
  });
});

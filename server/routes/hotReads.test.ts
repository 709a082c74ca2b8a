/*
 * Tests that the reads the app makes at start repeat the same answer while their rows stand and
 * show new rows after a change. One server and one extra database connection serve all the tests;
 * changes are written through that connection and not through a route. The first group compares
 * parsed answers, and the second looks at raw bytes to check which compressed form is sent. Most
 * updates are not undone, so tests compare with what they read just before and do not count on
 * original titles.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/index.js';
import { api, BASIC, outsideConnection, startServer, type Running } from '../testing/harness.js';

let srv: Running;
let outside: Db;
beforeAll(async () => {
  srv = await startServer();
  outside = outsideConnection(srv);
});
afterAll(async () => {
  await outside.close();
  await srv.close();
});

/**
 * Gives the data back as text so that two answers can be compared whole. It stands outside the
 * table below because the test of default query applications uses it too.
 */
const comprehensive = async () =>
  JSON.stringify(
    (
      await api(
        srv.origin,
        'GET',
        '/blade-apply/apply/getComprehensiveApplyList?isComprehensiveDefault=1&showType=',
      )
    ).body.data,
  );

/** The reads the app makes at start, and a change to the rows each is made of. */
const HOT: [string, () => Promise<string>, string, string][] = [
  [
    'queryApplyByIsDefault',
    async () =>
      JSON.stringify(
        (await api(srv.origin, 'POST', '/appAuth/queryApplyByIsDefault', { form: { showType: '1' } })).body
          .data,
      ),
    'UPDATE apps SET apply_name = ? WHERE id IN (SELECT app_id FROM default_apps)',
    '默认应用已改名',
  ],
  [
    'queryApplyAllExcludeSome',
    async () =>
      JSON.stringify(
        (await api(srv.origin, 'POST', '/appAuth/queryApplyAllExcludeSome', { form: {} })).body.data,
      ),
    'UPDATE categories SET dict_value = ?',
    '分类已改名',
  ],
  [
    'getNewMsgList',
    async () =>
      JSON.stringify((await api(srv.origin, 'GET', '/blade-msg/msg/list?current=1&size=5')).body.data),
    'UPDATE notices SET title = ?',
    '公告已改标题',
  ],
  [
    'getNewsList',
    async () =>
      JSON.stringify(
        (
          await api(srv.origin, 'POST', '/appAuth/queryRemoteNewsList', {
            form: { dictKey: '1', pageSize: '5' },
          })
        ).body.data,
      ),
    'UPDATE news SET title = ?',
    '新闻已改标题',
  ],
  [
    'getComprehensiveApplyList',
    comprehensive,
    'UPDATE apps SET apply_name = ? WHERE id IN (SELECT app_id FROM query_apps WHERE is_default = 1)',
    '查询应用已改名',
  ],
];

describe('hot reads', () => {
  it.each(HOT)(
    '%s answers the same twice, and the new rows once they change',
    async (_n, read, change, text) => {
      const before = await read();
      expect(await read()).toBe(before);
      // If the new text were already present, finding it after the change would prove nothing.
      expect(before).not.toContain(text);
      // Every change statement has a single placeholder, which takes the text looked for
      // afterwards.
      await outside.run(change, [text]);
      const after = await read();
      expect(after).toContain(text);
    },
  );

  it('getComprehensiveApplyList follows a change of which query applications are the default', async () => {
    const before = JSON.parse(await comprehensive());
    // The steps below need a first entry to take out of the defaults.
    expect(before.length).toBeGreaterThan(0);
    // This touches only query_apps, so it shows that the answer depends on that table and not just
    // on the rows of apps.
    await outside.run('UPDATE query_apps SET is_default = 0 WHERE app_id = ?', [before[0].id]);
    const after = JSON.parse(await comprehensive()) as { id: number }[];
    expect(after.map((a) => a.id)).not.toContain(before[0].id);
    // Puts the default back for later tests. The full comparison also shows that the entry returns
    // to its old place in the list.
    await outside.run('UPDATE query_apps SET is_default = 1 WHERE app_id = ?', [before[0].id]);
    expect(JSON.parse(await comprehensive())).toEqual(before);
  });

  it('keeps answers of different callers apart (origin and parameters are part of the key)', async () => {
    const ask = (showType: string) =>
      api(srv.origin, 'POST', '/appAuth/queryApplyByIsDefault', { form: { showType } });
    const person = (await ask('1')).body.data.map((a: { id: number }) => a.id);
    const company = (await ask('2')).body.data.map((a: { id: number }) => a.id);
    // Were showType missing from the key, the second call would get the list kept for the first,
    // and the ids would be equal.
    expect(person).not.toEqual(company);
    // Injecting the request lets the test choose the Host header freely. The two local names reach
    // the same server, yet each must find its own origin in the image addresses.
    const asked = (host: string) =>
      srv.app.inject({
        url: '/unionportal-api/blade-msg/msg/list?current=1&size=1',
        headers: {
          authorization: 'Basic ' + Buffer.from('velmora_app:velmora_app_secret').toString('base64'),
          host,
        },
      });
    const { port } = new URL(srv.origin);
    expect((await asked(`127.0.0.1:${port}`)).body).toContain(`http://127.0.0.1:${port}/`);
    expect((await asked(`localhost:${port}`)).body).toContain(`http://localhost:${port}/`);
    // A host that is not ours is never copied into an answer: the server's own origin stands there.
    const foreign = (await asked('example.test:8080')).body;
    expect(foreign).not.toContain('example.test');
    expect(foreign).toContain(`${srv.origin}/`);
  });
});

/** The same reads as the app's client sends them, asked in-process so the bytes come as they travel. */
const ASKED: [string, 'GET' | 'POST', string, string | undefined][] = [
  ['queryApplyByIsDefault', 'POST', '/appAuth/queryApplyByIsDefault', 'showType=1'],
  ['queryApplyAllExcludeSome', 'POST', '/appAuth/queryApplyAllExcludeSome', ''],
  ['getNewMsgList', 'GET', '/blade-msg/msg/list?current=1&size=5', undefined],
  ['getNewsList', 'POST', '/appAuth/queryRemoteNewsList', 'dictKey=1&pageSize=5'],
  [
    'getComprehensiveApplyList',
    'GET',
    '/blade-apply/apply/getComprehensiveApplyList?isComprehensiveDefault=1&showType=',
    undefined,
  ],
];

/**
 * The injected response is not unpacked, so rawPayload holds the compressed bytes. The content
 * type depends on undefined and not on emptiness: a POST with an empty form still declares one.
 * Headers given by the caller are spread last and win.
 */
const inject = (method: 'GET' | 'POST', path: string, body: string | undefined, headers = {}) =>
  srv.app.inject({
    method,
    url: '/unionportal-api' + path,
    headers: {
      authorization: BASIC,
      ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
      ...headers,
    },
    payload: body,
  });

const DECODE: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
};

describe('hot reads to a client that takes compression', () => {
  // Five reads times two encodings make ten cases.
  it.each(
    ASKED.flatMap(([name, method, path, body]) =>
      ['br', 'gzip'].map((encoding) => ({ name, method, path, body, encoding })),
    ),
  )('$name answers the same bytes $encoding-compressed', async ({ method, path, body, encoding }) => {
    const plain = await inject(method, path, body);
    // Answers under 1024 bytes are expected to go out uncompressed, as the small-answer test
    // shows, so the seeded rows must make each of these reads at least that long.
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await inject(method, path, body, { 'accept-encoding': `${encoding}, deflate` });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
    // Vary tells caches along the way to keep the forms for different Accept-Encoding values
    // apart.
    expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    // Comparing bytes is stricter than comparing parsed JSON: a change in key order or spacing
    // would fail too.
    expect(DECODE[encoding](packed.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  // Picked as for every other answer.
  it.each([
    ['br, gzip', false, 'br'],
    ['gzip;q=1, br;q=0.5', false, 'gzip'],
    ['*', false, 'gzip'],
    ['x-gzip', false, 'gzip'],
    ['identity', false, undefined],
    ['br;q=0, gzip;q=0', false, undefined],
    ['deflate', false, undefined],
    ['br', true, undefined],
  ])('Accept-Encoding %j (with x-no-compression: %s) goes out as %s', async (accept, none, encoding) => {
    // Twice: the second time the pick made for the first is used.
    for (let twice = 0; twice < 2; twice++) {
      // The table covers weights (gzip at q=1 beats br at 0.5), q=0 as a refusal, and the opt-out
      // header, which is added only when `none` is true and turns compression off even for a
      // client that takes br.
      const r = await inject('GET', '/blade-msg/msg/list?current=1&size=5', undefined, {
        'accept-encoding': accept,
        ...(none ? { 'x-no-compression': '1' } : {}),
      });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      // Unpacking with the expected encoding also shows that the body really is in the form its
      // header names.
      const bytes = encoding ? DECODE[encoding](r.rawPayload) : r.rawPayload;
      expect(JSON.parse(bytes.toString()).success).toBe(true);
    }
  });

  it('sends a small answer as it is', async () => {
    // This is the same route as getNewsList above, cut to one item so that the body stays under
    // the 1024 bytes checked below.
    const r = await inject('POST', '/appAuth/queryRemoteNewsList', 'dictKey=1&pageSize=1', {
      'accept-encoding': 'br',
    });
    expect(r.rawPayload.length).toBeLessThan(1024);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(r.body).data).toHaveLength(1);
  });

  it('drops the compressed forms with the rest when the rows change', async () => {
    // Over the network, as a change and the next read never share a turn of the server's loop.
    const read = async () => {
      // fetch unpacks the body itself but leaves the header readable, so the header proves that br
      // was sent while text() gives plain JSON.
      const r = await fetch(`${srv.origin}/unionportal-api/blade-msg/msg/list?current=1&size=5`, {
        headers: { authorization: BASIC, 'accept-encoding': 'br' },
      });
      expect(r.headers.get('content-encoding')).toBe('br');
      return r.text();
    };
    const before = await read();
    // The second read lets the kept compressed form be used before the change. If that form
    // outlived the rows, the last read would still unpack to the old title.
    expect(await read()).toBe(before);
    await outside.run('UPDATE notices SET title = ?', ['压缩后也是新标题']);
    expect(await read()).toContain('压缩后也是新标题');
  });
});

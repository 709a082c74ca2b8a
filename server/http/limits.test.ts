/*
 * Sends a running server requests at and past its limits: addresses spelt to slip by the
 * credential check, bodies too large or malformed, connections that stall, and parameters at the
 * edges of their ranges. One server with a short time-out and one signed-in token serve most
 * tests; a test that needs other settings or an extra route builds its own server and closes it in
 * a finally block. Many refusals of bad input come as HTTP 200 with code 400 in the envelope, so
 * the tests often look at the body and not at the status.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.js';
import {
  api,
  BASIC,
  pluginSignIn,
  raw,
  startServer,
  TEST_POSTGRES,
  freshPostgres,
  type Running,
} from '../testing/harness.js';

let srv: Running;
let token: string;
beforeAll(async () => {
  // A short time-out lets the tests of stalled requests end soon; 400 ms must still be enough for
  // the ordinary requests sent to this same server.
  srv = await startServer({ settings: { requestTimeoutMs: 400 } });
  // The sign-in needs the running server, so it comes second; tests of operations that need a user
  // share the token.
  token = (await pluginSignIn(srv.origin, 'zhangsan')).token;
});
afterAll(() => srv.close());

describe('client credential on the routed path', () => {
  it.each([
    ['a percent-encoded prefix', '/%75nionportal-api/blade-msg/msg/list?current=1&size=5'],
    ['an encoded slash inside', '/unionportal-api/blade-msg%2Fmsg/list?current=1&size=5'],
    ['an encoded letter further on', '/unionportal-api/blade-%6dsg/msg/list?current=1&size=5'],
    ['an open prefix in the query', '/unionportal-api/blade-msg/msg/list?x=/unionportal-api/resource/'],
    [
      'an open prefix in the query of a protected operation',
      '/unionportal-api/appAuth/queryApplyByIsDefault?/unionportal-api/resource/img/',
    ],
  ])('refuses %s without the credential', async (_n, address) => {
    const r = await raw(srv.origin, address, { method: address.includes('queryApply') ? 'POST' : 'GET' });
    // Either status is a refusal: a spelling may fail the credential check or match no route at
    // all. What counts is that no records come back.
    expect([401, 404]).toContain(r.status);
    expect(JSON.stringify(r.body)).not.toContain('records');
  });

  it.each([
    ['/unionportal-api/open/api/getUserByToken', 'POST', 401],
    ['/unionportal-api/open/api/getTokenByTLRUserInfo', 'POST', 401],
    ['/unionportal-api/open/api/getTLRUserInfoByToken', 'POST', 401],
    ['/unionportal-api/appAuth/oauth/sessionList', 'GET', 401],
    // Only the pictures and the certificate portal's start page are loaded without the app's headers.
    ['/unionportal-api/resource/img/app/1.svg', 'GET', 200],
    ['/unionportal-api/open/api/startOauth2QyAuthorize', 'GET', 200],
  ])('%s (%s) without the credential answers %i', async (address, method, status) => {
    const r = await raw(srv.origin, address, { method });
    expect(r.status).toBe(status);
    if (status === 401) expect(r.body).toMatchObject({ msg: '客户端认证失败' });
  });

  // Shows that the refusals above mean something: %75 decodes to "u", so the address reaches the
  // message list once the credential is sent, and the 401 without it comes from the credential
  // check, not from a missing route.
  it('the encoded address is a real route: with the credential it answers', async () => {
    const r = await raw(srv.origin, '/%75nionportal-api/blade-msg/msg/list?current=1&size=5', {
      headers: { authorization: BASIC },
    });
    expect(r.status).toBe(200);
    expect(r.body.data.records.length).toBeGreaterThan(0);
    const without = await raw(srv.origin, '/%75nionportal-api/blade-msg/msg/list?current=1&size=5');
    expect(without.status).toBe(401);
  });
});

describe('request bodies', () => {
  it('refuses a 1 MB JSON body on a plain route', async () => {
    const r = await api(srv.origin, 'POST', '/open/api/getTokenByTLRUserInfo', {
      json: { jwtToken: 'x', filler: 'a'.repeat(1024 * 1024) },
    });
    expect(r.body).toMatchObject({ code: 400, success: false, msg: '请求内容过大' });
  });

  it('refuses a 1 MB form body on a plain route', async () => {
    const r = await api(srv.origin, 'POST', '/appAuth/saveComplaint', {
      form: { content: 'x', filler: 'a'.repeat(1024 * 1024) },
    });
    expect(r.body).toMatchObject({ code: 400, success: false, msg: '请求内容过大' });
  });

  it('takes a body near the default limit on a plain route', async () => {
    const r = await api(srv.origin, 'POST', '/appAuth/saveComplaint', {
      form: { content: '意见', filler: 'a'.repeat(60 * 1024) },
    });
    expect(r.body.success).toBe(true);
  });

  it('holds to the configured limit, below the framework default', async () => {
    // The limit is set when a server is built, so this test needs one of its own. Fastify's
    // default is 1 MiB, so a 16 KiB body would pass if the setting were not applied.
    const small = await startServer({ settings: { bodyLimitBytes: 8 * 1024 } });
    try {
      const send = (size: number, json: boolean) =>
        api(small.origin, 'POST', '/appAuth/saveComplaint', {
          [json ? 'json' : 'form']: { content: '意见', filler: 'a'.repeat(size) },
        });
      // Form and JSON bodies are both tried, as each content type has its own parser and the limit
      // must hold for both: 4 KiB is under the 8 KiB limit, 16 KiB over it.
      for (const json of [false, true]) {
        expect((await send(4 * 1024, json)).body.success).toBe(true);
        expect((await send(16 * 1024, json)).body).toMatchObject({ success: false, msg: '请求内容过大' });
      }
    } finally {
      await small.close();
    }
  });

  it('takes a large picture on the routes made for pictures', async () => {
    // Half a mebibyte of a letter that is valid Base64 and needs no escaping, so the form body is
    // hardly longer than the picture. largeBody adds 1 MiB to the upload maximum, which leaves
    // room for it.
    const picture = 'A'.repeat(512 * 1024);
    const r = await raw(srv.origin, '/stand-in/ocr/rest/2.0/ocr/v1/idcard', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ access_token: 'x', image: picture, id_card_side: 'front' }).toString(),
    });
    // Past the size check: the made-up access token is what it refuses.
    expect(r.status).toBe(200);
    expect(JSON.stringify(r.body)).not.toContain('请求内容过大');
    // An error code in the answer shows that the operation itself looked at the request, so the
    // body got past the size limit.
    expect(r.body.error_code).toBeDefined();
  });

  it.each([
    ['a body that is not multipart at all', 'multipart/form-data; boundary=xyz', 'garbage without parts'],
    [
      'a part cut off',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
    ],
    ['no boundary', 'multipart/form-data', '--xyz\r\n\r\n--xyz--'],
  ])('answers malformed multipart (%s) with 400 and a clear message', async (_n, type, body) => {
    const r = await raw(srv.origin, '/unionportal-api/blade-resource/oss/endpoint/put-file', {
      method: 'POST',
      headers: { authorization: BASIC, 'rapid-auth': token, 'content-type': type },
      body,
    });
    expect(r.status).toBeLessThan(500);
    // The message may speak of the format or of the missing file, depending on how far the parser
    // gets before it gives up.
    expect(r.body).toMatchObject({ code: 400, success: false, msg: expect.stringMatching(/格式|文件/) });
  });

  it('refuses a well-formed multipart body on a route that takes no files', async () => {
    const form = new FormData();
    form.set('content', '带附件的意见');
    form.set('file', new Blob(['picture']), 'a.png');
    // No content type is set here: it must carry the boundary that is chosen when the form is
    // encoded.
    const r = await raw(srv.origin, '/unionportal-api/appAuth/saveComplaint', {
      method: 'POST',
      headers: { authorization: BASIC, 'rapid-auth': token },
      body: form,
    });
    // The refusal travels as HTTP 200; only the code in the envelope says 400.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 400, success: false, msg: '请求格式错误' });
  });

  it('cuts off a request whose body never finishes', async () => {
    const { port } = new URL(srv.origin);
    const answer = await new Promise<string>((resolve, reject) => {
      // A bare socket is used because an HTTP client would not send a body shorter than its
      // Content-Length. Here 100 bytes are announced and the 8 of "content=" are sent, so the
      // server waits for 92 that never come.
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        socket.write(
          'POST /unionportal-api/appAuth/saveComplaint HTTP/1.1\r\nHost: x\r\n' +
            `Authorization: ${BASIC}\r\n` +
            'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\ncontent=',
        );
      });
      let got = '';
      socket.on('data', (d) => (got += d.toString()));
      socket.on('close', () => resolve(got));
      socket.on('error', reject);
      // Ends the wait if the server never closes: "still open" then fails the status check below.
      // After a normal close this resolve does nothing, as a promise settles only once.
      setTimeout(() => {
        socket.destroy();
        resolve(got || 'still open');
      }, 5000);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // In the envelope, like every other refusal.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 408,
      success: false,
      msg: '请求超时',
      data: null,
    });
  });

  it('cuts off a request whose headers never finish, though it keeps sending them', async () => {
    const { port } = new URL(srv.origin);
    const answer = await new Promise<string>((resolve, reject) => {
      let timer: NodeJS.Timeout | undefined;
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        // No empty line follows, so the header block stays open.
        socket.write('GET /unionportal-api/blade-msg/msg/list HTTP/1.1\r\nHost: x\r\n');
        let n = 0;
        // A new header line every 100 ms keeps the connection from ever being idle for the 400 ms
        // time-out, so only a limit on the total time for the headers can end it.
        timer = setInterval(() => socket.write(`X-Slow-${n++}: 1\r\n`), 100);
      });
      let got = '';
      socket.on('data', (d) => (got += d.toString()));
      socket.on('close', () => {
        clearInterval(timer);
        resolve(got || 'closed');
      });
      // Writing to a connection the server has just closed may raise an error; that is an expected
      // end here, and the close event that follows settles the promise.
      socket.on('error', () => undefined);
      setTimeout(() => {
        clearInterval(timer);
        socket.destroy();
        reject(new Error('still open after 10 s'));
      }, 10_000);
    });
    // The server may send a 408 first or just close the connection; both count as cut off.
    expect(answer).toMatch(/^HTTP\/1\.1 408|^closed$/);
  });

  it('waits for a body that keeps coming, slowly, for longer than the time-out', async () => {
    const slow = await startServer({ settings: { requestTimeoutMs: 1000 } });
    try {
      const { port } = new URL(slow.origin);
      // Percent-encoding leaves ASCII only, so body.length is also the byte count that
      // Content-Length needs: 24 characters of 9 signs each, plus 8 for "content=", make 224.
      const body = 'content=' + encodeURIComponent('慢慢写的意见'.repeat(4));
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => {
          // "Connection: close" makes the server end the connection after its answer. The promise
          // resolves on that close, so with keep-alive the test would go on waiting.
          socket.write(
            'POST /unionportal-api/appAuth/saveComplaint HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
              `Authorization: ${BASIC}\r\n` +
              `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
          );
          // Two and a half times the time-out in all, a piece every tenth of it.
          let sent = 0;
          // For 224 bytes the step is 9, so 25 pieces go out over about 2.5 s, while the gap
          // between two stays near 100 ms, far below the 1000 ms time-out.
          const step = Math.ceil(body.length / 25);
          const timer = setInterval(() => {
            socket.write(body.slice(sent, sent + step));
            sent += step;
            if (sent >= body.length) clearInterval(timer);
          }, 100);
        });
        let got = '';
        socket.on('data', (d) => (got += d.toString()));
        socket.on('close', () => resolve(got));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
      expect(answer).toContain('"success":true');
    } finally {
      await slow.close();
    }
  });
});

describe('server-side errors', () => {
  it('keep their 5xx status, with the envelope saying the same', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
    const databaseUrl = TEST_POSTGRES ? await freshPostgres() : '';
    // Built directly and not listening, because Fastify takes no new routes once it has started;
    // the faulty route is added before the first inject, which makes the application ready.
    const app = await buildServer({
      dataDir,
      distDir: path.join(dataDir, 'no-dist'),
      settings: { demoMode: true, databaseUrl, updatePackageBytes: 1024 },
    });
    app.get('/unionportal-api/test/fault', async () => {
      throw new Error('a fault of ours');
    });
    try {
      const r = await app.inject({ url: '/unionportal-api/test/fault', headers: { authorization: BASIC } });
      expect(r.statusCode).toBe(500);
      expect(r.json()).toMatchObject({ code: 500, success: false });
      // The text of an unexpected error stays on the server; the caller gets the envelope without
      // it.
      expect(r.body).not.toContain('a fault of ours');
    } finally {
      await app.close();
    }
  });
});

describe('parameter limits at their edges', () => {
  const search = (applyName: string) =>
    api(srv.origin, 'POST', '/appAuth/queryApplyByName', { form: { applyName, system: 'x' } });

  it('a text at its maximum length passes, one character more is refused', async () => {
    // The length counts characters, not bytes: 50 of these take 150 bytes in UTF-8 and still pass,
    // since only a length above the maximum is refused.
    expect((await search('年'.repeat(50))).body.success).toBe(true);
    expect((await search('年'.repeat(51))).body).toMatchObject({ code: 400, msg: '请求参数过长: applyName' });
  });

  // PostgreSQL cannot store a NUL; the check refuses it before any query, alike on both databases.
  it.each([
    ['a search', '/appAuth/queryApplyByName', { applyName: '年\0报', system: 'x' }, 'applyName'],
    ['a complaint', '/appAuth/saveComplaint', { content: '意见\0' }, 'content'],
    [
      'a sign-in',
      '/blade-auth/oauth/token',
      { grant_type: 'password', username: 'zhang\0san', password: 'x' },
      'username',
    ],
    ['a user token', '/open/api/getUserByToken', { token: 'abc\0' }, 'token'],
    ['a desktop code', '/appAuth/qrCodeRides', { uuid: 'a\0b', appid: 'velmora-desktop' }, 'uuid'],
  ])('a NUL in %s is refused with the envelope', async (_n, route, form, name) => {
    const r = await api(srv.origin, 'POST', route, { form, token });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 400, success: false, msg: `请求参数格式错误: ${name}` });
  });

  it('a NUL in the account of the identity sign-in is refused as a malformed one', async () => {
    const r = await raw(srv.origin, '/stand-in/idp/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'zhang\u0000san', password: 'x' }),
    });
    expect(r.status).toBe(400);
  });

  it.each([
    [100, true],
    [101, false],
  ])('a page size of %i: accepted %s', async (size, accepted) => {
    // The upper bound is inclusive: 100 is accepted and 101 is the first size refused.
    const r = await api(srv.origin, 'GET', `/blade-msg/msg/list?current=1&size=${size}`);
    expect(r.body.success).toBe(accepted);
    if (!accepted) expect(r.body.msg).toBe('请求参数超出范围: size');
  });

  // The home tab's news list: pageSize is checked to 1..100, dictKey to 0..99.
  it.each([
    ['the form in the query alone', '?pageSize=101', '', false, '请求参数超出范围: pageSize'],
    ['a form value over the query one', '?pageSize=101', 'pageSize=5', true, ''],
    [
      'a query value under a refused form one',
      '?pageSize=5',
      'pageSize=101',
      false,
      '请求参数超出范围: pageSize',
    ],
    ['a repeated form name', '', 'pageSize=5&pageSize=6', false, '请求参数类型错误: pageSize'],
    ['a name spelt with escapes', '', '%70ageSize=101', false, '请求参数超出范围: pageSize'],
    ['a value with an escaped sign', '', 'dictKey=%2D1', false, '请求参数超出范围: dictKey'],
    ['spaces as plus signs around a value', '', 'pageSize=+5+', true, ''],
    ['a broken escape', '', 'pageSize=%5', false, '请求参数类型错误: pageSize'],
    ['an inherited name', '', 'constructor=1&toString=2', true, ''],
  ])('reads %s', async (_name, query, form, accepted, msg) => {
    // The second pass sends the same short text, whose parse may now come from the store; the
    // answer must not differ from the first.
    for (let twice = 0; twice < 2; twice++) {
      const r = await raw(srv.origin, `/unionportal-api/appAuth/queryRemoteNewsList${query}`, {
        method: 'POST',
        headers: { authorization: BASIC, 'content-type': 'application/x-www-form-urlencoded' },
        body: form,
      });
      // Values are judged after decoding: "+5+" becomes " 5 " and is trimmed to 5, "%2D1" becomes
      // -1 and falls below 0, while the broken "%5" is no whole number. The form text is given as
      // the message, to tell which case failed.
      expect(r.body.success, form).toBe(accepted);
      if (!accepted) expect(r.body.msg).toBe(msg);
    }
  });

  it.each([
    ['null', { pageSize: null }, true],
    ['a number', { pageSize: 101 }, false],
    ['a list', { pageSize: [5] }, false],
  ])('reads a JSON body value that is %s over the query one', async (_name, json, accepted) => {
    // The query's 101 would be refused by itself, so accepting null shows that the body's value
    // won: it counts as not given and the default applies. The list fails the type check, though
    // its one element is in range.
    const r = await api(srv.origin, 'POST', '/appAuth/queryRemoteNewsList?pageSize=101', { json });
    expect(r.body.success).toBe(accepted);
  });

  it('keeps at most 11 favourite applications: 11 ids are accepted, 12 refused', async () => {
    const catalogue = await api(srv.origin, 'POST', '/appAuth/queryApplyAllExcludeSome', {
      form: { system: 'x' },
    });
    // An application may be listed in several categories; the Set drops repeats, so that the first
    // n ids are n different applications.
    const ids = [
      ...new Set<number>(
        catalogue.body.data.flatMap((c: { appsubList: { id: number }[] }) => c.appsubList.map((a) => a.id)),
      ),
    ];
    // With fewer than 12 ids, the slice for the refused case would be shorter and would not cross
    // the limit.
    expect(ids.length).toBeGreaterThanOrEqual(12);
    const submit = (n: number) =>
      api(srv.origin, 'POST', '/blade-apply/apply/SubmitDefaultApply', {
        form: { applyIds: ids.slice(0, n).join(',') },
        token,
      });
    // The answer gives the ids back as numbers, in the order they were submitted.
    expect((await submit(11)).body).toMatchObject({ success: true, data: ids.slice(0, 11) });
    expect((await submit(12)).body).toMatchObject({ success: false, msg: '常用应用最多添加11个' });
  });
});

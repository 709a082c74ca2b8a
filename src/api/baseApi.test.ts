/*
 * Tests the API client by what reaches a local server and what the caller gets back. The server
 * picks its answer from the end of the request path and records each request in seen; calls holds
 * the options the client gave the adapter, and the fake platform supplies storage. The server has
 * to listen and the environment has to be stubbed before the client modules are imported, so they
 * are loaded inside beforeAll. Before each test the records are emptied and a fresh platform is
 * installed, which a test may replace by calling install with its own storage.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import type { Http, HttpRequestOptions, HttpResponse, PlatformError, UploadOptions } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';

// The client against a real HTTP server on 127.0.0.1, through the real browser HTTP adapter (fetch).

interface Seen {
  method: string;
  /**
   * Path and query without the origin, still percent-encoded, so tests can check the exact
   * encoding.
   */
  url: string;
  /**
   * Node lower-cases the names, so tests look up "blade-auth" whatever case the client sent.
   */
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let origin: string;
let seen: Seen[] = [];

function startServer(): Promise<void> {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, because a multi-byte character split between two
      // chunks would be garbled if each were decoded alone.
      const body = Buffer.concat(chunks).toString('utf8');
      // Recorded before an answer is chosen, so requests that get an error or no answer still show
      // up in seen.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // The query is cut off so that "/carousel/ok?current=1" still ends with "/ok".
      const path = (req.url ?? '').split('?')[0]!;
      const json = (status: number, value: unknown, type = 'application/json;charset=UTF-8') => {
        res.writeHead(status, { 'Content-Type': type, 'X-Trace': 'abc' });
        // A string goes out as it stands, which lets a route send broken JSON, HTML or a bare
        // "null"; other values are serialised.
        res.end(typeof value === 'string' ? value : JSON.stringify(value));
      };
      // Only the end of the path counts, so "/unionportal-api/m/ok" and "/rest/2.0/ocr/v1/ok" get
      // the same answer. Each ending starts at its only slash, so none matches another's path
      // ("/expired-html" does not end with "/expired") and the order of these checks does not
      // matter.
      if (path.endsWith('/ok'))
        return json(200, { code: 200, success: true, msg: '操作成功', data: { n: 1 } });
      if (path.endsWith('/envelope-fail')) return json(200, { code: 400, success: false, msg: '参数错误' });
      if (path.endsWith('/boom')) return json(500, { code: 500, success: false, msg: '服务器繁忙' });
      if (path.endsWith('/expired')) return json(401, { code: 401, success: false, msg: '请求未授权' });
      if (path.endsWith('/plain')) return json(200, 'hello 你好', 'text/plain; charset=utf-8');
      if (path.endsWith('/truncated')) return json(200, '{"code":200,"data":{"rec');
      // JSON text under an HTML content type, to show that the client parses by content and not by
      // the declared type.
      if (path.endsWith('/list')) return json(200, '[1,2,3]', 'text/html');
      if (path.endsWith('/empty')) return json(200, '', 'application/json');
      if (path.endsWith('/json-null')) return json(200, 'null');
      if (path.endsWith('/json-number')) return json(200, '42');
      if (path.endsWith('/json-text')) return json(200, '"ok"');
      if (path.endsWith('/gateway')) return json(502, '<html><body>Bad Gateway</body></html>', 'text/html');
      if (path.endsWith('/expired-html')) return json(401, '<html>401</html>', 'text/html');
      // The request stays open until the client gives up or afterAll closes the connections.
      if (path.endsWith('/slow')) return; // never answers
      if (path.endsWith('/upload')) return json(200, '{"code":200,"data":{"link":"/uploads/x.png"}}');
      if (path.endsWith('/upload-denied')) return json(403, 'no');
      // Most catalogue calls end up here, since their paths match no ending above.
      json(404, { code: 404, success: false, msg: '接口不存在' });
    });
  });
  // Port 0 lets the system choose a free port; the number can be read from server.address() only
  // once listening has begun.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
}

/** A port nobody listens on. */
async function closedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probe.address() as AddressInfo;
  // Waits until the probe has really closed, so that a connection to the returned port is refused
  // rather than accepted.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * A type query is erased at run time, so naming the modules here does not load them before the
 * environment is stubbed.
 */
type BaseApi = typeof import('./baseApi');
type Catalogue = typeof import('./index');
let base: BaseApi;
let catalogue: Catalogue;
let webHttp: Http;
let registerLocalFile: (file: Blob, name: string) => string;
/**
 * The platform of the latest install call; a reference taken before another install would show the
 * old storage.
 */
let fake: FakePlatform;
/** What the client handed to the HTTP adapter. */
let calls: Array<HttpRequestOptions | UploadOptions> = [];
/** Shortens the adapter's time limit for one test (the client's own limit is a minute). */
let limitOverride: number | undefined;

/**
 * Puts a new fake platform in place with the given storage, but with HTTP going through the real
 * web adapter. Calling it again inside a test discards the storage set up by beforeEach.
 */
function install(storage: Record<string, unknown> = {}): void {
  fake = createFakePlatform({ storage });
  const adapter: Http = {
    request: (o) => {
      // The client's own options are recorded, before any override, so calls shows the time limit
      // the client asked for even when the adapter is given a shorter one.
      calls.push(o);
      return webHttp.request({ ...o, timeout: limitOverride ?? o.timeout });
    },
    upload: (o) => {
      calls.push(o);
      return webHttp.upload({ ...o, timeout: limitOverride ?? o.timeout });
    },
    download: (o) => webHttp.download(o),
  };
  setPlatform({ ...fake, http: adapter });
}

beforeAll(async () => {
  await startServer();
  // The port is known only after startServer has resolved, so the origin cannot be a constant.
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Settings are read when the modules load: point the server origin at the test server first.
  vi.stubEnv('VITE_SERVER_ORIGIN', origin);
  vi.stubEnv('VITE_API_CLIENT_ID', 'test_client');
  vi.stubEnv('VITE_API_CLIENT_SECRET', 'test_secret');
  // Imported dynamically because static imports would run before this hook and read the settings
  // without the stubbed values.
  base = await import('./baseApi');
  catalogue = await import('./index');
  const adapter = await import('@/platform/web/http');
  webHttp = adapter.webHttp;
  // Taken from the same module as webHttp, so that an upload finds the files registered through
  // it.
  registerLocalFile = adapter.registerLocalFile;
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // server.close waits for open connections to end; the unanswered "/slow" request or an idle
  // kept-alive connection could hold it up, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  calls = [];
  limitOverride = undefined;
  install();
});

/**
 * Built from the same id and secret that beforeAll stubs; change them together.
 */
const BASIC = 'Basic ' + Buffer.from('test_client:test_secret').toString('base64');

/**
 * Turns a rejection into a plain value the test can inspect. The final throw stands outside the
 * try block, since inside it the catch would return that error as if it were the expected
 * rejection.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a rejection');
}

describe('request: addresses and bodies', () => {
  it('puts baseUrl in front of a relative path and sends a form body', async () => {
    const res = await base.request('/appAuth/ok', { system: '企业端', showType: 1, note: 'a&b=c d' }, 'POST');
    expect(res.statusCode).toBe(200);
    expect(res.data).toEqual({ code: 200, success: true, msg: '操作成功', data: { n: 1 } });
    const [req] = seen;
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe('/unionportal-api/appAuth/ok');
    expect(req!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Compared after decoding, so neither field order nor the way a space is encoded matters. The
    // "&" and "=" inside note would split it into extra fields if they were not escaped, and the
    // number 1 arrives as the text "1".
    expect(Object.fromEntries(new URLSearchParams(req!.body))).toEqual({
      system: '企业端',
      showType: '1',
      note: 'a&b=c d',
    });
  });

  it('sends the JSON text of the record for the JSON type', async () => {
    const record = { status: '0x0000', type: 'user', data: { name: '张三', list: [1, 2] } };
    await base.request('/open/ok', record, 'POST', 'application/json');
    expect(seen[0]!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[0]!.body)).toEqual(record);
  });

  // An empty string is not undefined, so a default parameter value alone would not replace it.
  it('treats an empty body type as the form type', async () => {
    await base.request('/x/ok', { a: 1 }, 'POST', '');
    expect(seen[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(seen[0]!.body).toBe('a=1');
  });

  // Each row gives a title, a path, the parameters and the exact address expected at the server.
  // In the last row a is dropped, null becomes "b=" and 0 is kept as "c=0", so a simple truthiness
  // test on values would fail it. A space must become %20, not a plus sign.
  it.each([
    ['no query, no parameters', '/m/ok', {}, '/unionportal-api/m/ok'],
    [
      'parameters percent-encoded',
      '/m/ok',
      { realName: '张 三', deptId: 'a&b' },
      '/unionportal-api/m/ok?realName=%E5%BC%A0%20%E4%B8%89&deptId=a%26b',
    ],
    [
      'existing query kept when no parameters',
      '/carousel/ok?current=1&size=10',
      {},
      '/unionportal-api/carousel/ok?current=1&size=10',
    ],
    [
      'parameters joined after the existing query',
      '/carousel/ok?current=1',
      { size: 10 },
      '/unionportal-api/carousel/ok?current=1&size=10',
    ],
    [
      'absent values left out, null as empty',
      '/m/ok',
      { a: undefined, b: null, c: 0 },
      '/unionportal-api/m/ok?b=&c=0',
    ],
  ])('GET: %s', async (_case, path, params, expected) => {
    await base.request(path, params, 'GET');
    expect(seen[0]!.method).toBe('GET');
    expect(seen[0]!.url).toBe(expected);
    expect(seen[0]!.body).toBe('');
  });

  // A token is stored on purpose, so the missing headers prove that it was held back. The address
  // points at the configured server origin itself, so it is the full form of the address, not a
  // foreign host, that leaves the credentials out.
  it('uses a full address unchanged, without baseUrl and without credential headers', async () => {
    install({ 'vq-accessToken': 'bearer secret-token' });
    await base.request(`${origin}/rest/2.0/ocr/v1/ok`, { image: 'abc' }, 'POST');
    const [req] = seen;
    expect(req!.url).toBe('/rest/2.0/ocr/v1/ok');
    expect(req!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req!.headers.authorization).toBeUndefined();
    expect(req!.headers['blade-auth']).toBeUndefined();
  });

  it('passes the one-minute time limit to the adapter', async () => {
    await base.request('/m/ok', {}, 'GET');
    // Read from calls because the server cannot see the client's time limit; the value is in
    // milliseconds.
    expect(calls[0]!.timeout).toBe(60000);
  });
});

describe('request: credential headers', () => {
  it('sends the Basic client credential and the stored token unchanged', async () => {
    install({ 'vq-accessToken': 'bearer eyJ.abc.def' });
    await base.request('/m/ok', {}, 'GET');
    expect(seen[0]!.headers.authorization).toBe(BASIC);
    expect(seen[0]!.headers['blade-auth']).toBe('bearer eyJ.abc.def');
  });

  it('sends "Blade-Auth" with the empty text when nobody is signed in', async () => {
    await base.request('/m/ok', {}, 'GET');
    // Checks that the header is present with an empty value, which is different from the header
    // not being sent.
    expect(seen[0]!.headers).toHaveProperty('blade-auth', '');
    expect(seen[0]!.headers.authorization).toBe(BASIC);
  });

  // A line break in a header value would begin a new header line, so the value is refused before
  // anything is sent. The caller still gets a record with errMsg, the same shape as for a failed
  // connection.
  it('rejects with an error record, sending nothing, when a stored token cannot be a header value', async () => {
    install({ 'vq-accessToken': 'bearer a\r\nX-Injected: 1' });
    const error = (await rejection(base.request('/m/ok', {}, 'GET'))) as PlatformError;
    expect(error.errMsg).toMatch(/^request:fail /);
    expect(seen).toEqual([]);
  });

  it('reads the token at the moment of each call', async () => {
    await base.request('/m/ok', {}, 'GET');
    // Storage is changed without a new install, so a client that remembered the token from its
    // first call would send the empty text twice.
    fake.storage.set('vq-accessToken', 'later-token');
    await base.request('/m/ok', {}, 'GET');
    expect(seen.map((s) => s.headers['blade-auth'])).toEqual(['', 'later-token']);
  });
});

describe('request: answers', () => {
  // The HTTP status alone decides between resolving and rejecting. Here it is 200 while the
  // envelope's code is 400, so callers have to check the envelope themselves.
  it('resolves on 200 with the response record, even when the envelope says failure', async () => {
    const res = await base.request('/m/envelope-fail', {}, 'POST');
    expect(res.statusCode).toBe(200);
    expect(res.data).toEqual({ code: 400, success: false, msg: '参数错误' });
    expect(res.header['content-type']).toContain('application/json');
    // The server wrote "X-Trace"; the response record carries header names in lower case.
    expect(res.header['x-trace']).toBe('abc');
  });

  it('rejects a 500 answer with the response record', async () => {
    const error = (await rejection(base.request('/m/boom', {}, 'POST'))) as HttpResponse;
    expect(error.statusCode).toBe(500);
    expect(error.data).toEqual({ code: 500, success: false, msg: '服务器繁忙' });
  });

  // The storage includes entries unrelated to signing in, such as root_font_size, to show that a
  // 401 empties everything and not just the tokens.
  it('clears all storage on 401 and rejects with the response record', async () => {
    install({
      'vq-accessToken': 'bearer t',
      jwtToken: 'j',
      root_font_size: '16px',
      list: ['a'],
      loginType: 'user',
    });
    const error = (await rejection(base.request('/m/expired', {}, 'GET'))) as HttpResponse;
    expect(error.statusCode).toBe(401);
    expect(error.data).toMatchObject({ code: 401 });
    expect(fake.storage.keys()).toEqual([]);
    // The fake storage answers a missing key with the empty text, not undefined.
    expect(fake.storage.get('root_font_size')).toBe('');
  });

  it('keeps storage on other failures', async () => {
    install({ jwtToken: 'j' });
    await rejection(base.request('/m/boom', {}, 'GET'));
    // No ending matches this path, so it gets the 404 answer; together with the 500 above it shows
    // that these failures do not sign the user out.
    await rejection(base.request('/m/missing', {}, 'GET'));
    expect(fake.storage.get('jwtToken')).toBe('j');
  });

  // All three answer with status 200 and so resolve. The truncated and the empty body are declared
  // as JSON but cannot be parsed, and the client then hands over the text instead of failing; an
  // empty body stays the empty text, not null.
  it.each([
    ['plain text', '/m/plain', 'hello 你好'],
    ['truncated JSON', '/m/truncated', '{"code":200,"data":{"rec'],
    ['empty JSON body', '/m/empty', ''],
  ])('keeps a %s body as text', async (_case, path, text) => {
    const res = await base.request(path, {}, 'GET');
    expect(res.data).toBe(text);
  });

  it('parses a JSON body that is not a record', async () => {
    const res = await base.request('/m/list', {}, 'GET');
    expect(res.data).toEqual([1, 2, 3]);
  });

  it.each([
    ['/m/json-null', null],
    ['/m/json-number', 42],
    ['/m/json-text', 'ok'],
  ])('resolves %s with the bare JSON value: an envelope test on it fails quietly', async (path, value) => {
    const res = await base.request(path, {}, 'POST');
    expect(res.data).toBe(value);
    // Optional chaining covers null, while reading code from a number or a string gives undefined,
    // so a comparison with 200 is simply false and nothing throws.
    expect((res.data as { code?: unknown } | null)?.code).toBeUndefined();
  });

  it('rejects a gateway error page with the response record, its body as text', async () => {
    const error = (await rejection(base.request('/m/gateway', {}, 'GET'))) as HttpResponse;
    expect(error.statusCode).toBe(502);
    expect(error.data).toBe('<html><body>Bad Gateway</body></html>');
  });

  // Clearing depends on the status only; a body that cannot be parsed must not prevent it.
  it('clears all storage on a 401 whose body is not JSON', async () => {
    install({ 'vq-accessToken': 'bearer t', jwtToken: 'j' });
    const error = (await rejection(base.request('/m/expired-html', {}, 'GET'))) as HttpResponse;
    expect(error.statusCode).toBe(401);
    expect(fake.storage.keys()).toEqual([]);
  });

  it('rejects with an error record when the time limit runs out', async () => {
    // Cuts the wait from a minute to 200 milliseconds in the adapter alone; beforeEach removes the
    // override again.
    limitOverride = 200;
    const error = (await rejection(base.request('/m/slow', {}, 'GET'))) as PlatformError;
    // The absence of statusCode is how a caller tells a request that got no answer from one the
    // server turned down.
    expect(error).not.toHaveProperty('statusCode');
    expect(error.errMsg).toBe('request:fail timeout');
  });

  it('rejects with an error record when the connection is refused', async () => {
    install({ jwtToken: 'j' });
    const port = await closedPort();
    const error = (await rejection(base.request(`http://127.0.0.1:${port}/x`, {}, 'GET'))) as PlatformError;
    expect(error.errMsg).toMatch(/^request:fail /);
    expect(error).not.toHaveProperty('statusCode');
    // Without an answer there is no 401, so the stored sign-in survives a network failure.
    expect(fake.storage.get('jwtToken')).toBe('j');
  });
});

describe('uploadFile', () => {
  // A function and not a constant, because the describe body runs while tests are collected,
  // before beforeAll has set registerLocalFile.
  const picture = () =>
    registerLocalFile(
      new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], { type: 'image/png' }),
      'card.png',
    );

  it('sends the file under the field name with the form fields and the server headers', async () => {
    install({ 'vq-accessToken': 'bearer up-token' });
    const text = await base.uploadFile(
      '/blade-resource/upload',
      picture(),
      { kind: 'idcard' },
      {},
      'uploadFile',
    );
    // Unlike request, uploadFile resolves with the raw response text, so callers parse the JSON
    // themselves.
    expect(text).toBe('{"code":200,"data":{"link":"/uploads/x.png"}}');
    const [req] = seen;
    expect(req!.url).toBe('/unionportal-api/blade-resource/upload');
    expect(req!.headers['tenant-id']).toBe('000000');
    expect(req!.headers.authorization).toBe(BASIC);
    // Uploads carry the stored token as "rapid-auth"; the "blade-auth" header of ordinary requests
    // must not appear.
    expect(req!.headers['rapid-auth']).toBe('bearer up-token');
    expect(req!.headers['blade-auth']).toBeUndefined();
    // The boundary is generated for the request, so only its presence can be checked.
    expect(req!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req!.body).toContain('name="uploadFile"; filename="card.png"');
    // In a multipart body an empty line separates a part's headers from its value.
    expect(req!.body).toMatch(/name="kind"\r\n\r\nidcard/);
    expect(calls[0]!.timeout).toBe(120000);
  });

  it('uses "file" as the default field name', async () => {
    await base.uploadFile('/x/upload', picture());
    expect(seen[0]!.body).toContain('name="file"; filename="card.png"');
  });

  // The extra value has to replace the default "000000". If both were sent under different
  // spellings of the name, they would arrive joined, as in "000000, 123456", and the comparison
  // would fail.
  it('lets an extra header win over its own, whatever the letter case', async () => {
    install({ 'vq-accessToken': 't' });
    await base.uploadFile('/x/upload', picture(), {}, { 'tenant-id': '123456', 'X-Extra': 'y' });
    expect(seen[0]!.headers['tenant-id']).toBe('123456');
    expect(seen[0]!.headers['x-extra']).toBe('y');
  });

  // The tenant header still goes to a full address, while both credential headers are held back.
  // The caller's content type names no boundary, and passing it on unchanged would leave the
  // server unable to split the body into parts.
  it('sends no credential headers to a full address; a stated multipart type keeps its boundary', async () => {
    install({ 'vq-accessToken': 't' });
    await base.uploadFile(`${origin}/api/upload`, picture(), {}, { 'content-type': 'multipart/form-data' });
    const [req] = seen as [Seen];
    expect(req.headers['tenant-id']).toBe('000000');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['rapid-auth']).toBeUndefined();
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('reads a data: address as the file', async () => {
    await base.uploadFile('/x/upload', 'data:text/plain;base64,' + Buffer.from('abc').toString('base64'));
    // With no file name to use, the name is made from the media type: "text/plain" gives
    // "file.plain". The base64 content arrives decoded, as "abc".
    expect(seen[0]!.body).toMatch(/filename="file\.plain"\r\nContent-Type: text\/plain\r\n\r\nabc/);
  });

  // Differs from request, where a 401 empties the storage: here the same status leaves jwtToken in
  // place. The body is again handed over as text.
  it('rejects a non-200 answer with the response record and clears nothing on 401', async () => {
    install({ jwtToken: 'j' });
    const denied = (await rejection(base.uploadFile('/x/upload-denied', picture()))) as {
      statusCode: number;
      data: string;
    };
    expect(denied).toEqual({ statusCode: 403, data: 'no' });
    const expired = (await rejection(base.uploadFile('/x/expired', picture()))) as { statusCode: number };
    expect(expired.statusCode).toBe(401);
    expect(fake.storage.get('jwtToken')).toBe('j');
  });

  it('rejects with an error record for a missing file or a refused connection', async () => {
    // This path was never registered, so the upload fails on the file itself, and the message
    // starts with "uploadFile" where request would say "request".
    expect(await rejection(base.uploadFile('/x/upload', '/nowhere/file.png'))).toEqual({
      errMsg: 'uploadFile:fail file not found',
    });
    const port = await closedPort();
    const error = (await rejection(
      base.uploadFile(`http://127.0.0.1:${port}/u`, picture()),
    )) as PlatformError;
    expect(error.errMsg).toMatch(/^uploadFile:fail /);
  });
});

// These calls are judged by the request alone. Paths without a prepared answer get a 404 and
// reject, so each call swallows its rejection before seen is examined.
describe('catalogue', () => {
  it('getPortal sends a plain GET; only the city code in the path varies', async () => {
    await catalogue.api.getPortal('510100').catch(() => undefined);
    expect(seen[0]!.method).toBe('GET');
    expect(seen[0]!.url).toBe('/unionportal-api/blade-city/city/510100/portal');
  });

  it('getCityApply puts the city in the path and showType in the query', async () => {
    await catalogue.api.getCityApply({ city: '510100', showType: '' }).catch(() => undefined);
    // The city is not repeated in the query, and an empty showType is sent as "showType=" rather
    // than left out.
    expect(seen[0]!.url).toBe('/unionportal-api/blade-city/city/510100/cityApply?showType=');
  });

  it('getBanner keeps its fixed query', async () => {
    await catalogue.api.getBanner().catch(() => undefined);
    expect(seen[0]!.url).toBe('/unionportal-api/blade-apply/banner/list?current=1&size=10');
  });

  it('getTokenByTLRUserInfo sends the login record as JSON', async () => {
    await catalogue.api.getTokenByTLRUserInfo({ status: '0x0000', jwtToken: 'j' }).catch(() => undefined);
    expect(seen[0]!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(seen[0]!.body)).toEqual({ status: '0x0000', jwtToken: 'j' });
  });

  // Both calls are awaited in turn, so the order of seen is fixed: the token request first, then
  // the recognition. A stored token is present to show that it is held back from both.
  it('the OCR operations go to the OCR address with neither credential header', async () => {
    install({ 'vq-accessToken': 't' });
    await catalogue.api.getOCRToken().catch(() => undefined);
    await catalogue.api
      .getOCRidCard({ access_token: 'a', image: 'b', id_card_side: 'front' })
      .catch(() => undefined);
    expect(seen.map((s) => s.url.split('?')[0])).toEqual([
      '/stand-in/ocr/oauth/2.0/token',
      '/stand-in/ocr/rest/2.0/ocr/v1/idcard',
    ]);
    // The grant type is read from the address, so it has to travel in the query and not in the
    // body.
    expect(new URLSearchParams(seen[0]!.url.split('?')[1]).get('grant_type')).toBe('client_credentials');
    for (const req of seen) {
      expect(req.headers.authorization).toBeUndefined();
      expect(req.headers['blade-auth']).toBeUndefined();
    }
  });

  it('uploadIDcard sends the picture under "uploadFile" to the recognition server', async () => {
    const path = registerLocalFile(new Blob(['x'], { type: 'image/jpeg' }), 'id.jpg');
    await catalogue.api.uploadIDcard(path).catch(() => undefined);
    const req = seen[0]!;
    expect(req.url).toBe('/stand-in/recognition/api/rapid-joint/ocr/idcard');
    expect(req.body).toContain('name="uploadFile"; filename="id.jpg"');
    // Besides the file itself, the body holds a text field of the same name whose value is the
    // local path, so the server receives two parts called "uploadFile".
    expect(req.body).toContain(`name="uploadFile"\r\n\r\n${path}`);
  });
});

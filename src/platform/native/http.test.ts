/*
 * Runs the native HTTP adapter against mocked request, transfer and file plugins, checking what it
 * hands to them and how it shapes their answers and errors. A builder makes a new set of mocks for
 * each test and keeps the progress listeners the adapter registers, so a test can fire progress
 * events by hand. The tests pull the mocks back out to set an answer or read the recorded calls.
 * Failures are compared as whole `errMsg` records, since that text is what callers receive.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerLocalFile } from '../web/http';
import { createNativeHttp, type NativeHttpPlugins } from './http';
import { pluginError } from './testPlugins';

/**
 * The adapter uses `type` and `url` to pick out its own events, and `lengthComputable` to decide
 * whether `contentLength` counts.
 */
type ProgressListener = (status: {
  type: 'download' | 'upload';
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
}) => void;

/**
 * Fresh mocks on each call keep recorded calls from leaking between tests. The defaults describe a
 * device that is online and plugins that succeed, so a test sets up just the part it is about.
 */
function plugins(overrides: Partial<NativeHttpPlugins> = {}) {
  const listeners: ProgressListener[] = [];
  // One shared mock stands behind each listener handle, so a test can tell that the adapter
  // released its listener.
  const remove = vi.fn(async () => undefined);
  const base: NativeHttpPlugins = {
    http: { request: vi.fn(async () => ({ status: 200, headers: {}, data: '', url: '' })) },
    transfer: {
      downloadFile: vi.fn(async ({ path }) => ({ path })),
      uploadFile: vi.fn(async () => ({
        bytesSent: 1,
        responseCode: '200',
        response: 'ok',
        headers: { 'X-Id': '7' },
      })),
      addListener: vi.fn(async (_name: string, listener: ProgressListener) => {
        // Kept so that a mocked download can call the listener while it is still running.
        listeners.push(listener);
        return { remove };
      }) as unknown as NativeHttpPlugins['transfer']['addListener'],
    },
    files: {
      writeFile: vi.fn(async ({ path }) => ({ uri: `file:///cache/${path}` })),
      getUri: vi.fn(async ({ path }) => ({ uri: `file:///cache/${path}` })),
    },
    online: () => true,
  };
  // The spread is shallow: an override replaces a whole entry, so a new `transfer` would have to
  // bring its three methods along.
  return { plugins: { ...base, ...overrides }, listeners, remove };
}

const GET = { url: 'https://api.example/x', method: 'GET' as const, headers: {}, timeout: 5000 };

describe('native HTTP: requests', () => {
  it('maps the options onto the HTTP plugin; a GET sends no body', async () => {
    const { plugins: p } = plugins();
    const http = createNativeHttp(p);
    // The body is given on purpose; for a GET the adapter must pass `data: undefined` instead.
    await http.request({ ...GET, body: 'ignored' });
    await http.request({
      ...GET,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":1}',
    });
    // Compares the first argument of each call in calling order, so the GET has to come first. The
    // single `timeout` of 5000 must show up as both the connect and the read limit.
    expect(vi.mocked(p.http.request).mock.calls.map(([o]) => o)).toEqual([
      expect.objectContaining({
        method: 'GET',
        data: undefined,
        connectTimeout: 5000,
        readTimeout: 5000,
        responseType: 'text',
      }),
      expect.objectContaining({
        method: 'POST',
        data: '{"a":1}',
        headers: { 'content-type': 'application/json' },
      }),
    ]);
  });

  // Each row holds the headers, the raw plugin data and the expected data. Text that fails to
  // parse comes back unchanged, and an object skips parsing because the adapter parses strings
  // alone.
  it.each([
    ['JSON text', { 'Content-Type': 'application/json' }, '{"code":200}', { code: 200 }],
    ['broken JSON stays text', { 'Content-Type': 'application/json' }, '{"code":', '{"code":'],
    ['plain text', { 'Content-Type': 'text/plain' }, 'ok', 'ok'],
    ['already parsed by the plugin', { 'Content-Type': 'application/json' }, { code: 1 }, { code: 1 }],
  ])(
    'answers with lower-case headers and the body as the browser build reads it: %s',
    async (_n, headers, data, expected) => {
      const { plugins: p } = plugins();
      // A status of 201 shows that the plugin's status is passed through and not replaced by a
      // fixed 200.
      vi.mocked(p.http.request).mockResolvedValue({ status: 201, headers, data, url: '' });
      const answer = await createNativeHttp(p).request(GET);
      expect(answer).toEqual({
        statusCode: 201,
        header: { 'content-type': headers['Content-Type'] },
        data: expected,
      });
    },
  );

  // "timed out" matches the adapter's time-out pattern and shrinks to `timeout`; another message
  // is kept word for word after the prefix.
  it.each([
    ['a time-out', pluginError('The request timed out.'), 'request:fail timeout'],
    ['a transport failure', pluginError('Unable to resolve host'), 'request:fail Unable to resolve host'],
  ])('turns %s into the failure callers read', async (_n, error, errMsg) => {
    const { plugins: p } = plugins();
    vi.mocked(p.http.request).mockRejectedValue(error);
    await expect(createNativeHttp(p).request(GET)).rejects.toEqual({ errMsg });
  });

  it('fails at once while the device is offline', async () => {
    const { plugins: p } = plugins({ online: () => false });
    await expect(createNativeHttp(p).request(GET)).rejects.toEqual({
      errMsg: 'request:fail network unavailable',
    });
    // The online check has to come before the plugin call, not after a failed attempt.
    expect(p.http.request).not.toHaveBeenCalled();
  });
});

describe('native HTTP: uploads', () => {
  // A `timeout` of 0 is falsy, so the adapter falls back to the configured upload limit. The
  // mixed-case `Content-Type` shows that the header is dropped whatever its case.
  const UPLOAD = {
    url: 'https://api.example/up',
    name: 'file',
    formData: { a: '1' },
    headers: { 'Content-Type': 'multipart/form-data', token: 't' },
    timeout: 0,
  };

  it('sends a native file as it is, without the caller content type, under the upload time limit', async () => {
    const { plugins: p } = plugins();
    const answer = await createNativeHttp(p).upload({ ...UPLOAD, filePath: 'file:///data/a.jpg' });
    expect(p.transfer.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        path: 'file:///data/a.jpg',
        fileKey: 'file',
        params: { a: '1' },
        headers: { token: 't' },
        method: 'POST',
        readTimeout: 120000,
      }),
    );
    // A native path goes straight to the uploader, so no cache copy may be made.
    expect(p.files.writeFile).not.toHaveBeenCalled();
    // The plugin reports the code as the string '200'; the answer must carry a number, and `X-Id`
    // becomes `x-id`.
    expect(answer).toEqual({ statusCode: 200, data: 'ok', header: { 'x-id': '7' } });
  });

  it('writes a file picked in the web view to the cache first, as Base64', async () => {
    const { plugins: p } = plugins();
    // Registering gives the blob an address the adapter can resolve again. The space in the name
    // checks the clean-up, which turns `a b.txt` into `a_b.txt`.
    const path = registerLocalFile(new Blob(['hello']), 'a b.txt');
    await createNativeHttp(p).upload({ ...UPLOAD, filePath: path });
    const written = vi.mocked(p.files.writeFile).mock.calls[0]![0];
    expect(written.data).toBe(btoa('hello'));
    expect(written.path).toMatch(/^upload\/.*a_b\.txt$/);
    // The uploader must receive the full address returned by the write, not the relative cache
    // path.
    expect(vi.mocked(p.transfer.uploadFile).mock.calls[0]![0].path).toBe(`file:///cache/${written.path}`);
  });

  it.each([
    [
      'an HTTP error status resolves with the answer',
      pluginError('HTTP 500'),
      { statusCode: 500, data: 'boom', header: {} },
    ],
    ['a transport failure rejects', pluginError('socket closed'), null],
  ])('%s', async (_n, error, expected) => {
    const { plugins: p } = plugins();
    // The adapter looks for `httpStatus` under `data`. With it the rejection counts as a server
    // answer; without it the same kind of error stays a transport failure.
    if (expected) Object.assign(error, { data: { httpStatus: 500, body: 'boom' } });
    vi.mocked(p.transfer.uploadFile).mockRejectedValue(error);
    const upload = createNativeHttp(p).upload({ ...UPLOAD, filePath: 'file:///a' });
    if (expected) await expect(upload).resolves.toEqual(expected);
    else await expect(upload).rejects.toEqual({ errMsg: 'uploadFile:fail socket closed' });
  });

  it('refuses a path it does not know', async () => {
    const { plugins: p } = plugins();
    await expect(createNativeHttp(p).upload({ ...UPLOAD, filePath: 'nowhere' })).rejects.toEqual({
      errMsg: 'uploadFile:fail file not found',
    });
  });
});

describe('native HTTP: downloads', () => {
  // The query must not end up in the file name.
  const URL_ = 'https://cdn.example/app/velmora-2.2.0.apk?x=1';

  it('downloads into the cache and reports progress of its own address only', async () => {
    const { plugins: p, listeners, remove } = plugins();
    const reports: unknown[] = [];
    // The events are fired inside the download, which works because the adapter registers its
    // listener before it starts the transfer.
    vi.mocked(p.transfer.downloadFile).mockImplementation(async ({ path }) => {
      // 50 of 200 bytes gives 25 percent.
      listeners[0]!({ type: 'download', url: URL_, bytes: 50, contentLength: 200, lengthComputable: true });
      // Belongs to another transfer, so it must leave no entry in `reports`.
      listeners[0]!({
        type: 'download',
        url: 'https://other',
        bytes: 1,
        contentLength: 2,
        lengthComputable: true,
      });
      // Without a known length the total becomes 0 and the progress NaN, while the byte count is
      // still reported. `toEqual` treats NaN as equal to NaN.
      listeners[0]!({ type: 'download', url: URL_, bytes: 70, contentLength: 0, lengthComputable: false });
      return { path };
    });
    const result = await createNativeHttp(p).download({ url: URL_, onProgress: (r) => reports.push(r) });
    expect(reports).toEqual([
      { progress: 25, totalBytesWritten: 50, totalBytesExpectedToWrite: 200 },
      { progress: NaN, totalBytesWritten: 70, totalBytesExpectedToWrite: 0 },
    ]);
    expect(result.statusCode).toBe(200);
    expect(result.fileName).toBe('velmora-2.2.0.apk');
    expect(result.tempFilePath).toMatch(/^file:\/\/\/cache\/download\/.*velmora-2\.2\.0\.apk$/);
    expect(vi.mocked(p.transfer.downloadFile).mock.calls[0]![0]).toMatchObject({ progress: true });
    expect(remove).toHaveBeenCalled();
  });

  it('hands out a plain device path from the plugin as a file address', async () => {
    const { plugins: p } = plugins();
    vi.mocked(p.transfer.downloadFile).mockResolvedValue({ path: '/data/user/0/cn.velmora.app/cache/a.apk' });
    const result = await createNativeHttp(p).download({ url: URL_ });
    expect(result.tempFilePath).toBe('file:///data/user/0/cn.velmora.app/cache/a.apk');
  });

  it.each([
    [
      'an HTTP status other than 200 resolves with that status',
      { data: { httpStatus: 404 } },
      { statusCode: 404, tempFilePath: '' },
    ],
    ['a broken connection rejects', {}, null],
  ])('%s, and the progress listener goes', async (_n, extra, expected) => {
    const { plugins: p, remove } = plugins();
    // The first row adds an HTTP status to the error and the second adds nothing, which decides
    // between resolving and rejecting.
    vi.mocked(p.transfer.downloadFile).mockRejectedValue(Object.assign(pluginError('failed'), extra));
    const download = createNativeHttp(p).download({ url: URL_, onProgress: () => undefined });
    if (expected) await expect(download).resolves.toMatchObject(expected);
    else await expect(download).rejects.toEqual({ errMsg: 'downloadFile:fail failed' });
    // Checked in both rows, since a listener left behind would go on receiving the events of later
    // downloads.
    expect(remove).toHaveBeenCalled();
  });
});

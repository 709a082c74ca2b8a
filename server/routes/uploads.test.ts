/*
 * Tests uploading and fetching files over HTTP against running servers. The first two groups share
 * one server and one user token, so files pile up in its folder and a test may not assume that it
 * is empty. Tests about link expiry, clean-up at start and restarts launch servers of their own,
 * since they need other settings or must stop and reopen the same data directory. Most tests
 * upload through `upload`, then follow the returned name or link.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  BASIC,
  outsideConnection,
  pluginSignIn,
  raw,
  startServer,
  tinyPng,
  type Running,
} from '../testing/harness.js';

// Unlike the body limit of plain routes (64 KiB), so each limit is seen on its own.
const LIMIT = 96 * 1024;
/**
 * Set in `beforeAll`, so these may be read inside tests and helpers but not while the groups are
 * being declared.
 */
let srv: Running;
let token: string;

beforeAll(async () => {
  srv = await startServer({ settings: { uploadMaxBytes: LIMIT } });
  token = (await pluginSignIn(srv.origin, 'zhangsan')).token;
});
afterAll(() => srv.close());

/**
 * The default origin is evaluated at each call, which is why it can refer to `srv` before the
 * server has started. Passing `undefined` for `url` or `origin` keeps the default while a later
 * argument is set.
 */
function upload(
  bytes: Buffer,
  filename: string,
  headers: Record<string, string>,
  url = '/unionportal-api/blade-resource/oss/endpoint/put-file',
  origin = srv.origin,
  type = '',
) {
  // With an empty type the file part is sent as `application/octet-stream`, so tests that care
  // about the declared type must pass one.
  const fd = new FormData();
  fd.append('file', new Blob([new Uint8Array(bytes)], { type }), filename);
  return raw(origin, url, { method: 'POST', headers: { 'Tenant-Id': '000000', ...headers }, body: fd });
}

/** Uploads a picture to another server as the given user. */
const uploadTo = (other: Running, userToken: string, label: string) =>
  upload(
    tinyPng(label),
    `${label}.png`,
    { Authorization: BASIC, 'Rapid-Auth': userToken },
    undefined,
    other.origin,
  );

describe('uploads', () => {
  it('stores the file under a server-chosen name and serves it back', async () => {
    const bytes = tinyPng('upload');
    // The path parts and the space must vanish; only the extension may survive into the stored
    // name.
    const r = await upload(bytes, '../../evil name.png', { Authorization: BASIC, 'Rapid-Auth': token });
    expect(r.body).toMatchObject({ code: 200, success: true });
    const { name, link } = r.body.data;
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(fs.existsSync(path.join(srv.dataDir, 'uploads', name))).toBe(true);
    // Sent without a token, so the signature in the link alone has to open the file.
    const back = await fetch(link);
    expect(back.status).toBe(200);
    expect(Buffer.from(await back.arrayBuffer())).toEqual(bytes);
  });

  it('refuses a file over the limit and keeps nothing of it', async () => {
    // Compared with a count taken beforehand because earlier tests leave their files in this
    // folder.
    const before = fs.readdirSync(path.join(srv.dataDir, 'uploads')).length;
    const r = await upload(Buffer.alloc(LIMIT + 1024, 1), 'big.bin', {
      Authorization: BASIC,
      'Rapid-Auth': token,
    });
    // The refusal is carried by the envelope's `success`, not by the HTTP status.
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(false);
    expect(fs.readdirSync(path.join(srv.dataDir, 'uploads')).length).toBe(before);
  });

  it('takes a file up to the upload limit, past the body limit of plain routes', async () => {
    // 97,280 bytes: above the 65,536 of plain routes and below the 98,304 set for uploads.
    const r = await upload(Buffer.alloc(LIMIT - 1024, 1), 'big.bin', {
      Authorization: BASIC,
      'Rapid-Auth': token,
    });
    expect(r.body).toMatchObject({ success: true });
  });

  it('serves a picture sent as SVG markup as a plain picture type, never as SVG', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    // The name says PNG while the declared type says SVG. The name makes it count as a picture,
    // and the SVG type is then replaced by `image/png`.
    const r = await upload(
      svg,
      'photo.png',
      { Authorization: BASIC, 'Rapid-Auth': token },
      undefined,
      undefined,
      'image/svg+xml',
    );
    const back = await fetch(r.body.data.link);
    expect(back.headers.get('content-type')).toBe('image/png');
  });

  it('needs a signed-in user', async () => {
    expect((await upload(tinyPng(), 'a.png', { Authorization: BASIC, 'Rapid-Auth': '' })).status).toBe(401);
    // An unknown token must be refused just like an empty one.
    expect((await upload(tinyPng(), 'a.png', { Authorization: BASIC, 'Rapid-Auth': 'forged' })).status).toBe(
      401,
    );
  });

  it('serves uploaded markup as a download, never as a page of this origin', async () => {
    // ".html" is kept as an extension but is not a picture one, so the file takes the download
    // branch.
    const r = await upload(Buffer.from('<script>alert(1)</script>'), 'x.html', {
      Authorization: BASIC,
      'Rapid-Auth': token,
    });
    const back = await fetch(r.body.data.link);
    expect(back.headers.get('content-disposition')).toContain('attachment');
    expect(back.headers.get('content-security-policy')).toContain('sandbox');
  });

  it('takes uploads of the demo web applications with the user token', async () => {
    // Only the user token is sent here, without the client credential the other upload route is
    // given.
    const r = await upload(tinyPng('demo'), 'photo.png', { 'Blade-Auth': token }, '/stand-in/apps/upload');
    expect(r.body).toMatchObject({ code: 200, success: true });
  });

  // An encoded slash, plain dot segments and encoded dots. Either status will do, as the refusal
  // may come from different layers.
  it.each(['/uploads/..%2Fvelmora.db', '/uploads/../velmora.db', '/uploads/%2e%2e/velmora.db'])(
    'does not serve %s',
    async (p) => {
      const r = await raw(srv.origin, p);
      expect([403, 404]).toContain(r.status);
      // A SQLite database file begins with this text, so its absence shows the database was not
      // sent.
      expect(String(r.body)).not.toContain('SQLite format');
    },
  );
});

describe('who may fetch an upload', () => {
  async function stored(): Promise<{ name: string; link: string }> {
    const r = await upload(tinyPng('mine'), 'mine.png', { Authorization: BASIC, 'Rapid-Auth': token });
    return r.body.data;
  }
  // `raw` takes origin and path apart, so a full link loses its origin here; a bare path passes
  // unchanged. Without headers the request is anonymous.
  const fetchBack = (address: string, headers: Record<string, string> = {}) =>
    raw(srv.origin, address.replace(srv.origin, ''), { headers });

  // Each row gives a request to make with a freshly stored file and the status expected. The
  // signature covers both name and expiry, so changing either must break it. The last case borrows
  // the name of a file that really exists, so its 404 comes from the signature and not from a
  // missing row.
  it.each([
    [
      'its owner, with their token',
      (f: { name: string }) => fetchBack(`/uploads/${f.name}`, { 'Blade-Auth': token }),
      200,
    ],
    ['anyone holding the signed link', (f: { link: string }) => fetchBack(f.link), 200],
    ['nobody without either', (f: { name: string }) => fetchBack(`/uploads/${f.name}`), 404],
    [
      'a link whose expiry was moved',
      (f: { link: string }) =>
        fetchBack(f.link.replace(/expires=(\d+)/, (_m, e) => `expires=${Number(e) + 1000}`)),
      404,
    ],
    [
      'a link of another file',
      async (f: { link: string }) =>
        fetchBack(f.link.replace(/uploads\/\w+/, `uploads/${(await stored()).name.split('.')[0]}`)),
      404,
    ],
  ])('is served to %s', async (_n, get, status) => {
    const file = await stored();
    expect((await get(file)).status).toBe(status);
  });

  it('is not served to another signed-in user', async () => {
    const file = await stored();
    // This token is valid, so the 404 comes from the ownership check and does not reveal that the
    // file exists.
    const other = (await pluginSignIn(srv.origin, 'lisi')).token;
    expect((await fetchBack(`/uploads/${file.name}`, { 'Blade-Auth': other })).status).toBe(404);
  });

  it('ends with its link', async () => {
    const short = await startServer({ settings: { uploadLinkTtlSeconds: 1 } });
    try {
      const t = (await pluginSignIn(short.origin, 'zhangsan')).token;
      const up = await uploadTo(short, t, 'brief');
      const link = up.body.data.link as string;
      expect((await fetch(link)).status).toBe(200);
      // Expiry is counted in whole seconds: a link made at 10.2 s expires at 11, and this wait
      // ends after 12.3.
      await new Promise((r) => setTimeout(r, 2100));
      expect((await fetch(link)).status).toBe(404);
    } finally {
      await short.close();
    }
  });
});

describe('files without a row', () => {
  it('are removed at start; files with a row and ones still being written stay', async () => {
    const first = await startServer();
    const t = (await pluginSignIn(first.origin, 'zhangsan')).token;
    const kept = (await uploadTo(first, t, 'kept')).body.data.name as string;
    // Closed first, so that the files planted below are met by the next start.
    await first.close();

    const dir = path.join(first.dataDir, 'uploads');
    // One hour back, well past the ten-minute default grace of `removeOrphanUploads`.
    const old = new Date(Date.now() - 3600_000);
    // Sixteen pairs make the 32 hex digits of a stored name; the clean-up skips names of any other
    // shape.
    const orphan = path.join(dir, 'ab'.repeat(16) + '.png');
    const fresh = path.join(dir, 'cd'.repeat(16) + '.png');
    fs.writeFileSync(orphan, tinyPng('crash'));
    fs.utimesSync(orphan, old, old);
    // Aged as well, so that its row, not its recent date, is what saves it.
    fs.utimesSync(path.join(dir, kept), old, old);
    // Has no row either, but its current date keeps it within the grace period.
    fs.writeFileSync(fresh, tinyPng('in flight'));

    const second = await startServer({ dataDir: first.dataDir });
    await second.close();
    expect(fs.existsSync(orphan)).toBe(false);
    expect(fs.existsSync(path.join(dir, kept))).toBe(true);
    expect(fs.existsSync(fresh)).toBe(true);
  });
});

describe('restart', () => {
  it('keeps what was written: feedback, tokens and uploads survive a restart', async () => {
    const first = await startServer();
    const { token: t } = await pluginSignIn(first.origin, 'velmora-corp');
    const saved = await api(first.origin, 'POST', '/appAuth/saveComplaint', {
      form: { content: '希望增加夜间办理时段', system: '企业端' },
      token: t,
    });
    expect(saved.body.success).toBe(true);
    const up = await uploadTo(first, t, 'keep');
    await first.close();

    const second = await startServer({ dataDir: first.dataDir });
    try {
      // The token was issued before the restart, so a 200 shows that sign-ins are stored and not
      // just held in memory.
      expect((await api(second.origin, 'POST', '/appAuth/queryUserCompanyList', { token: t })).status).toBe(
        200,
      );
      // Uses the owner's token instead of the signed link, so this checks that the row still names
      // the same user.
      const back = await raw(second.origin, `/uploads/${up.body.data.name}`, {
        headers: { 'Blade-Auth': t },
      });
      expect(back.status).toBe(200);
      const defaults = await api(second.origin, 'POST', '/appAuth/queryApplyByIsDefault', {
        form: { isDefault: '1', system: '企业端', showType: '1' },
      });
      expect(defaults.body.data.length).toBe(8);
    } finally {
      await second.close();
    }
    // The seed did not run again, and the row written before the restart is there.
    const db = outsideConnection(first);
    try {
      // Comparing the whole list also catches a lost or doubled row.
      expect(await db.all('SELECT content FROM feedback')).toEqual([{ content: '希望增加夜间办理时段' }]);
      expect((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n).toBe(3);
    } finally {
      await db.close();
    }
  });
});

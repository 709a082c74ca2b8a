import fs from 'node:fs';
import path from 'node:path';
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { BadRequest, fail, ok } from '../http/envelope.js';
import { originOf } from '../http/origin.js';
import { optionalUser, requireUser } from '../auth/tokens.js';
import { fileRoutes } from '../http/fileRoutes.js';
import { largeBody } from '../http/limits.js';

const SAFE_EXT = /^\.[a-z0-9]{1,8}$/;
/** Names this server gives stored files. */
const STORED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/;
const PICTURE = /\.(png|jpe?g|gif|webp|bmp)$/i;

/** The key upload links are signed with: made once, kept in the database so every worker shares it. */
const linkKeys = new WeakMap<object, Promise<string>>();
function linkKey(ctx: ServerContext): Promise<string> {
  let key = linkKeys.get(ctx.db);
  if (!key) {
    key = (async () => {
      await ctx.db.run("INSERT INTO meta (key, value) VALUES ('upload_link_key', ?) ON CONFLICT DO NOTHING", [
        randomBytes(32).toString('base64url'),
      ]);
      return (await ctx.db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'upload_link_key'"))!
        .value;
    })();
    linkKeys.set(ctx.db, key);
    // A failed look is tried again by the next upload.
    key.catch(() => linkKeys.delete(ctx.db));
  }
  return key;
}

const signature = (key: string, name: string, expires: number) =>
  createHmac('sha256', key).update(`${name}\n${expires}`).digest('base64url');

/** An address of an upload that anyone holding it may open, until it expires. */
export async function uploadLink(ctx: ServerContext, origin: string, name: string): Promise<string> {
  const expires = Math.floor(Date.now() / 1000) + ctx.settings.uploadLinkTtlSeconds;
  const sig = signature(await linkKey(ctx), name, expires);
  return `${origin}/uploads/${name}?expires=${expires}&sig=${sig}`;
}

async function linkIsGood(ctx: ServerContext, name: string, query: unknown): Promise<boolean> {
  const q = (query ?? {}) as Record<string, unknown>;
  if (typeof q.expires !== 'string' || typeof q.sig !== 'string' || !/^\d{1,12}$/.test(q.expires))
    return false;
  const expires = Number(q.expires);
  if (expires * 1000 < Date.now()) return false;
  const expected = Buffer.from(signature(await linkKey(ctx), name, expires));
  const given = Buffer.from(q.sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Files the uploads folder holds without a database row (a crash between the two) are removed. */
export async function removeOrphanUploads(ctx: ServerContext, graceMs = 10 * 60 * 1000): Promise<number> {
  let removed = 0;
  // Another worker may be between writing a file and its row: only files older than that are looked at.
  const before = Date.now() - graceMs;
  for (const entry of fs.readdirSync(ctx.uploadsDir, { withFileTypes: true })) {
    if (!entry.isFile() || !STORED_NAME.test(entry.name)) continue;
    const full = path.join(ctx.uploadsDir, entry.name);
    if (fs.statSync(full).mtimeMs > before) continue;
    if (await ctx.db.get('SELECT 1 FROM uploads WHERE name = ?', [entry.name])) continue;
    fs.rmSync(full, { force: true });
    removed++;
  }
  return removed;
}

/**
 * A broken multipart body (no boundary, a part cut off, bad headers) is the caller's fault: it is
 * answered 400 with a plain message. Faults of the disk or our own code are left to propagate.
 */
export function asMalformedMultipart(err: unknown): BadRequest {
  const e = err as { statusCode?: number; code?: unknown };
  const ours = typeof e.code === 'string' && /^E[A-Z]+$/.test(e.code);
  if ((e.statusCode !== undefined && e.statusCode < 500) || ours || !(err instanceof Error)) throw err;
  return new BadRequest('上传内容格式错误，请重新选择文件上传');
}

/**
 * Stores one multipart file under the uploads folder with a server-chosen name. The client's
 * file name only lends its extension, and only when that is plain letters and digits.
 */
export async function storeUpload(req: FastifyRequest, ctx: ServerContext, userId: number | null) {
  if (!req.isMultipart()) return { error: fail(400, '请使用 multipart/form-data 上传文件') };
  const file = await req.file().catch((err: unknown) => {
    throw asMalformedMultipart(err);
  });
  if (!file) return { error: fail(400, '未收到文件') };
  const ext = path.extname(file.filename || '').toLowerCase();
  const name = randomUUID().replace(/-/g, '') + (SAFE_EXT.test(ext) ? ext : '');
  const target = path.join(ctx.uploadsDir, name);
  try {
    await pipeline(file.file, fs.createWriteStream(target));
  } catch (err) {
    // Too large or cut off: nothing half-written stays behind.
    fs.rmSync(target, { force: true });
    throw asMalformedMultipart(err);
  }
  if (file.file.truncated) {
    fs.rmSync(target, { force: true });
    return { error: fail(400, `文件过大，最大 ${Math.floor(ctx.settings.uploadMaxBytes / 1024 / 1024)}MB`) };
  }
  const size = fs.statSync(target).size;
  const originalName = (file.filename || name).slice(0, 200);
  try {
    await ctx.db.run(
      'INSERT INTO uploads (name, original_name, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [
        name,
        originalName,
        (file.mimetype || 'application/octet-stream').slice(0, 100),
        size,
        userId,
        Date.now(),
      ],
    );
  } catch (err) {
    fs.rmSync(target, { force: true });
    throw err;
  }
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(file.fields)) {
    const f = v as { type?: string; value?: unknown } | undefined;
    if (f && f.type === 'field' && typeof f.value === 'string') fields[k] = f.value.slice(0, 500);
  }
  const link = await uploadLink(ctx, originOf(req), name);
  return { stored: { name, originalName, size, link, fields } };
}

export function registerUploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const user = await requireUser(req, ctx);
    const r = await storeUpload(req, ctx, user.id);
    if (r.error) return reply.send(r.error);
    const s = r.stored!;
    return reply.send(
      ok({ name: s.name, originalName: s.originalName, size: s.size, link: s.link }, '上传成功'),
    );
  };
  fileRoutes(app, ctx.settings, (scope) => {
    scope.post('/unionportal-api/blade-resource/oss/endpoint/put-file', largeBody(ctx.settings), handler);
    scope.post(
      '/unionportal-api/blade-resource/oss/endpoint/put-file-attach',
      largeBody(ctx.settings),
      handler,
    );
  });

  // A stored file is served to its owner (their token in a header) or through a signed link
  // that has not expired; to anyone else it does not exist.
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params;
    const missing = () => reply.code(404).send({ code: 404, success: false, msg: '资源不存在' });
    if (!STORED_NAME.test(name)) return missing();
    const row = await ctx.db.get<{ user_id: number | null; mime: string; size: number }>(
      'SELECT user_id, mime, size FROM uploads WHERE name = ?',
      [name],
    );
    if (!row) return missing();
    if (!(await linkIsGood(ctx, name, req.query))) {
      const user = await optionalUser(req, ctx);
      if (!user || user.id !== row.user_id) return missing();
    }
    const full = path.join(ctx.uploadsDir, name);
    if (!fs.existsSync(full)) return missing();
    reply.header('x-content-type-options', 'nosniff').header('cache-control', 'private, max-age=300');
    if (PICTURE.test(name)) {
      reply.type(
        /^image\/[a-z+.-]+$/.test(row.mime) && row.mime !== 'image/svg+xml' ? row.mime : 'image/png',
      );
    } else {
      // Uploaded markup or scripts must never run on this origin: anything but a picture downloads.
      reply
        .type('application/octet-stream')
        .header('content-disposition', 'attachment')
        .header('content-security-policy', "sandbox; default-src 'none'");
    }
    return reply.header('content-length', fs.statSync(full).size).send(fs.createReadStream(full));
  });
}

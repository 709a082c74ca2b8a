import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail, ok } from '../http/envelope.js';
import { originOf } from '../http/origin.js';
import { requireUser } from '../auth/tokens.js';

const SAFE_EXT = /^\.[a-z0-9]{1,8}$/;

/**
 * Stores one multipart file under the uploads folder with a server-chosen name. The client's
 * file name only lends its extension, and only when that is plain letters and digits.
 */
export async function storeUpload(req: FastifyRequest, ctx: ServerContext, userId: number | null) {
  if (!req.isMultipart()) return { error: fail(400, '请使用 multipart/form-data 上传文件') };
  const file = await req.file();
  if (!file) return { error: fail(400, '未收到文件') };
  const ext = path.extname(file.filename || '').toLowerCase();
  const name = randomUUID().replace(/-/g, '') + (SAFE_EXT.test(ext) ? ext : '');
  const target = path.join(ctx.uploadsDir, name);
  try {
    await pipeline(file.file, fs.createWriteStream(target));
  } catch (err) {
    // Too large or cut off: nothing half-written stays behind.
    fs.rmSync(target, { force: true });
    throw err;
  }
  if (file.file.truncated) {
    fs.rmSync(target, { force: true });
    return { error: fail(400, `文件过大，最大 ${Math.floor(ctx.settings.uploadMaxBytes / 1024 / 1024)}MB`) };
  }
  const size = fs.statSync(target).size;
  const originalName = (file.filename || name).slice(0, 200);
  ctx.db
    .prepare(
      'INSERT INTO uploads (name, original_name, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      name,
      originalName,
      (file.mimetype || 'application/octet-stream').slice(0, 100),
      size,
      userId,
      Date.now(),
    );
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(file.fields)) {
    const f = v as { type?: string; value?: unknown } | undefined;
    if (f && f.type === 'field' && typeof f.value === 'string') fields[k] = f.value.slice(0, 500);
  }
  return { stored: { name, originalName, size, link: `${originOf(req)}/uploads/${name}`, fields } };
}

export function registerUploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(req, ctx);
    const r = await storeUpload(req, ctx, user.id);
    if (r.error) return reply.send(r.error);
    const s = r.stored!;
    return reply.send(
      ok({ name: s.name, originalName: s.originalName, size: s.size, link: s.link }, '上传成功'),
    );
  };
  app.post('/unionportal-api/blade-resource/oss/endpoint/put-file', handler);
  app.post('/unionportal-api/blade-resource/oss/endpoint/put-file-attach', handler);
}

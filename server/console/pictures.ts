import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { imageSize } from 'image-size';
import type { ServerContext } from '../context.js';
import type { Queries } from '../db/index.js';
import { fileRoutes } from '../http/fileRoutes.js';
import { largeBody } from '../http/limits.js';
import { asMalformedMultipart } from '../routes/uploads.js';
import { audit } from './audit.js';
import { invalid } from './errors.js';
import type { consoleSessions } from './session.js';

type Guard = ReturnType<typeof consoleSessions>['guard'];

/** Picture formats the app shows as they are; SVG is not among them (it may carry script). */
const FORMATS: Record<string, { mime: string; ext: string }> = {
  png: { mime: 'image/png', ext: '.png' },
  jpg: { mime: 'image/jpeg', ext: '.jpg' },
  gif: { mime: 'image/gif', ext: '.gif' },
  webp: { mime: 'image/webp', ext: '.webp' },
};
const MOST_BYTES = 2 * 1024 * 1024;
const MOST_SIDE = 4096;
const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
/** Where the app finds a picture: below the resources that img tags load without the app's headers. */
export const PICTURE_PATH = '/unionportal-api/resource/picture/';

/** What a picture's bytes say it is, or why they are refused. */
export function checkPicture(bytes: Buffer): { mime: string; ext: string; width: number; height: number } {
  if (bytes.length === 0) throw invalid('未收到图片');
  if (bytes.length > MOST_BYTES) throw invalid('图片不能超过 2MB');
  let found: { type?: string; width?: number; height?: number };
  try {
    found = imageSize(bytes);
  } catch {
    throw invalid('文件不是可用的图片（支持 PNG、JPEG、GIF、WebP）');
  }
  const format = found.type ? FORMATS[found.type] : undefined;
  const { width = 0, height = 0 } = found;
  if (!format) throw invalid('文件不是可用的图片（支持 PNG、JPEG、GIF、WebP）');
  if (width < 1 || height < 1 || width > MOST_SIDE || height > MOST_SIDE) {
    throw invalid(`图片尺寸须在 1 至 ${MOST_SIDE} 像素之间`);
  }
  return { ...format, width, height };
}

const picturesDir = (ctx: ServerContext) => path.join(ctx.uploadsDir, 'pictures');

/** The console's upload of a picture (in the console API's scope). */
export function registerConsolePictures(app: FastifyInstance, ctx: ServerContext, guard: Guard): void {
  const dir = picturesDir(ctx);
  fs.mkdirSync(dir, { recursive: true });

  fileRoutes(app, ctx.settings, (scope) => {
    scope.post('/pictures', { ...largeBody(ctx.settings), preValidation: guard('editor') }, async (req) => {
      if (!req.isMultipart()) throw invalid('请使用 multipart/form-data 上传图片');
      const file = await req.file().catch((err: unknown) => {
        throw asMalformedMultipart(err);
      });
      if (!file) throw invalid('未收到图片');
      const bytes = await file.toBuffer().catch((err: unknown) => {
        throw asMalformedMultipart(err);
      });
      const picture = checkPicture(bytes);
      const name = randomUUID().replace(/-/g, '') + picture.ext;
      fs.writeFileSync(path.join(dir, name), bytes);
      const record = {
        name,
        mime: picture.mime,
        width: picture.width,
        height: picture.height,
        size: bytes.length,
      };
      try {
        await ctx.db.tx(async (q) => {
          await q.run(
            `INSERT INTO console_pictures (name, mime, width, height, size, operator_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
            [name, picture.mime, picture.width, picture.height, bytes.length, req.operator!.id, Date.now()],
          );
          await audit(q, req.operator!, {
            action: 'upload',
            entity: 'picture',
            entityId: name,
            before: null,
            after: record,
          });
        });
      } catch (err) {
        fs.rmSync(path.join(dir, name), { force: true });
        throw err;
      }
      return { data: { ...record, url: PICTURE_PATH + name } };
    });
  });
}

/** Uploaded pictures, served to anyone (the app shows them signed out too), only as the picture each was checked as. */
export function registerPictureRoute(app: FastifyInstance, ctx: ServerContext): void {
  const dir = picturesDir(ctx);
  app.get<{ Params: { name: string } }>(PICTURE_PATH + ':name', async (req, reply) => {
    const { name } = req.params;
    const row = NAME.test(name)
      ? await ctx.db.get<{ mime: string }>('SELECT mime FROM console_pictures WHERE name = ?', [name])
      : undefined;
    const full = path.join(dir, name);
    if (!row || !fs.existsSync(full))
      return reply.code(404).send({ code: 404, success: false, msg: '图片不存在' });
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'")
      .type(row.mime)
      .send(fs.createReadStream(full));
  });
}

/**
 * Whether a record may show the picture at `path`: one uploaded here, or the one it shows already
 * (the pictures the back-end draws for the seed).
 */
export async function pictureAllowed(q: Queries, path: string, current: readonly string[]): Promise<boolean> {
  if (current.includes(path)) return true;
  if (!path.startsWith(PICTURE_PATH)) return false;
  return (
    (await q.get('SELECT name FROM console_pictures WHERE name = ?', [path.slice(PICTURE_PATH.length)])) !==
    undefined
  );
}

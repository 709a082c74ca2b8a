/*
 * Lists the recorded packages and takes uploads of new ones. An upload passes through ordered
 * stages: the form fields are checked while the file is still an unread stream, the stream goes to
 * a temporary file in the downloads directory, its size and first bytes are checked, and one
 * transaction compares versions, inserts the row and writes the audit entry. Only after that
 * commit is the file renamed to its final name, so a refused upload never touches a package
 * already there. Every failure from the write onwards ends in one catch block that deletes the
 * temporary file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { packageFileName } from '../db/packages.js';
import { fileRoutes } from '../http/fileRoutes.js';
import { largeBody } from '../http/limits.js';
import { escapeHtml } from '../http/origin.js';
import { asMalformedMultipart } from '../routes/uploads.js';
import { audit } from './audit.js';
import { ConsoleError, invalid } from './errors.js';
import { noticeTime } from './notices.js';
import type { consoleSessions } from './session.js';

type Guard = ReturnType<typeof consoleSessions>['guard'];

/**
 * Digits and dots only, with exactly three parts: "2.2.0" passes, "2.2" does not. `newerVersion`
 * relies on this shape.
 */
const VERSION = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;
const SUFFIXES = ['.apk', '.ipa'] as const;
/** Both kinds of package are ZIP archives: a file that does not start as one is no package. */
const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** Whether version `a` comes after `b` ("2.10.0" after "2.9.1"). */
export function newerVersion(a: string, b: string): boolean {
  // Parts are compared as numbers because text order would put "2.10.0" before "2.9.1": here 2
  // equals 2, then 10 > 9 decides. Equal versions give false, and so do "2.02.0" and "2.2.0".
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return (x[i] ?? 0) > (y[i] ?? 0);
  return false;
}

interface VersionRow {
  id: number;
  suffix: string;
  version_no: string;
  file_name: string;
  /**
   * Holds HTML, not the typed text: `notesHtml` escapes each line, drops blank ones and joins the
   * rest with `<br/>`.
   */
  version_desc: string;
  should_update: number;
  create_time: string;
  uploaded: number;
}

const record = (r: VersionRow) => ({
  id: r.id,
  suffix: r.suffix,
  version: r.version_no,
  fileName: r.file_name,
  notes: r.version_desc,
  required: r.should_update === 1,
  createTime: r.create_time,
  uploaded: r.uploaded === 1,
});

/** The notes as the app's update dialog shows them: the text, its line breaks as breaks. */
const notesHtml = (text: string) =>
  text
    .split(/\r?\n/)
    .map((l) => escapeHtml(l.trim()))
    .filter(Boolean)
    .join('<br/>');

/** Update packages: the upload of a new version with its notes and whether the update is required. */
export function registerConsoleVersions(app: FastifyInstance, ctx: ServerContext, guard: Guard): void {
  const { db } = ctx;

  app.get('/versions', { preValidation: guard('viewer') }, async () => ({
    data: (await db.all<VersionRow>('SELECT * FROM versions ORDER BY id DESC')).map(record),
  }));

  fileRoutes(app, ctx.settings, (scope) => {
    // The guard runs before the handler reads the file, and it sets the `req.operator` that the
    // audit entry needs.
    scope.post('/versions', { ...largeBody(ctx.settings), preValidation: guard('editor') }, async (req) => {
      if (!req.isMultipart()) throw invalid('请使用 multipart/form-data 上传安装包');
      const file = await req.file().catch((err: unknown) => {
        throw asMalformedMultipart(err);
      });
      if (!file) throw invalid('未收到安装包');
      // The fields come before the file in the form, so they are known when the file arrives.
      const field = (name: string) => {
        // A name sent twice arrives as an array, which has no `type`, so it reads as empty, just
        // like a missing field.
        const f = file.fields[name] as { type?: string; value?: unknown } | undefined;
        return f && f.type === 'field' && typeof f.value === 'string' ? f.value.trim() : '';
      };
      const version = field('version');
      const suffix = field('suffix') as (typeof SUFFIXES)[number];
      const notes = field('notes');
      const required = field('required') === 'true';
      // Discards the rest of the upload before refusing, since an unread file stream would keep
      // the multipart request from finishing.
      const fail = (message: string): never => {
        file.file.resume();
        throw invalid(message);
      };
      if (!SUFFIXES.includes(suffix)) fail('安装包类型须为 .apk 或 .ipa');
      if (!VERSION.test(version)) fail('版本号格式应为 主版本.次版本.修订号，例如 2.2.0');
      if (!notes || notes.length > 1000) fail('请填写更新说明（不超过 1000 字）');

      // Written under a name of its own first; it becomes the package only once the version is recorded.
      const temporary = path.join(ctx.downloadsDir, `.upload-${randomUUID()}`);
      try {
        await pipeline(file.file, fs.createWriteStream(temporary));
        // The flag is settled only once the stream has been consumed, so this check has to follow
        // the pipeline.
        if (file.file.truncated)
          throw invalid(`安装包过大，最大 ${Math.floor(ctx.settings.uploadMaxBytes / 1024 / 1024)}MB`);
        const head = Buffer.alloc(4);
        const fd = fs.openSync(temporary, 'r');
        const read = fs.readSync(fd, head, 0, 4, 0);
        fs.closeSync(fd);
        // A file shorter than four bytes is refused by the count read.
        if (read < 4 || !head.equals(ZIP_MAGIC)) throw invalid('文件不是有效的安装包');

        const fileName = packageFileName(version, suffix);
        const data = await db.tx(async (q) => {
          // The latest is the row inserted last for this suffix, so .apk and .ipa advance
          // independently.
          const latest = await q.get<{ version_no: string }>(
            'SELECT version_no FROM versions WHERE suffix = ? ORDER BY id DESC LIMIT 1',
            [suffix],
          );
          if (latest && !newerVersion(version, latest.version_no)) {
            throw new ConsoleError(409, `版本号须高于当前最新版本 ${latest.version_no}`);
          }
          // If the version exists on any earlier row, the SELECT yields nothing, RETURNING gives
          // no row, and the 409 below follows.
          const row = await q.get<VersionRow>(
            `INSERT INTO versions (suffix, version_no, file_name, version_desc, should_update, create_time, uploaded)
             SELECT ?, ?, ?, ?, ?, ?, 1
             WHERE NOT EXISTS (SELECT 1 FROM versions WHERE suffix = ? AND version_no = ?) RETURNING *`,
            [suffix, version, fileName, notesHtml(notes), required ? 1 : 0, noticeTime(), suffix, version],
          );
          if (!row) throw new ConsoleError(409, `版本 ${version} 已存在`);
          const after = record(row!);
          await audit(q, req.operator!, {
            action: 'upload',
            entity: 'version',
            entityId: after.id,
            before: null,
            after,
          });
          return after;
        });
        // Both names are in the same directory, so this is a plain rename, not a copy.
        fs.renameSync(temporary, path.join(ctx.downloadsDir, fileName));
        return { data };
      } catch (err) {
        // `force` covers a failure that came before the temporary file was created.
        fs.rmSync(temporary, { force: true });
        if (err instanceof ConsoleError) throw err;
        throw asMalformedMultipart(err);
      }
    });
  });
}

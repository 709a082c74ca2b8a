import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';

const FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,80}$/;

/** Update packages, served with their length so a download can show progress. */
export function registerDownloadStandIn(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { file: string } }>('/stand-in/downloads/:file', async (req, reply) => {
    const { file } = req.params;
    // Only names the version table lists, and only plain names: no path from the request reaches the disk.
    if (!FILE.test(file) || !(await ctx.db.get('SELECT 1 FROM versions WHERE file_name = ?', [file])))
      return reply.code(404).send({ code: 404, success: false, msg: '安装包不存在' });
    const full = path.join(ctx.downloadsDir, file);
    let size: number;
    try {
      size = fs.statSync(full).size;
    } catch {
      return reply.code(404).send({ code: 404, success: false, msg: '安装包不存在' });
    }
    const type = file.endsWith('.apk')
      ? 'application/vnd.android.package-archive'
      : 'application/octet-stream';
    return reply
      .header('content-length', size)
      .header('content-disposition', `attachment; filename="${file}"`)
      .type(type)
      .send(fs.createReadStream(full));
  });
}

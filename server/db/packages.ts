import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import type { Db } from './access.js';
import type { ServerSettings } from '../settings.js';

/** The update package's file name for a version and suffix, e.g. "velmora-2.2.0.apk". */
export function packageFileName(version: string, suffix: string): string {
  return `velmora-${version}${suffix}`;
}

/**
 * Writes the update packages the version table names into the downloads folder, a few MB each,
 * so a download shows real progress. Content is deterministic filler; nothing is downloaded. A package
 * an operator uploaded is left as it is.
 */
export async function ensureUpdatePackages(
  db: Db,
  settings: ServerSettings,
  downloadsDir: string,
): Promise<void> {
  const rows = await db.all<{ file_name: string }>(
    `SELECT file_name FROM versions v
     WHERE uploaded = 0 AND id = (SELECT MAX(id) FROM versions WHERE suffix = v.suffix)`,
  );
  for (const { file_name } of rows) {
    if (!/^[A-Za-z0-9._-]+$/.test(file_name)) continue;
    const file = path.join(downloadsDir, file_name);
    if (fs.existsSync(file) && fs.statSync(file).size === settings.updatePackageBytes) continue;
    const fd = fs.openSync(file, 'w');
    try {
      let block = createHash('sha256').update(file_name).digest();
      const chunk = Buffer.alloc(64 * 1024);
      let written = 0;
      while (written < settings.updatePackageBytes) {
        for (let off = 0; off < chunk.length; off += 32) {
          block = createHash('sha256').update(block).digest();
          block.copy(chunk, off);
        }
        const n = Math.min(chunk.length, settings.updatePackageBytes - written);
        fs.writeSync(fd, chunk, 0, n);
        written += n;
      }
    } finally {
      fs.closeSync(fd);
    }
  }
}

// Rewrites the <queries> block of android/app/src/main/AndroidManifest.xml from the server's application
// record (scripts/android/queries.ts): the PostgreSQL database of DATABASE_URL, else the SQLite file in
// VELMORA_DATA_DIR (data/ by default), else, with neither, the record a new reference back-end starts with.
// `npm run native:sync` runs it before copying the build into the projects.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openPostgres, openSqlite, type Db } from '../server/db/access.ts';
import { APPS } from '../server/db/seed-data.ts';
import { packageNamesOf, withQueries, type RecordRow } from './android/queries.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const manifestPath = path.join(root, 'android/app/src/main/AndroidManifest.xml');
const QUERY = 'SELECT apply_type, plugin_name FROM apps';

async function readRecord(): Promise<{ rows: RecordRow[]; source: string }> {
  const url = process.env.DATABASE_URL;
  const sqliteFile = path.join(process.env.VELMORA_DATA_DIR || path.join(root, 'data'), 'velmora.db');
  let db: Db | undefined;
  let source: string;
  if (url) {
    db = openPostgres(url, 1);
    source = 'the PostgreSQL database of DATABASE_URL';
  } else if (fs.existsSync(sqliteFile)) {
    db = openSqlite(sqliteFile);
    source = sqliteFile;
  } else {
    const rows = APPS.map((app) => ({ apply_type: app.type, plugin_name: app.plugin ?? '' }));
    return { rows, source: 'the reference back-end seed' };
  }
  try {
    return { rows: await db.all<RecordRow>(QUERY), source };
  } finally {
    await db.close();
  }
}

const { rows, source } = await readRecord();
const names = packageNamesOf(rows);
const manifest = fs.readFileSync(manifestPath, 'utf8');
const next = withQueries(manifest, names);
if (next !== manifest) fs.writeFileSync(manifestPath, next);
console.log(`${names.length} package names from ${source} in the manifest's <queries>`);

import Database from 'better-sqlite3';
import type { ServerSettings } from '../settings.js';
import { SCHEMA } from './schema.js';
import { seed } from './seed.js';
import { ensureUpdatePackages } from './packages.js';

/** Opens (or creates) the database: WAL, schema, and the seed data on first start. */
export function openDatabase(
  file: string,
  settings: ServerSettings,
  downloadsDir: string,
): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    db.transaction(() => {
      seed(db, settings);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    })();
  }
  moveOutsidePagesOut(db);
  ensureUpdatePackages(db, settings, downloadsDir);
  return db;
}

/** Stored addresses that lead to the stand-ins of outside sites and web applications. */
const OUTSIDE_ADDRESSES: [table: string, column: string][] = [
  ['apps', 'apply_address'],
  ['banners', 'address'],
  ['news', 'content_url'],
];

/**
 * A database seeded before the outside stand-ins moved to their own origin still names them on the app's:
 * point those addresses at the outside origin (idempotent).
 */
function moveOutsidePagesOut(db: Database.Database): void {
  for (const [table, column] of OUTSIDE_ADDRESSES) {
    db.prepare(
      `UPDATE ${table} SET ${column} = '{outside}' || substr(${column}, 9)
       WHERE ${column} LIKE '{origin}/stand-in/apps/%' OR ${column} LIKE '{origin}/stand-in/site/%'`,
    ).run();
  }
}

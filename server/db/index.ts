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
  ensureUpdatePackages(db, settings, downloadsDir);
  return db;
}

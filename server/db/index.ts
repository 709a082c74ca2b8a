import type { ServerSettings } from '../settings.js';
import { openPostgres, openSqlite, type Db, type Queries } from './access.js';
import { ADDED_COLUMNS, schemaFor } from './schema.js';
import { seed, type Seeder } from './seed.js';
import { hashPassword } from '../auth/passwords.js';

export type { Db, Queries } from './access.js';

/** Any number: only one process at a time creates the tables and seeds them. */
const SETUP_LOCK = 581_201;

/** The seed's inserts, collected first and then run through the data-access layer. */
function collect(): Seeder & { rows: [string, unknown[]][] } {
  const rows: [string, unknown[]][] = [];
  return { rows, prepare: (sql) => ({ run: (...args) => void rows.push([sql, args]) }) };
}

async function seedOnce(q: Queries, settings: ServerSettings): Promise<void> {
  if (await q.get("SELECT value FROM meta WHERE key = 'seeded'")) return;
  const inserts = collect();
  const hashes = {
    user: await hashPassword(settings.demoUserPassword),
    manager: await hashPassword(settings.demoManagerPassword),
  };
  seed(inserts, settings, hashes);
  for (const [sql, args] of inserts.rows) await q.run(sql, args);
  await q.run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", [new Date().toISOString()]);
}

/** PostgreSQL's generated ids continue after the ids the seed wrote itself. */
async function advanceIds(q: Queries): Promise<void> {
  const tables = await q.all<{ table_name: string }>(
    `SELECT table_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
  );
  for (const { table_name } of tables) {
    await q.exec(
      `SELECT setval(pg_get_serial_sequence('${table_name}', 'id'), GREATEST((SELECT MAX(id) FROM ${table_name}), 1))`,
    );
  }
}

/**
 * Opens the database the settings name (the SQLite file in the data directory, or PostgreSQL at
 * `databaseUrl`), creates missing tables and seeds an empty database. Several workers starting at
 * once seed it exactly once: the check and the seed run under one lock.
 */
export async function openDatabase(settings: ServerSettings, sqliteFile: string): Promise<Db> {
  if (settings.databaseUrl) {
    const db = openPostgres(settings.databaseUrl, settings.pgPoolSize);
    try {
      await db.tx(async (q) => {
        await q.get('SELECT pg_advisory_xact_lock(?)', [SETUP_LOCK]);
        await q.exec(schemaFor('postgres'));
        await addLaterColumns(q, 'postgres');
        await seedOnce(q, settings);
        await moveOutsidePagesOut(q);
        await advanceIds(q);
      });
    } catch (err) {
      await db.close();
      throw err;
    }
    return db;
  }
  const db = openSqlite(sqliteFile);
  await db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON;');
  await db.tx(async (q) => {
    await q.exec(schemaFor('sqlite'));
    await addLaterColumns(q, 'sqlite');
    await seedOnce(q, settings);
    await moveOutsidePagesOut(q);
  });
  return db;
}

/** Gives tables made by an earlier version the columns added since (`ADDED_COLUMNS`). */
async function addLaterColumns(q: Queries, engine: 'sqlite' | 'postgres'): Promise<void> {
  for (const [table, column, type] of ADDED_COLUMNS) {
    if (engine === 'postgres') {
      // Whole numbers are 64-bit there, as in the tables themselves (times are milliseconds).
      const pgType = type.replace(/\bINTEGER\b/g, 'BIGINT');
      await q.exec(`ALTER TABLE ${table} ADD COLUMN IF NOT EXISTS ${column} ${pgType}`);
    } else if (
      !(await q.get(`SELECT 1 AS found FROM pragma_table_info('${table}') WHERE name = ?`, [column]))
    ) {
      await q.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    }
  }
  // Sign-ins begun before they had an absolute end get the end of their current refresh token.
  await q.run('UPDATE sessions SET ends_at = expires_at WHERE ends_at = 0');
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
async function moveOutsidePagesOut(q: Queries): Promise<void> {
  for (const [table, column] of OUTSIDE_ADDRESSES) {
    await q.run(
      `UPDATE ${table} SET ${column} = '{outside}' || substr(${column}, 9)
       WHERE ${column} LIKE '{origin}/stand-in/apps/%' OR ${column} LIKE '{origin}/stand-in/site/%'`,
    );
  }
}

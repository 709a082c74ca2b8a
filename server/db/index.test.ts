/*
 * Checks what openDatabase does to a database that already exists. A test opens a fresh, seeded
 * database, uses plain SQL to put it back into an earlier shape, closes it, and opens the same one
 * again so that the upgrade steps run on old data. Reading rows afterwards shows what was added or
 * moved, and a further start shows that the steps can be repeated. The tests run on a SQLite file
 * in a temporary directory, or on PostgreSQL when TEST_POSTGRES is set. The directories are
 * collected in one shared list, which is emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.js';
import { freshPostgres, TEST_POSTGRES } from '../testing/harness.js';
import { openDatabase } from './index.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands out the paths and empties the list in one go, so a later test never tries to
  // remove them again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

async function freshDatabase() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
  dirs.push(dir);
  // Asked for once, outside open, so each open() of a test returns to the same database. A new one
  // per call would be seeded afresh and no upgrade would be tested.
  const databaseUrl = TEST_POSTGRES ? await freshPostgres() : '';
  const open = () =>
    openDatabase(loadSettings({}, { updatePackageBytes: 1024, databaseUrl }), path.join(dir, 'velmora.db'));
  return { open };
}

describe('outside stand-ins in an older database', () => {
  it('moves addresses of outside sites to the outside origin at start, and leaves the others', async () => {
    const { open } = await freshDatabase();
    const first = await open();
    // As seeded before the split.
    await first.run("UPDATE apps SET apply_address = '{origin}/stand-in/apps/bridge-demo/' WHERE id = 1");
    await first.run("UPDATE apps SET apply_address = '{origin}/stand-in/idp/x' WHERE id = 2");
    // The placeholder is not at the start here; the LIKE patterns are anchored there, so the row
    // must not match.
    await first.run("UPDATE apps SET apply_address = 'https://elsewhere.example/{origin}' WHERE id = 3");
    await first.run("UPDATE banners SET address = '{origin}/stand-in/site/news/article-1.html' WHERE id = 1");
    await first.close();

    const db = await open();
    const address = async (id: number) =>
      (await db.get<{ a: string }>('SELECT apply_address AS a FROM apps WHERE id = ?', [id]))!.a;
    expect(await address(1)).toBe('{outside}/stand-in/apps/bridge-demo/');
    expect(await address(2)).toBe('{origin}/stand-in/idp/x');
    expect(await address(3)).toBe('https://elsewhere.example/{origin}');
    expect((await db.get<{ a: string }>('SELECT address AS a FROM banners WHERE id = 1'))!.a).toBe(
      '{outside}/stand-in/site/news/article-1.html',
    );
    await db.close();
    // Starting again changes nothing more.
    const again = await open();
    // The address now begins with '{outside}' and no longer matches, so the placeholder is not
    // exchanged twice.
    expect((await again.get<{ a: string }>('SELECT apply_address AS a FROM apps WHERE id = 1'))!.a).toBe(
      '{outside}/stand-in/apps/bridge-demo/',
    );
    await again.close();
  });
});

describe('columns added later', () => {
  it('gives a database made before the ability groups the column, empty, and keeps its rows', async () => {
    const { open } = await freshDatabase();
    const first = await open();
    // CREATE TABLE IF NOT EXISTS skips a table that is there, so only addLaterColumns can bring
    // this column back.
    await first.run('ALTER TABLE apps DROP COLUMN bridge_abilities');
    await first.close();

    const db = await open();
    const row = await db.get<{ n: string; b: string | null }>(
      'SELECT apply_name AS n, bridge_abilities AS b FROM apps WHERE id = 1',
    );
    expect(row).toEqual({ n: '企业开办', b: null });
    await db.close();
    // Starting again changes nothing more.
    await (await open()).close();
  });

  it('an older database gets the desktop columns of the sign-in sessions at start, once', async () => {
    const { open } = await freshDatabase();
    const first = await open();
    await first.exec('ALTER TABLE qr_sessions DROP COLUMN desktop_agent');
    await first.exec('ALTER TABLE qr_sessions DROP COLUMN desktop_ip');
    await first.close();
    for (let start = 0; start < 2; start++) {
      const db = await open();
      // Start 0 adds the columns and start 1 finds them present. The uuid carries the start number
      // because a repeated primary key would be refused.
      await db.run(
        `INSERT INTO qr_sessions (uuid, appid, status, created_at, expires_at, desktop_agent, desktop_ip)
         VALUES (?, 'a', 'waiting', 1, 2, 'agent', '10.0.0.1')`,
        [`s${start}`],
      );
      expect(
        await db.get('SELECT desktop_agent, desktop_ip FROM qr_sessions WHERE uuid = ?', [`s${start}`]),
      ).toEqual({
        desktop_agent: 'agent',
        desktop_ip: '10.0.0.1',
      });
      await db.close();
    }
  });
});

describe('columns added since a database was made', () => {
  it('are added at start with their defaults, once', async () => {
    const { open } = await freshDatabase();
    const first = await open();
    // As made before applications could be withdrawn.
    await first.exec('ALTER TABLE apps DROP COLUMN published; ALTER TABLE apps DROP COLUMN revision;');
    await first.exec('ALTER TABLE notices DROP COLUMN revision;');
    await first.close();

    for (let start = 0; start < 2; start++) {
      const db = await open();
      const row = await db.get<{ published: number; revision: number }>(
        'SELECT published, revision FROM apps WHERE id = 1',
      );
      // The seed does not run again, so these values come from the column defaults that fill
      // existing rows.
      expect(row).toEqual({ published: 1, revision: 0 });
      expect(await db.get('SELECT revision FROM notices WHERE id = 1')).toEqual({ revision: 0 });
      await db.close();
    }
  });
});

describe('items in an older database', () => {
  it('gets the columns added since, empty, and keeps its rows; a second start changes nothing', async () => {
    const { open } = await freshDatabase();
    const first = await open();
    // The table as it stood before its items named their application and their last change.
    await first.exec(`DROP TABLE todos;
      CREATE TABLE todos (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL, apply_name TEXT NOT NULL, status TEXT NOT NULL, create_time TEXT NOT NULL)`);
    await first.run(
      "INSERT INTO todos (id, user_id, title, apply_name, status, create_time) VALUES (1, 1, 'x', 'y', '待处理', '2025-01-01 00:00:00')",
    );
    await first.close();

    for (let start = 0; start < 2; start++) {
      const db = await open();
      expect(await db.all('SELECT id, title, app_id, update_time FROM todos')).toEqual([
        { id: 1, title: 'x', app_id: null, update_time: null },
      ]);
      await db.close();
    }
  });
});

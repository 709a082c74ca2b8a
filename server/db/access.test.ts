/*
 * Checks the database layer against whichever engine `TEST_POSTGRES` selects: placeholder
 * rewriting, transactions under concurrency and failure, and recovery of a PostgreSQL pool. Tests
 * put their connection in the shared `db`, which the hook closes after each one, even when an
 * assertion failed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { numbered, openPostgres, openSqlite, type Db } from './access.js';
import { freshPostgres, TEST_POSTGRES } from '../testing/harness.js';

let db: Db | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
});

/**
 * Each call starts from a new database, so the fixed ids and exact counts below cannot collide
 * between tests.
 */
async function open(): Promise<Db> {
  db = TEST_POSTGRES
    ? openPostgres(await freshPostgres())
    : openSqlite(path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-db-')), 'x.db'));
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  return db;
}

// A question mark inside quotes stays and is not counted either, so the first real placeholder
// after it is still `$1`.
describe('placeholders for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, ? AS v", "SELECT '?' AS q, $1 AS v"],
    ['SELECT "odd?name" FROM t WHERE x = ?', 'SELECT "odd?name" FROM t WHERE x = $1'],
  ])('%s', (sql, expected) => {
    expect(numbered(sql)).toBe(expected);
  });
});

describe('transactions', () => {
  it('many at once beside plain queries: each commits whole, none sees another half done', async () => {
    const d = await open();
    // Odd `i` writes a pair, even `i` counts: 1 writes ids 2 and 3, 19 writes 38 and 39. Ten
    // transactions of two rows make the final 20.
    const work = Array.from({ length: 20 }, (_, i) =>
      i % 2
        ? d.tx(async (q) => {
            await q.run('INSERT INTO t (id, v) VALUES (?, ?)', [i * 2, 'a']);
            await q.run('INSERT INTO t (id, v) VALUES (?, ?)', [i * 2 + 1, 'b']);
          })
        : d.get<{ n: number }>('SELECT COUNT(*) AS n FROM t').then((r) => {
            // Pairs commit together: a reader never sees an odd count.
            expect(r!.n % 2).toBe(0);
          }),
    );
    await Promise.all(work);
    expect((await d.get<{ n: number }>('SELECT COUNT(*) AS n FROM t'))!.n).toBe(20);
  });

  it('one that fails leaves nothing behind, and the next one runs', async () => {
    const d = await open();
    await expect(
      d.tx(async (q) => {
        await q.run('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'kept?']);
        // The repeated primary key makes this insert fail after the first succeeded, so the empty
        // table below proves a rollback.
        await q.run('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'same id']);
      }),
    ).rejects.toThrow();
    expect(await d.all('SELECT * FROM t')).toEqual([]);
    await d.tx((q) => q.run('INSERT INTO t (id, v) VALUES (?, ?)', [2, 'x']));
    expect(await d.all('SELECT id, v FROM t')).toEqual([{ id: 2, v: 'x' }]);
  });
});

describe.runIf(TEST_POSTGRES)('a connection the database server closes', () => {
  it('is reported and replaced while the pool is idle, and the next query runs', async () => {
    const lost: Error[] = [];
    const url = await freshPostgres();
    db = openPostgres(url, 2, (err) => lost.push(err));
    // Makes the pool open a connection, which then sits idle for the other one to terminate.
    await db.get('SELECT 1 AS one');
    // As an operator's terminate, or a database restart, does it: from another connection.
    const other = openPostgres(url, 1);
    try {
      await other.get(
        'SELECT COUNT(pg_terminate_backend(pid)) AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
    } finally {
      await other.close();
    }
    // The loss is reported asynchronously, so the test polls for it before querying again.
    await expect.poll(() => lost.length).toBeGreaterThan(0);
    expect(await db.get('SELECT 2 AS two')).toEqual({ two: 2 });
  });
});

import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import pg from 'pg';

/** Values a query takes; `?` marks each place in the SQL text, in order. */
export type Args = readonly unknown[];

/**
 * What every route talks to: one set of queries, written once in the SQL both engines read
 * (`?` placeholders, `ON CONFLICT`, `RETURNING`), run on the embedded SQLite file or on PostgreSQL.
 */
export interface Queries {
  /** The first row, or undefined. */
  get<T>(sql: string, args?: Args): Promise<T | undefined>;
  all<T>(sql: string, args?: Args): Promise<T[]>;
  /** A statement without rows; resolves to the number of rows it changed. */
  run(sql: string, args?: Args): Promise<number>;
  /** Several statements without arguments (schema scripts). */
  exec(script: string): Promise<void>;
}

export interface Db extends Queries {
  readonly engine: 'sqlite' | 'postgres';
  /** Runs `work` in one transaction: all of it commits, or none of it. Keep it to queries. */
  tx<T>(work: (q: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** How long a writer waits for another process's lock before the request fails. */
const LOCK_PATIENCE_MS = 10_000;

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED';
}

/**
 * The embedded engine. better-sqlite3 answers synchronously, so a lock held by another worker is
 * waited for here, a few milliseconds at a time, instead of inside SQLite (which would freeze every
 * other request of this worker). A transaction keeps the connection to itself: queries from other
 * requests wait until it ends.
 */
export function openSqlite(file: string): Db {
  const conn = new Database(file);
  conn.pragma('busy_timeout = 5');
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let s = statements.get(sql);
    if (!s) {
      s = conn.prepare(sql);
      statements.set(sql, s);
    }
    return s;
  };

  /** Retries a step while another process holds the lock, a few milliseconds at a time. */
  async function patiently<T>(step: () => T, gated = false): Promise<T> {
    const deadline = Date.now() + LOCK_PATIENCE_MS;
    for (let wait = 2; ; wait = Math.min(wait * 2, 50)) {
      // Gated steps wait for this worker's open transaction; the check and the step run together.
      while (gated && open) await open;
      try {
        return step();
      } catch (err) {
        if (!isBusy(err) || Date.now() > deadline) throw err;
      }
      await sleep(wait + Math.random() * wait);
    }
  }

  const direct: Queries = {
    get: async (sql, args = []) => prepared(sql).get(...args) as never,
    all: async (sql, args = []) => prepared(sql).all(...args) as never,
    run: async (sql, args = []) => prepared(sql).run(...args).changes,
    exec: async (script) => void conn.exec(script),
  };
  // The open transaction of this worker, if any: queries from other requests wait for it.
  let open: Promise<void> | null = null;
  function outside<T>(step: () => T): Promise<T> {
    // The common case, no transaction open and no lock held elsewhere, answers at once.
    if (!open) {
      try {
        return Promise.resolve(step());
      } catch (err) {
        if (!isBusy(err)) return Promise.reject(err);
      }
    }
    return patiently(step, true);
  }

  return {
    engine: 'sqlite',
    get: (sql, args = []) => outside(() => prepared(sql).get(...args) as never),
    all: (sql, args = []) => outside(() => prepared(sql).all(...args) as never),
    run: (sql, args = []) => outside(() => prepared(sql).run(...args).changes),
    exec: (script) => outside(() => void conn.exec(script)),
    async tx(work) {
      // The write lock is taken first, while other queries of this worker go on; the connection
      // belongs to this transaction from the moment the lock is held (same step, no gap).
      let finish!: () => void;
      const gate = new Promise<void>((resolve) => (finish = resolve));
      await patiently(() => {
        conn.exec('BEGIN IMMEDIATE');
        open = gate;
      }, true);
      try {
        const result = await work(direct);
        await patiently(() => conn.exec('COMMIT'));
        return result;
      } catch (err) {
        if (conn.inTransaction) conn.exec('ROLLBACK');
        throw err;
      } finally {
        open = null;
        finish();
      }
    },
    close: () => patiently(() => void conn.close(), true),
  };
}

/** `?` placeholders as PostgreSQL's `$1, $2, …`; question marks inside quoted text stay. */
export function numbered(sql: string): string {
  let n = 0;
  let quote: string | null = null;
  let out = '';
  for (const c of sql) {
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') {
      quote = c;
    } else if (c === '?') {
      out += '$' + ++n;
      continue;
    }
    out += c;
  }
  return out;
}

// Whole numbers come back as numbers (ids, counts and millisecond times all fit in 2^53).
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

/** An idle connection the server closed (a restart, an operator's terminate): the pool opens another. */
function reportLostConnection(err: Error): void {
  console.warn(`database: an idle connection was closed (${err.message}); the next query opens a new one`);
}

/**
 * PostgreSQL through a pool; every query is prepared once per connection. An idle connection that
 * the database server closes is reported to `onLost` and replaced, never left to stop the process.
 */
export function openPostgres(url: string, poolSize = 10, onLost = reportLostConnection): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  pool.on('error', onLost);
  const texts = new Map<string, { name: string; text: string }>();
  const shaped = (sql: string) => {
    let t = texts.get(sql);
    if (!t) {
      t = { name: 'q' + createHash('sha1').update(sql).digest('hex').slice(0, 20), text: numbered(sql) };
      texts.set(sql, t);
    }
    return t;
  };
  const on = (c: pg.Pool | pg.PoolClient): Queries => {
    const query = (sql: string, args: Args) => c.query({ ...shaped(sql), values: [...args] });
    return {
      get: async (sql, args = []) => (await query(sql, args)).rows[0],
      all: async (sql, args = []) => (await query(sql, args)).rows,
      run: async (sql, args = []) => (await query(sql, args)).rowCount ?? 0,
      exec: async (script) => void (await c.query(script)),
    };
  };
  return {
    engine: 'postgres',
    ...on(pool),
    async tx(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(on(client));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll } from 'vitest';
import { buildServer } from '../app.js';
import { openPostgres, openSqlite, type Db } from '../db/access.js';
import { projectRoot, type ServerSettings } from '../settings.js';

export const BASIC = 'Basic ' + Buffer.from('velmora_app:velmora_app_secret').toString('base64');
export const PASSWORD = 'Velmora@2024';

export interface Running {
  app: FastifyInstance;
  origin: string;
  dataDir: string;
  /** The server's storage setting: empty for the SQLite file, else the PostgreSQL address. */
  databaseUrl: string;
  close(): Promise<void>;
}

/**
 * With VELMORA_TEST_POSTGRES (an address whose user may create databases), every server of the
 * tests gets a fresh PostgreSQL database instead of a SQLite file; `.ci/run` runs the suite both ways.
 */
export const TEST_POSTGRES = process.env.VELMORA_TEST_POSTGRES ?? '';

/** Runs one statement on the PostgreSQL server as the tests' user (outside any test database). */
async function asAdmin(sql: string): Promise<void> {
  const admin = new pg.Client({ connectionString: TEST_POSTGRES });
  await admin.connect();
  try {
    await admin.query(sql);
  } finally {
    await admin.end();
  }
}

/** The databases this test file made; they go when its tests are done (a server may still be open). */
const made: string[] = [];
afterAll(async () => {
  for (const name of made.splice(0)) await asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
});

/** A new, empty PostgreSQL database for one data directory. */
export async function freshPostgres(): Promise<string> {
  const name = 'velmora_test_' + randomBytes(6).toString('hex');
  await asAdmin(`CREATE DATABASE ${name}`);
  made.push(name);
  const url = new URL(TEST_POSTGRES);
  url.pathname = '/' + name;
  return url.toString();
}

const DATABASE_FILE = 'postgres-url';

/** The database of a data directory: the SQLite file, or the PostgreSQL database made for it. */
async function databaseOf(dataDir: string): Promise<string> {
  if (!TEST_POSTGRES) return '';
  const note = path.join(dataDir, DATABASE_FILE);
  if (fs.existsSync(note)) return fs.readFileSync(note, 'utf8');
  const url = await freshPostgres();
  fs.writeFileSync(note, url);
  return url;
}

/** A real server on a free loopback port with a fresh (or the given) data directory. */
export async function startServer(
  opts: { dataDir?: string; settings?: Partial<ServerSettings> } = {},
): Promise<Running> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  const databaseUrl = opts.settings?.databaseUrl ?? (await databaseOf(dataDir));
  const app = await buildServer({
    dataDir,
    distDir: path.join(dataDir, 'no-dist'),
    settings: { demoMode: true, updatePackageBytes: 256 * 1024, databaseUrl, ...opts.settings },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no address');
  return { app, origin: `http://127.0.0.1:${addr.port}`, dataDir, databaseUrl, close: () => app.close() };
}

/** A connection of its own to a running server's database, as an operator's tool would have. */
export function outsideConnection(srv: Pick<Running, 'dataDir' | 'databaseUrl'>): Db {
  return srv.databaseUrl
    ? openPostgres(srv.databaseUrl, 2)
    : openSqlite(path.join(srv.dataDir, 'velmora.db'));
}

export interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Headers;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    /* not JSON: keep the text */
  }
  return { status: res.status, body, headers: res.headers };
}

/** Calls a server operation the way the app's client does: Basic credential, Blade-Auth, form or JSON. */
export async function api(
  origin: string,
  method: 'GET' | 'POST',
  pathAndQuery: string,
  opts: { form?: Record<string, string>; json?: unknown; token?: string; basic?: string | null } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Blade-Auth': opts.token ?? '' };
  if (opts.basic !== null) headers.Authorization = opts.basic ?? BASIC;
  let body: string | undefined;
  if (opts.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(opts.json);
  } else if (method === 'POST') {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(opts.form ?? {}).toString();
  }
  const url = `${origin}/unionportal-api${pathAndQuery}`;
  return answer(await fetch(url, { method, headers, body }));
}

export async function raw(origin: string, pathAndQuery: string, init: RequestInit = {}): Promise<Answer> {
  return answer(await fetch(origin + pathAndQuery, init));
}

/** Signs in through the identity provider and exchanges the record: the plugin sign-in of the app. */
export async function pluginSignIn(origin: string, account: string) {
  const login = await raw(origin, '/stand-in/idp/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account, password: PASSWORD }),
  });
  const record = login.body.record;
  const exchange = await api(origin, 'POST', '/open/api/getTokenByTLRUserInfo', { json: record });
  return { record, data: exchange.body.data, token: exchange.body.data?.access_token as string };
}

/** A 1×1 PNG, optionally with trailing bytes so two pictures differ. */
export function tinyPng(extra = ''): Buffer {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC',
    'base64',
  );
  return Buffer.concat([png, Buffer.from(extra)]);
}

/** A free TCP port on the loopback address. */
export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/** Runs server/main.ts as `npm start` does, with the given settings. */
export function runMain(env: Record<string, string>): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, VELMORA_LOG: '0', HOST: '127.0.0.1', ...env },
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => out, exited };
}

/** Whether a server answers on the port before the deadline. */
export async function answers(port: number, deadline = Date.now() + 30_000): Promise<boolean> {
  while (Date.now() < deadline) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/unionportal-api/blade-msg/msg/list`, {
        headers: { authorization: BASIC },
      });
      if (r.ok) return true;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  return false;
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.js';
import type { ServerSettings } from '../settings.js';

export const BASIC = 'Basic ' + Buffer.from('velmora_app:velmora_app_secret').toString('base64');
export const PASSWORD = 'Velmora@2024';

export interface Running {
  app: FastifyInstance;
  origin: string;
  dataDir: string;
  close(): Promise<void>;
}

/** A real server on a free loopback port with a fresh (or the given) data directory. */
export async function startServer(
  opts: { dataDir?: string; settings?: Partial<ServerSettings> } = {},
): Promise<Running> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  const app = await buildServer({
    dataDir,
    distDir: path.join(dataDir, 'no-dist'),
    settings: { demoMode: true, updatePackageBytes: 256 * 1024, ...opts.settings },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no address');
  return { app, origin: `http://127.0.0.1:${addr.port}`, dataDir, close: () => app.close() };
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

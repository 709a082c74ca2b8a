/*
 * Runs the whole server over a small built app in a temporary directory and sends it requests with
 * `inject`, so no port is opened. The checks cover the encoding an answer goes out in, the cache
 * rule of each kind of address, and what happens to request bodies sent compressed. One directory
 * and one server are made before the first test and shared by the rest, so a test that changed
 * either would affect those after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.js';
import { precompressFiles } from '../../scripts/vite/precompress.js';
import { BASIC } from '../testing/harness.js';

// A small built app: an entry page, a hashed script (with its compressed copies) and a public picture.
const SCRIPT = `export const list = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `item ${i}`))};\n`;
let dataDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  // The built app lies inside the server's data directory, so removing this one directory at the
  // end clears both.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-compress-'));
  const dist = path.join(dataDir, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'static'), { recursive: true });
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><title>x</title>${'<p>app</p>'.repeat(200)}`,
  );
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js'), SCRIPT);
  // 2048 equal bytes would shrink a great deal, so the missing `.br` copy checked below can't be
  // put down to poor compression.
  fs.writeFileSync(path.join(dist, 'static', 'logo.png'), Buffer.alloc(2048, 7));
  fs.writeFileSync(path.join(dist, 'static', 'page.js'), 'window.ready = true;\n');
  // Comes after the writes above, since the compressed copies are made from the files on disk at
  // this moment.
  precompressFiles(dist);
  app = await buildServer({ dataDir, distDir: dist, logger: false, settings: { demoMode: true } });
});
afterAll(async () => {
  // The server is closed first, so that it is no longer using the directory when that is removed.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('compressed answers', () => {
  it('builds brotli and gzip copies of text files only', () => {
    // Sorted because the order `readdirSync` lists names in is not guaranteed.
    const assets = fs.readdirSync(path.join(dataDir, 'dist', 'assets')).sort();
    expect(assets).toEqual(['index-AbC123.js', 'index-AbC123.js.br', 'index-AbC123.js.gz']);
    expect(fs.existsSync(path.join(dataDir, 'dist', 'static', 'logo.png.br'))).toBe(false);
  });

  it.each([
    ['br', 'br, gzip', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => zlib.gunzipSync(b)],
  ])('serves a built script %s-compressed to a client that takes it', async (encoding, accept, unpack) => {
    const r = await get('/assets/index-AbC123.js', accept);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    // `rawPayload` holds the bytes as sent; `body` would read them as text and spoil compressed
    // data.
    expect(unpack(r.rawPayload).toString()).toBe(SCRIPT);
  });

  it('serves the plain file to a client that takes no compression', async () => {
    const r = await get('/assets/index-AbC123.js');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toBe(SCRIPT);
  });

  it('compresses API answers as well', async () => {
    const r = await app.inject({
      method: 'GET',
      url: '/unionportal-api/blade-msg/msg/list?current=1&size=100',
      headers: {
        'accept-encoding': 'br',
        authorization: BASIC,
      },
    });
    expect(r.headers['content-encoding']).toBe('br');
    expect(JSON.parse(zlib.brotliDecompressSync(r.rawPayload).toString())).toMatchObject({ success: true });
  });
});

describe('cache rules', () => {
  // A hashed name changes with its content, so that file may be kept for a year (31536000
  // seconds). The unhashed picture is fresh for 300 seconds and may then be shown stale for up to
  // 604800 (seven days) while it is fetched again. `no-cache` still lets a browser store the
  // answer, but it must ask the server before using it.
  it.each([
    ['a hashed build file', '/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['the entry page', '/', 'no-cache'],
    ['the entry page by name', '/index.html', 'no-cache'],
    ['a page address the app routes itself', '/pages/home/pagehome', 'no-cache'],
    ['a picture without a hash', '/static/logo.png', 'public, max-age=300, stale-while-revalidate=604800'],
    ['a script without a hash', '/static/page.js', 'no-cache'],
  ])('%s: %s', async (_name, url, rule) => {
    const r = await get(url, 'br');
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(rule);
  });

  it('a re-check of an unchanged entry page is answered with 304', async () => {
    const first = await get('/', 'br');
    // The tag goes back with the same `accept-encoding`, so both requests ask for the same form of
    // the page.
    const again = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('compressed request bodies', () => {
  const FORM = 'system=x&showType=1';
  // Sends the payload as given and only labels it: the caller must compress it to match
  // `encoding`.
  const post = (url: string, encoding: string | undefined, payload: Buffer | string) =>
    app.inject({
      method: 'POST',
      url: '/unionportal-api' + url,
      headers: {
        authorization: BASIC,
        'content-type': 'application/x-www-form-urlencoded',
        ...(encoding ? { 'content-encoding': encoding } : {}),
      },
      payload,
    });

  // The kept-answer reads take their short forms as they come; any other operation decompresses.
  it.each([
    ['a kept-answer read, gzip', '/appAuth/queryApplyByIsDefault', 'gzip', false],
    ['a kept-answer read, br', '/appAuth/queryApplyAllExcludeSome', 'br', false],
    ['a kept-answer read, GZIP', '/appAuth/queryRemoteNewsList', 'GZIP', false],
    ['a kept-answer read, identity', '/appAuth/queryApplyByIsDefault', 'identity', true],
    ['a kept-answer read, none', '/appAuth/queryApplyByIsDefault', undefined, true],
    ['another read, gzip', '/appAuth/queryApplyByLevel', 'gzip', true],
    ['another read, br', '/appAuth/queryApplyByLevel', 'br', true],
  ])('%s', async (_name, url, encoding, answered) => {
    // Lower case only picks the compressor here; the header still goes out as `GZIP`, so the row
    // shows that the server ignores case. `identity` and no encoding both send the plain form.
    const lower = encoding?.toLowerCase();
    const payload =
      lower === 'gzip' ? zlib.gzipSync(FORM) : lower === 'br' ? zlib.brotliCompressSync(FORM) : FORM;
    const r = await post(url, encoding, payload);
    // A refused body is answered with 200 too, so only `success` and `msg` in the answer tell the
    // two outcomes apart.
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject(answered ? { success: true } : { success: false, msg: '请求格式错误' });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('refuses a compressed body to a kept-answer read without the credential as it refuses any', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/unionportal-api/appAuth/queryApplyByIsDefault',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
      payload: zlib.gzipSync(FORM),
    });
    // The entry hook checks the credential before the body's encoding, so this request gets 401
    // and not the format message a client with the credential would see.
    expect(r.statusCode).toBe(401);
  });
});

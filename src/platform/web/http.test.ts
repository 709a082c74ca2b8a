/*
 * Runs the browser adapter's downloads and its registry of local files against a real node server.
 * The server starts before the tests, picks its answer by URL prefix and is closed after them. Its
 * answers are a sized body in paced pieces, a body of unknown size, one that never ends, and a
 * 404. The tests build their addresses from `origin`, which has a value once `beforeAll` has
 * finished.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DownloadProgress, PlatformError } from '../types';
import { registerLocalFile, resolveLocalFile, webHttp } from './http';

// Downloads and local files of the browser HTTP adapter, against a real server on 127.0.0.1.

const PACKAGE = Buffer.alloc(300_000, 7);
let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = req.url ?? '';
    if (url.startsWith('/files/Velmora%202.2.0.apk')) {
      res.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': PACKAGE.length,
      });
      // Several chunks, so progress is reported more than once.
      let sent = 0;
      // The 300,000 bytes go out as four slices of 65,536 and a last one of 37,856, as `subarray`
      // clamps its end. The sixth call finds `sent` at 327,680 and ends the response.
      const step = () => {
        if (sent >= PACKAGE.length) return res.end();
        res.write(PACKAGE.subarray(sent, sent + 65536));
        sent += 65536;
        setTimeout(step, 2);
      };
      return step();
    }
    if (url.startsWith('/chunked')) {
      res.writeHead(200, {
        'Content-Type': 'text/plain',
        'Content-Disposition': "attachment; filename*=UTF-8''%E6%8A%A5%E5%91%8A.txt",
      });
      // With no Content-Length, node sends this body chunked, so the client's total stays 0 and
      // its progress NaN.
      res.write('part one ');
      return setTimeout(() => res.end('part two'), 5);
    }
    if (url.startsWith('/stall')) {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // The first bytes let `fetch` resolve, so the time limit strikes while the body is being
      // read.
      res.write('start');
      return; // then silence
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('missing');
  });
  // Port 0 lets the system pick a free port, which `address()` reports once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, so kept-alive sockets are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('webHttp.download', () => {
  it('reports whole-number progress up to 100 and keeps the file under a local path', async () => {
    const events: DownloadProgress[] = [];
    const result = await webHttp.download({
      url: `${origin}/files/Velmora%202.2.0.apk?v=1`,
      onProgress: (p) => events.push(p),
    });
    expect(result.statusCode).toBe(200);
    // No Content-Disposition is sent here, so the name is the last URL segment, cut at the query
    // and percent-decoded.
    expect(result.fileName).toBe('Velmora 2.2.0.apk');
    expect(result.tempFilePath).toMatch(/^blob:/);
    expect(events.length).toBeGreaterThan(1);
    expect(
      events.every((e) => Number.isInteger(e.progress) && e.totalBytesExpectedToWrite === PACKAGE.length),
    ).toBe(true);
    // The copy is sorted as numbers, since the default text order would put 100 before 21. Equal
    // neighbours pass.
    expect(events.map((e) => e.progress)).toEqual([...events.map((e) => e.progress)].sort((a, b) => a - b));
    expect(events.at(-1)).toMatchObject({ progress: 100, totalBytesWritten: PACKAGE.length });
    const file = await resolveLocalFile(result.tempFilePath);
    expect(file.blob.size).toBe(PACKAGE.length);
  });

  it('reports no percentage when the size is unknown and takes the name from the response', async () => {
    const events: DownloadProgress[] = [];
    const result = await webHttp.download({ url: `${origin}/chunked`, onProgress: (p) => events.push(p) });
    expect(result.fileName).toBe('报告.txt');
    expect(events.length).toBeGreaterThan(0);
    expect(events.every((e) => Number.isNaN(e.progress))).toBe(true);
    expect(await (await resolveLocalFile(result.tempFilePath)).blob.text()).toBe('part one part two');
  });

  it('answers other statuses with their status code', async () => {
    const result = await webHttp.download({ url: `${origin}/nothing.bin` });
    expect(result.statusCode).toBe(404);
  });

  it('fails with an error record when the server falls silent', async () => {
    // The rejection is a plain record, not an Error, so it is caught as a value and its text
    // compared.
    const error = (await webHttp
      .download({ url: `${origin}/stall`, timeout: 200 })
      .catch((e: unknown) => e)) as PlatformError;
    expect(error.errMsg).toBe('downloadFile:fail timeout');
  });
});

describe('local files', () => {
  it('resolves a registered file by its path with its name', async () => {
    const path = registerLocalFile(new Blob(['hi'], { type: 'text/plain' }), 'note.txt');
    const file = await resolveLocalFile(path);
    expect(file.name).toBe('note.txt');
    expect(await file.blob.text()).toBe('hi');
  });

  it('refuses paths that are neither registered nor blob:/data: addresses', async () => {
    await expect(resolveLocalFile('/etc/passwd')).rejects.toThrow();
    // This address could be fetched, but the scheme check rejects it before any request.
    await expect(resolveLocalFile('http://127.0.0.1/x')).rejects.toThrow();
  });
});

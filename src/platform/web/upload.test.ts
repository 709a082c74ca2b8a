/*
 * Uploads a registered blob through webHttp.upload to a local HTTP server and checks the raw
 * multipart request. The server records the method, content type and body of each request, and the
 * test reads the latest record.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerLocalFile, webHttp } from './http';

// The browser upload against a real server on 127.0.0.1: what the multipart body looks like on the wire.

let server: http.Server;
let origin: string;
const bodies: Array<{ method: string; type: string; body: string }> = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer goes out, so the entry is there once upload resolves.
      bodies.push({
        method: req.method ?? '',
        type: String(req.headers['content-type'] ?? ''),
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end('ok');
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('web upload', () => {
  it('sends the file part first, then the fields in the order given', async () => {
    const path = registerLocalFile(new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'report.pdf');
    const answer = await webHttp.upload({
      url: `${origin}/u`,
      method: 'PUT',
      filePath: path,
      name: 'file',
      formData: { biz: 'annual-report', year: '2026' },
      headers: { 'Content-Type': 'multipart/form-data', 'X-Extra': 'y' },
      timeout: 5000,
    });
    expect(answer.statusCode).toBe(200);
    const { method, type, body } = bodies.at(-1)!;
    expect(method).toBe('PUT');
    // A stated multipart type without its boundary would make the body unreadable.
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    const order = ['name="file"; filename="report.pdf"', 'name="biz"', 'name="year"'].map((part) =>
      body.indexOf(part),
    );
    expect(order.every((at) => at >= 0)).toBe(true);
    // Compares offsets in the body: the sorted copy equals the original only if file, biz and year
    // appear in that order. The check above is needed because a part not found gives -1, and a
    // missing first part would pass here unnoticed.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });
});

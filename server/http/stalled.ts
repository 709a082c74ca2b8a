import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings.js';
import { fail } from './envelope.js';
import { largeBody } from './limits.js';

/** The slowest line a whole request is waited for at most: the largest body sent at this rate. */
const SLOWEST_BYTES_PER_SECOND = 8 * 1024;

/**
 * The HTTP server: headers must arrive within `requestTimeoutMs`; a body may take as long as it keeps
 * coming (a large upload on a slow line), and is cut off only when nothing arrived for
 * `requestTimeoutMs` (or past the time the largest body takes at the slowest rate we wait for).
 */
export function createHttpServer(settings: ServerSettings, handler: http.RequestListener): http.Server {
  const idle = settings.requestTimeoutMs;
  const slowest = Math.ceil((largeBody(settings).bodyLimit / SLOWEST_BYTES_PER_SECOND) * 1000);
  return http.createServer(
    {
      headersTimeout: idle,
      requestTimeout: Math.max(idle, slowest),
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, idle / 4)),
    },
    handler,
  );
}

/**
 * A connection quiet for `requestTimeoutMs`: between requests it is closed; in the middle of a body
 * the client stopped sending, which is answered 408 in the envelope, and then it is closed. A request
 * whose body is all here is left to its handler, however long that takes.
 */
export function answerStalledRequests(app: FastifyInstance, settings: ServerSettings): void {
  const open = new WeakMap<Socket, http.ServerResponse>();
  app.addHook('onRequest', (req, reply, done) => {
    open.set(req.raw.socket, reply.raw);
    done();
  });
  app.addHook('onResponse', (req, _reply, done) => {
    open.delete(req.raw.socket);
    done();
  });
  app.server.setTimeout(settings.requestTimeoutMs, (socket: Socket) => {
    const res = open.get(socket);
    if (!res) return socket.destroy();
    if (res.req.complete || res.headersSent) return;
    open.delete(socket);
    const body = Buffer.from(JSON.stringify(fail(408, '请求超时')));
    res.writeHead(408, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      connection: 'close',
    });
    res.end(body, () => socket.destroy());
  });
}

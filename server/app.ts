import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import pino from 'pino';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { demoSecretsInUse, loadSettings, projectRoot, type ServerSettings } from './settings.js';
import { openDatabase } from './db/index.js';
import { ensureUpdatePackages } from './db/packages.js';
import type { ServerContext } from './context.js';
import { BadRequest, fail, Unauthorized } from './http/envelope.js';
import { registerRequestEntry } from './http/entry.js';
import { answerStalledRequests, createHttpServer } from './http/stalled.js';
import { usePublicOrigin } from './http/origin.js';
import { formParser } from './http/forms.js';
import { COMPRESS_THRESHOLD, ENCODINGS } from './http/encoding.js';
import { setDistCacheHeaders } from './http/staticCaching.js';
import { appPageHeaders } from './http/appPage.js';
import { guardTestPages } from './http/testPages.js';
import { registerRoutes } from './routes/index.js';
import { registerStandIns } from './standins/index.js';
import { CONSOLE_API, registerConsole } from './console/index.js';
import { removeOrphanUploads } from './routes/uploads.js';

export interface BuildOptions {
  dataDir: string;
  distDir?: string;
  /** Log warnings and errors; with "requests", every request too. */
  logger?: boolean | 'requests';
  settings?: Partial<ServerSettings>;
}

const API = '/unionportal-api';

const MISSING_DIST_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>Velmora</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1 style="font-size:20px">Velmora 后端已启动</h1>
<p>The app has not been built yet. Run <code>npm run build</code>, then reload this page.</p>
</body></html>`;

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const settings = loadSettings(process.env, options.settings);
  const demoLeft = demoSecretsInUse(settings);
  if (demoLeft.length) {
    throw new Error(
      `refusing to start outside demo mode with demo secrets: set ${demoLeft.join(', ')} (or VELMORA_DEMO=1)`,
    );
  }
  const dataDir = path.resolve(options.dataDir);
  const distDir = path.resolve(options.distDir ?? path.join(projectRoot, 'dist'));
  const uploadsDir = path.resolve(settings.uploadsDir || path.join(dataDir, 'uploads'));
  const downloadsDir = path.join(dataDir, 'downloads');
  fs.mkdirSync(uploadsDir, { recursive: true });
  fs.mkdirSync(downloadsDir, { recursive: true });

  const db = await openDatabase(settings, path.join(dataDir, 'velmora.db'));
  const ctx: ServerContext = { db, settings, dataDir, uploadsDir, downloadsDir };
  await ensureUpdatePackages(db, settings, downloadsDir);
  await removeOrphanUploads(ctx);

  // The request log is written in the background, so a slow terminal or disk never holds up answers.
  const logStream = options.logger ? pino.destination({ sync: false, minLength: 4096 }) : undefined;
  // Queries and form bodies are read by one parser, which keeps the parse of the short forms sent again and again.
  const parseForm = formParser();
  const app = Fastify({
    logger: logStream
      ? {
          level: options.logger === 'requests' ? 'info' : 'warn',
          stream: logStream,
          // Tokens and credentials travel in these headers; they never reach the log.
          redact: ['req.headers.authorization', 'req.headers["blade-auth"]', 'req.headers["rapid-auth"]'],
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: req.url.split('?')[0],
            }),
          },
        }
      : false,
    bodyLimit: settings.bodyLimitBytes,
    routerOptions: { querystringParser: parseForm },
    // Behind reverse proxies, the client's address, scheme and host come from their forwarded
    // headers, believed only from the proxies named.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    // A client that stops sending its request is cut off; one that sends slowly is waited for.
    serverFactory: (handler) => createHttpServer(settings, handler),
  });
  answerStalledRequests(app, settings);
  usePublicOrigin(app, settings);

  // Before any route: each route gets the security headers and, under the API prefix, the Basic check.
  const answerUnrouted = registerRequestEntry(app, settings);

  app.addHook('onClose', async () => {
    await db.close();
    logStream?.flushSync();
  });

  // Text answers (API JSON, pages, scripts) go out brotli- or gzip-compressed when the client takes it;
  // built files come already compressed (see scripts/vite/precompress.ts).
  await app.register(compress, { global: true, encodings: ENCODINGS, threshold: COMPRESS_THRESHOLD });
  // A form body is read as text and parsed as a query is.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: settings.bodyLimitBytes },
    (_req, text, done) => done(null, parseForm(text as string)),
  );

  app.setErrorHandler((err: FastifyError | Error, req, reply) => {
    const isApi = req.url.startsWith(API + '/');
    if (err instanceof Unauthorized) {
      return reply.code(401).send(fail(401, err.message));
    }
    if (err instanceof BadRequest) {
      return reply.code(isApi ? 200 : 400).send(fail(err.code, err.message));
    }
    const status = (err as FastifyError).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      // Malformed bodies, wrong content types, too large requests: the caller's fault, said plainly.
      const msg = status === 413 ? '请求内容过大' : status === 408 ? '请求超时' : '请求格式错误';
      return reply.code(isApi ? 200 : status).send(fail(400, msg));
    }
    // A fault of ours keeps its 5xx status, so monitoring sees it; the envelope says the same.
    req.log.error({ err }, 'unhandled error');
    return reply.code(500).send(fail(500, '服务器繁忙，请稍后重试'));
  });

  await registerRoutes(app, ctx);
  await registerConsole(app, ctx);
  // The stand-ins play the outside parties of a demonstration; a real deployment has the real ones.
  if (settings.demoMode) await registerStandIns(app, ctx);

  const hasDist = fs.existsSync(path.join(distDir, 'index.html'));
  guardTestPages(app, settings.demoMode || settings.serveTestPages);
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: setDistCacheHeaders(
        distDir,
        appPageHeaders(fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')),
      ),
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(MISSING_DIST_PAGE));
  }

  app.setNotFoundHandler((req, reply) => {
    if (answerUnrouted(req, reply)) return reply;
    if (req.url.startsWith(API + '/')) return reply.code(404).send(fail(404, '接口不存在'));
    if (req.url.startsWith(CONSOLE_API + '/')) return reply.code(404).send({ message: '接口不存在' });
    if (req.url.startsWith('/stand-in/') || req.url.startsWith('/uploads/')) {
      return reply.code(404).send({ code: 404, success: false, msg: '资源不存在' });
    }
    // The app routes its pages itself; any other page address gets the app (the console's, the console).
    const pagePath = req.url.split('?')[0];
    if (hasDist && req.method === 'GET' && pagePath.startsWith('/console/') && !path.extname(pagePath)) {
      return reply.type('text/html; charset=utf-8').sendFile('console/index.html', distDir);
    }
    if (hasDist && req.method === 'GET' && !path.extname(req.url.split('?')[0])) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', distDir);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}

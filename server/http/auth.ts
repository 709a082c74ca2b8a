import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { fail } from './envelope.js';

const API = '/unionportal-api/';

/**
 * Addresses under the API prefix that a browser or web view loads by itself, without the app's
 * headers: pictures (img tags) and the certificate portal's pages.
 */
const OPEN_PREFIXES = ['/unionportal-api/resource/', '/unionportal-api/open/api/startOauth2QyAuthorize'];

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function basicCredentialOk(header: unknown, clientId: string, secret: string): boolean {
  if (typeof header !== 'string') return false;
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (!m) return false;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  const i = decoded.indexOf(':');
  if (i < 0) return false;
  // Both halves are compared, whatever the first gives, so timing tells nothing.
  const idOk = sameText(decoded.slice(0, i), clientId);
  const secretOk = sameText(decoded.slice(i + 1), secret);
  return idOk && secretOk;
}

/**
 * The path a request is routed by: the matched route's pattern, or for an address no route
 * matches, the decoded path. Checks on the raw address would let `/%75nionportal-api/...` through.
 */
function routedPath(req: FastifyRequest): string {
  const pattern = req.routeOptions.url;
  if (pattern) return pattern;
  const raw = req.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Every server API request must carry the app's Basic client credential. */
export function registerApiAuth(app: FastifyInstance, ctx: ServerContext): void {
  // (A callback hook: it runs on every request, so no promise is made for it.)
  app.addHook('onRequest', (req, reply, done) => {
    const routed = routedPath(req);
    if (
      routed.startsWith(API) &&
      !OPEN_PREFIXES.some((p) => routed.startsWith(p)) &&
      !basicCredentialOk(req.headers.authorization, ctx.settings.apiClientId, ctx.settings.apiClientSecret)
    ) {
      reply.code(401).send(fail(401, '客户端认证失败'));
      return;
    }
    done();
  });
}

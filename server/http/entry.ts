import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { ServerSettings } from '../settings.js';
import { clientCredentialCheck, needsClientCredential, refuseClient } from './auth.js';
import { setSecurityHeaders } from './securityHeaders.js';

/** A request body sent compressed (any encoding but identity). */
function encodedBody(req: FastifyRequest): boolean {
  const encoding = req.headers['content-encoding'];
  return encoding !== undefined && encoding.toLowerCase() !== 'identity';
}

/** A compressed body where the route takes none: a format it does not take (415). */
class BodyEncodingNotTaken extends Error {
  readonly statusCode = 415;
  constructor() {
    super('request body encoding not taken here');
  }
}

/** The decoded path of a request no route matched. */
function decodedPath(req: FastifyRequest): string {
  const raw = req.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * What every request goes through when it arrives: the security headers, and on API routes the
 * app's Basic client credential (then, on a route that takes its body as it comes, the refusal of
 * a compressed one). Each route gets the one hook it needs when it is added (its
 * pattern is the routed path), so a request pays for no path checks. Call this before any route
 * is added. Returns the same step for a request no route matched, for the not-found handler: it
 * tells whether it answered the request itself (refused by the decoded path).
 */
export function registerRequestEntry(
  app: FastifyInstance,
  settings: ServerSettings,
): (req: FastifyRequest, reply: FastifyReply) => boolean {
  const credentialOk = clientCredentialCheck(settings.apiClientId, settings.apiClientSecret);
  const open: onRequestHookHandler = (_req, reply, done) => {
    setSecurityHeaders(reply);
    done();
  };
  const guarded: onRequestHookHandler = (req, reply, done) => {
    setSecurityHeaders(reply);
    if (credentialOk(req.headers.authorization)) done();
    else refuseClient(reply);
  };
  const guardedAsItIs: onRequestHookHandler = (req, reply, done) => {
    setSecurityHeaders(reply);
    if (!credentialOk(req.headers.authorization)) refuseClient(reply);
    else if (encodedBody(req)) done(new BodyEncodingNotTaken());
    else done();
  };
  app.addHook('onRoute', (route) => {
    const own = route.onRequest ? [route.onRequest].flat() : [];
    const bodyless = [route.method].flat().every((m) => m === 'GET' || m === 'HEAD');
    // A route that takes its body as it comes (decompress: false) refuses a compressed one here,
    // which costs it no hook of its own for decompression.
    const asItIs = !bodyless && route.decompress === false;
    if (asItIs && !needsClientCredential(route.url)) {
      throw new Error(`${route.url}: only API routes take their body as it comes`);
    }
    route.onRequest = [needsClientCredential(route.url) ? (asItIs ? guardedAsItIs : guarded) : open, ...own];
    // A body sent with GET is never read, so there is nothing to decompress (compression's own
    // hook, which this one runs before, then leaves the route alone).
    if (bodyless) route.decompress ??= false;
  });
  return (req, reply) => {
    setSecurityHeaders(reply);
    if (!needsClientCredential(decodedPath(req)) || credentialOk(req.headers.authorization)) return false;
    refuseClient(reply);
    return true;
  };
}

import type { FastifyReply } from 'fastify';
import { fail } from './envelope.js';

const API = '/unionportal-api/';

/**
 * Addresses under the API prefix that a browser or web view loads by itself, without the app's
 * headers: pictures (img tags) and the certificate portal's pages.
 */
const OPEN_PREFIXES = ['/unionportal-api/resource/', '/unionportal-api/open/api/startOauth2QyAuthorize'];

/**
 * Whether requests to a path must carry the app's Basic client credential. Asked with the routed
 * path (a route's pattern, or the decoded address when no route matched): checks on the raw address
 * would let `/%75nionportal-api/...` through.
 */
export function needsClientCredential(routedPath: string): boolean {
  return routedPath.startsWith(API) && !OPEN_PREFIXES.some((p) => routedPath.startsWith(p));
}

/**
 * Equal texts, compared in time that depends on their length only, not on where they differ (no
 * buffers made: the app's exact header is compared on every API request).
 */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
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
 * The Basic check of every API request. The header the app sends, spelt exactly, is recognised by
 * one comparison; any other spelling (another case, more spaces) is decoded and checked in full.
 */
export function clientCredentialCheck(clientId: string, secret: string): (header: unknown) => boolean {
  const expected = 'Basic ' + Buffer.from(`${clientId}:${secret}`).toString('base64');
  return (header) =>
    (typeof header === 'string' && sameText(header, expected)) || basicCredentialOk(header, clientId, secret);
}

/** The answer to an API request without the client credential. */
export function refuseClient(reply: FastifyReply): FastifyReply {
  return reply.code(401).send(fail(401, '客户端认证失败'));
}

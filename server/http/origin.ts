import type { FastifyRequest } from 'fastify';
import { outsideOriginOf } from '../../src/config/origins.js';

const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin made last: most requests in a row come in on the same host. */
let last = { given: '', scheme: '', origin: '' };

/**
 * The origin the caller reached us on, e.g. "http://127.0.0.1:8080"; behind a trusted proxy, the
 * scheme and host it forwarded. A malformed host falls back, any scheme but https is http.
 */
export function originOf(req: FastifyRequest): string {
  const given = req.host;
  const scheme = req.protocol === 'https' ? 'https' : 'http';
  if (given === last.given && scheme === last.scheme) return last.origin;
  const origin = `${scheme}://${SAFE_HOST.test(given) ? given : '127.0.0.1'}`;
  last = { given, scheme, origin };
  return origin;
}

/**
 * The origin twin of the request's: the other loopback host name on the same port. Stand-in pages of
 * outside parties (demo web applications, the portal and other sites) are handed out on it, so they do not
 * share the app's origin and storage; a page served there finds the app on the twin of its own origin.
 */
export function outsideOf(req: FastifyRequest): string {
  return outsideOriginOf(originOf(req));
}

/** The host name alone, without port. */
export function hostnameOf(req: FastifyRequest): string {
  const o = originOf(req);
  return new URL(o).hostname.replace(/^\[|\]$/g, '');
}

/**
 * Completes stored addresses that begin with "{origin}" (this server as the app reaches it) or "{outside}"
 * (the stand-ins of outside sites, on the other origin).
 */
export function expand(text: string, origin: string): string {
  if (text.startsWith('{origin}')) return origin + text.slice('{origin}'.length);
  if (text.startsWith('{outside}')) return outsideOriginOf(origin) + text.slice('{outside}'.length);
  return text;
}

/** A picture path below the API prefix as a full address. */
export function absolute(path: string, origin: string): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path) || /^\{(origin|outside)\}/.test(path)) return expand(path, origin);
  return origin + path;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

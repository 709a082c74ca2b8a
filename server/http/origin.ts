import type { FastifyRequest } from 'fastify';

const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the caller reached us on, e.g. "http://127.0.0.1:8080". A malformed Host falls back. */
export function originOf(req: FastifyRequest): string {
  const host =
    typeof req.headers.host === 'string' && SAFE_HOST.test(req.headers.host) ? req.headers.host : '127.0.0.1';
  return `${req.protocol}://${host}`;
}

/** The host name alone, without port. */
export function hostnameOf(req: FastifyRequest): string {
  const o = originOf(req);
  return new URL(o).hostname.replace(/^\[|\]$/g, '');
}

/** Completes stored addresses that begin with "{origin}". */
export function expand(text: string, origin: string): string {
  return text.startsWith('{origin}') ? origin + text.slice('{origin}'.length) : text;
}

/** A picture path below the API prefix as a full address. */
export function absolute(path: string, origin: string): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path) || path.startsWith('{origin}')) return expand(path, origin);
  return origin + path;
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

import type { FastifyReply } from 'fastify';

/**
 * Headers every answer carries: no content sniffing, no full address to other sites, and no framing
 * by a foreign site (this origin's pages run the messaging script, which trusts the window that
 * frames them). Set when a request arrives, so a handler may still replace them: a stand-in of an
 * outside site names who may frame it itself (see `allowFramingBy`).
 */
const HEADERS: [string, string][] = [
  ['x-content-type-options', 'nosniff'],
  ['referrer-policy', 'strict-origin-when-cross-origin'],
  ['x-frame-options', 'SAMEORIGIN'],
];

export function setSecurityHeaders(reply: FastifyReply): void {
  for (const [name, value] of HEADERS) reply.header(name, value);
}

/** The same for an answer that may already have some of them (error answers): missing ones only. */
export function completeSecurityHeaders(reply: FastifyReply): void {
  const framed = String(reply.getHeader('content-security-policy') ?? '').includes('frame-ancestors');
  for (const [name, value] of HEADERS) {
    if (framed && name === 'x-frame-options') continue;
    if (!reply.hasHeader(name)) reply.header(name, value);
  }
}

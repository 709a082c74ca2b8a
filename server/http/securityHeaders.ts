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

import negotiate from '@fastify/accept-negotiator';
import type { FastifyRequest } from 'fastify';

/** Encodings text answers go out in, the preferred first. */
export const ENCODINGS: Encoding[] = ['br', 'gzip'];
export type Encoding = 'br' | 'gzip';

/** Answers smaller than this go out as they are: compressing them saves too little. */
export const COMPRESS_THRESHOLD = 1024;

/** Picks per Accept-Encoding value (null: none); few distinct ones reach a server, but they come from outside. */
const picked = new Map<string, Encoding | null>();
const MOST_PICKED = 64;

/**
 * The encoding a request's answer goes out in, picked as the compression of every other answer
 * picks it ("*" and "x-gzip" count as gzip, "x-no-compression" asks for none); undefined for none.
 */
export function preferredEncoding(req: FastifyRequest): Encoding | undefined {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string' || req.headers['x-no-compression'] !== undefined) return undefined;
  let encoding = picked.get(header);
  if (encoding === undefined) {
    encoding =
      (negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS) as Encoding | null) ?? null;
    if (picked.size >= MOST_PICKED) picked.clear();
    picked.set(header, encoding);
  }
  return encoding ?? undefined;
}

import type { FastifyReply } from 'fastify';
import type { Db } from '../db/index.js';

/** Most answers kept per cache; past that it starts afresh (keys come from request values). */
const MOST_ENTRIES = 512;

/**
 * Serialised answers of hot read operations, kept until the data they come from changes: every
 * change to those tables moves the counter in `data_version` (triggers, whoever writes), and a
 * moved counter drops every kept answer. A hit costs at most one tiny query and no serialising.
 */
export function answerCache(db: Db) {
  let version: number | undefined;
  const kept = new Map<string, Buffer>();
  // Requests handled in the same turn of the event loop share one look at the counter.
  let looked: Promise<number | undefined> | null = null;
  const currentVersion = () => {
    if (!looked) {
      looked = db.get<{ n: number }>('SELECT n FROM data_version WHERE id = 1').then((r) => r?.n);
      setImmediate(() => (looked = null));
    }
    return looked;
  };
  return async function send(reply: FastifyReply, key: string, make: () => Promise<unknown>) {
    const now = await currentVersion();
    if (now !== version) {
      kept.clear();
      version = now;
    }
    // Kept as bytes: a hit is neither serialised nor encoded again.
    let bytes = kept.get(key);
    if (bytes === undefined) {
      bytes = Buffer.from(JSON.stringify(await make()));
      if (kept.size >= MOST_ENTRIES) kept.clear();
      kept.set(key, bytes);
    }
    return reply.type('application/json; charset=utf-8').send(bytes);
  };
}

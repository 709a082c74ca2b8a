import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import { COMPRESS_THRESHOLD, preferredEncoding, type Encoding } from './encoding.js';

/** Most answers kept per cache; past that it starts afresh (keys come from request values). */
const MOST_ENTRIES = 512;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
/** Kept answers are compressed once, so the smallest form is worth its time (done off the event loop). */
const COMPRESSORS: Record<Encoding, (raw: Buffer) => Promise<Buffer>> = {
  br: (raw) =>
    brotli(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
  gzip: (raw) => gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

/** One kept answer: its bytes, and each compressed form once a client has asked for it. */
class Kept {
  private readonly forms: Partial<Record<Encoding, Buffer | Promise<Buffer>>> = {};
  constructor(readonly raw: Buffer) {}

  /** The bytes in `encoding`; made on first need, shared by requests that ask meanwhile. */
  encoded(encoding: Encoding): Buffer | Promise<Buffer> {
    let form = this.forms[encoding];
    if (form === undefined) {
      form = this.forms[encoding] = COMPRESSORS[encoding](this.raw).then(
        (bytes) => (this.forms[encoding] = bytes),
        (err) => {
          delete this.forms[encoding];
          throw err;
        },
      );
    }
    return form;
  }
}

/**
 * Route options of an operation answered from kept answers: they come compressed already, and the
 * short forms these operations take are read as they come (a compressed one is refused).
 */
export const KEPT_ANSWER_ROUTE = { compress: false, decompress: false } as const;

/**
 * Serialised answers of hot read operations, kept until the data they come from changes: every
 * change to those tables moves the counter in `data_version` (triggers, whoever writes), and a
 * moved counter drops every kept answer. A hit costs at most one tiny query and no serialising
 * or compressing: the bytes, plain and in each encoding a client asked for, are kept.
 * The counter is read once per turn of the event loop; when it answers within that turn (the
 * embedded file), the turn's later requests whose answer and form are kept are answered at once,
 * without a promise (a route handler may return the result of `send` as it is).
 */
export function answerCache(db: Db): KeptAnswers {
  let cache = shared.get(db);
  if (!cache) shared.set(db, (cache = keptAnswers(db)));
  return cache;
}

/** Sends the kept answer of `key`, made by `make` when there is none. */
type KeptAnswers = (
  req: FastifyRequest,
  reply: FastifyReply,
  key: string,
  make: () => Promise<unknown>,
) => FastifyReply | Promise<FastifyReply>;

/**
 * One set of kept answers per database, shared by every route module: the counter is read once a
 * turn for all of them (the app's start-up reads come together). Their keys begin with their kind.
 */
const shared = new WeakMap<Db, KeptAnswers>();

function keptAnswers(db: Db): KeptAnswers {
  let version: number | undefined;
  const kept = new Map<string, Kept>();
  let looked: Promise<void> | null = null;
  /** Whether `version` was read in this turn (started and answered in it): its requests use it as is. */
  let current = false;
  const lookAtCounter = () => {
    if (!looked) {
      let sameTurn = true;
      looked = db.get<{ n: number }>('SELECT n FROM data_version WHERE id = 1').then((r) => {
        if (r?.n !== version) {
          kept.clear();
          version = r?.n;
        }
        // A read that answers in a later turn (a database across the network) is shared only by the
        // requests that were waiting for it; each later request reads the counter again.
        current = sameTurn;
      });
      setImmediate(() => {
        sameTurn = false;
        looked = null;
        current = false;
      });
    }
    return looked;
  };

  function answer(
    req: FastifyRequest,
    reply: FastifyReply,
    entry: Kept,
  ): FastifyReply | Promise<FastifyReply> {
    reply.type('application/json; charset=utf-8');
    if (entry.raw.length < COMPRESS_THRESHOLD) return reply.send(entry.raw);
    reply.header('vary', 'accept-encoding');
    const encoding = preferredEncoding(req);
    if (encoding === undefined) return reply.send(entry.raw);
    reply.header('content-encoding', encoding);
    const bytes = entry.encoded(encoding);
    return bytes instanceof Promise ? bytes.then((b) => reply.send(b)) : reply.send(bytes);
  }

  async function afterLooking(
    req: FastifyRequest,
    reply: FastifyReply,
    key: string,
    make: () => Promise<unknown>,
  ) {
    await lookAtCounter();
    let entry = kept.get(key);
    if (entry === undefined) {
      entry = new Kept(Buffer.from(JSON.stringify(await make())));
      if (kept.size >= MOST_ENTRIES) kept.clear();
      kept.set(key, entry);
    }
    return answer(req, reply, entry);
  }

  return function send(
    req: FastifyRequest,
    reply: FastifyReply,
    key: string,
    make: () => Promise<unknown>,
  ): FastifyReply | Promise<FastifyReply> {
    const entry = current ? kept.get(key) : undefined;
    return entry === undefined ? afterLooking(req, reply, key, make) : answer(req, reply, entry);
  };
}

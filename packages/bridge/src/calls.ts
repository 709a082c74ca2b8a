/**
 * One call: an id of its own, a listener for the reply event "kr" + action that takes only the reply
 * carrying that id, then the post. Envelope methods resolve with the reply's `data` on `code` 200 and
 * reject with a `BridgeError` otherwise; bare methods resolve with the reply itself.
 */
import { connect } from './connection';
import { BridgeError, type RefusalReason } from './errors';

export interface CallOptions {
  /** Milliseconds to wait for the reply before rejecting with reason "timeout" (default: no limit). */
  timeout?: number;
}

export interface ReplyEnvelope<Data = unknown> {
  code: number;
  msg: string;
  data?: Data;
}

// Ids are unique within the page load: a prefix of this load, then a counter.
const ID_PREFIX = 'p' + Math.random().toString(36).slice(2, 8) + '.';
let nextId = 1;

/** Posts one call and resolves with its reply, whatever its shape. */
export async function request(action: string, options?: unknown, call: CallOptions = {}): Promise<unknown> {
  const messaging = await connect().catch((reason: RefusalReason) => {
    throw BridgeError.refused(action, reason);
  });
  const callId = ID_PREFIX + nextId++;
  const name = 'kr' + action;
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const listener = (event: Event) => {
      if ((event as Event & { callId?: unknown }).callId !== callId) return;
      finish();
      resolve((event as CustomEvent).detail);
    };
    const finish = () => {
      document.removeEventListener(name, listener);
      if (timer !== undefined) clearTimeout(timer);
    };
    // Listening first: the reply can never arrive before its listener.
    document.addEventListener(name, listener);
    if (call.timeout !== undefined) {
      timer = setTimeout(() => {
        finish();
        reject(BridgeError.refused(action, 'timeout'));
      }, call.timeout);
    }
    try {
      messaging.postMessage({ data: { action, options: options ?? {}, callId } });
    } catch (error) {
      finish();
      reject(error);
    }
  });
}

function isEnvelope(reply: unknown): reply is ReplyEnvelope {
  return !!reply && typeof reply === 'object' && typeof (reply as ReplyEnvelope).code === 'number';
}

/** A call of an envelope method: the reply's `data` on success, a `BridgeError` otherwise. */
export async function invoke(action: string, options?: unknown, call?: CallOptions): Promise<unknown> {
  const reply = await request(action, options, call);
  if (isEnvelope(reply) && reply.code === 200) return reply.data;
  const failure = isEnvelope(reply)
    ? { code: reply.code, msg: String(reply.msg ?? ''), data: reply.data }
    : { msg: 'the reply is no reply record', data: reply };
  throw new BridgeError(action, failure);
}

/** A call of a method that never replies: resolves once posted. */
export async function post(action: string, options?: unknown): Promise<void> {
  const messaging = await connect().catch((reason: RefusalReason) => {
    throw BridgeError.refused(action, reason);
  });
  messaging.postMessage({ data: { action, options: options ?? {}, callId: ID_PREFIX + nextId++ } });
}

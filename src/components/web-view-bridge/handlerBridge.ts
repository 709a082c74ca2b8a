/**
 * The app side of the handler protocol: a two-way bridge between the app and a web page. The web page
 * posts `{ handlerName, data, callbackId }`; the app runs its handler of that name and answers through
 * the page's bridge object (`_handleMessageFromNative`). The app calls the page's handlers the same way,
 * and the page answers with `handlerName` "response" and the app's callback id.
 */
import { scriptSafe } from '@/common/bridgeDispatch';

/** A handler of the app: the call's data and, when the page waits for one, the function that answers. */
export type Handler = (data: unknown, respond: (value: unknown) => void) => unknown;
export type Callback = (data: unknown) => void;

/** Runs a script in the web page (the web view's `evaluate`). */
export type Evaluate = (script: string) => void;

export const DEFAULT_BRIDGE_NAME = 'UniJsBridge';
/** The prefix of the app's callback ids: prefix, counter, "_", time in milliseconds. */
export const CALLBACK_PREFIX = 'native_cb_';
/** The handler name of an answer posted by the page. */
export const RESPONSE = 'response';

/** Only a plain global name may be written into the script (it is put there as it stands). */
const NAME_PATTERN = /^[A-Za-z_$][\w$]*$/;

export function bridgeName(name: string | undefined): string {
  return name && NAME_PATTERN.test(name) ? name : DEFAULT_BRIDGE_NAME;
}

/** The record the app hands to the page's `_handleMessageFromNative`. */
export interface NativeMessage {
  handlerName: string | null;
  responseData: unknown;
  callbackId?: string;
  responseId?: string;
}

/** What the page posts: a call of an app handler, or an answer to a call of the app. */
export interface PageMessage {
  handlerName?: unknown;
  data?: unknown;
  callbackId?: unknown;
}

function json(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined; // circular: nothing of it can travel
  }
  return scriptSafe(text ?? 'null');
}

/** Callback ids of the page's calls remembered, so a replayed one runs and is answered no more. */
const SEEN_CALLS = 1024;

export class HandlerBridge {
  readonly messageHandlers = new Map<string, Handler>();
  readonly responseCallbacks = new Map<string, Callback>();
  /** The page's callback ids already called, oldest first. */
  private readonly seenCalls = new Set<string>();
  uniqueId = 1;
  readonly UniJsBridgeName: string;

  constructor(
    private readonly evaluate: Evaluate,
    private readonly now: () => number,
    name?: string,
  ) {
    this.UniJsBridgeName = bridgeName(name);
  }

  /** Calls a page handler (or, with `responseId`, answers a call of the page). */
  callHandler(handlerName: string | null, data: unknown, callback?: Callback, responseId?: string): void {
    const message: NativeMessage = { handlerName, responseData: data };
    if (callback) {
      const callbackId = `${CALLBACK_PREFIX}${this.uniqueId++}_${this.now()}`;
      this.responseCallbacks.set(callbackId, callback);
      message.callbackId = callbackId;
    }
    if (responseId !== undefined) message.responseId = responseId;
    this.evalJs(`${this.UniJsBridgeName}._handleMessageFromNative`, message);
  }

  registerHandler(name: string, handler: Handler): void {
    this.messageHandlers.set(name, handler);
  }

  setDefaultHandler(handler: Handler): void {
    this.registerHandler('send', handler);
  }

  send(data: unknown, callback?: Callback): void {
    this.callHandler(null, data, callback);
  }

  /** Evaluates `name(arg1,arg2,…)` with each argument's JSON text; no argument passes null. */
  evalJs(name: string, ...args: unknown[]): void {
    const list = args.length ? args.map(json).join(',') : 'null';
    this.evaluate(`${name}(${list})`);
  }

  /** A message the page posted (the first record of the web view's notification). */
  handleMessage(message: PageMessage | null | undefined): void {
    if (!message || typeof message !== 'object') return;
    const { handlerName, data, callbackId } = message;
    if (handlerName === RESPONSE) {
      if (typeof callbackId !== 'string') return;
      const callback = this.responseCallbacks.get(callbackId);
      if (!callback) return; // never issued, or answered already
      this.responseCallbacks.delete(callbackId);
      run(() => callback(data));
      return;
    }
    if (typeof handlerName !== 'string') return;
    const handler = this.messageHandlers.get(handlerName);
    if (!handler) return; // no such handler: dropped without an answer
    if (typeof callbackId === 'string') {
      // Each call of the page is run and answered once: a replayed id is dropped.
      if (this.seenCalls.has(callbackId)) return;
      this.seenCalls.add(callbackId);
      if (this.seenCalls.size > SEEN_CALLS) this.seenCalls.delete(this.seenCalls.values().next().value!);
    }
    let answered = false;
    const respond = (value: unknown) => {
      if (typeof callbackId !== 'string' || answered) return;
      answered = true;
      this.callHandler(null, value, undefined, callbackId);
    };
    run(() => handler(data, respond));
  }
}

/** A handler that fails (or rejects) answers nothing; only the error's message is logged. */
function run(action: () => unknown): void {
  try {
    const result = action();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (error: unknown) => report(error));
    }
  } catch (error) {
    report(error);
  }
}

function report(error: unknown): void {
  console.warn('handler bridge: a handler failed', error instanceof Error ? error.message : 'unknown error');
}

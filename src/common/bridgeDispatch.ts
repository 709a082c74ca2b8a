/**
 * The app side of the post-message bridge: the dispatcher that runs the method a hosted page names, and
 * the reply sender that answers it with the document event "kr" + action inside that page.
 */
import type { WebViewHandle } from '@/platform/types';
import type { BridgeCaller, BridgeMethod } from './bridgeTypes';
import { BridgeResult } from './BridgeResult';
import { findHost, hostIsTop } from './hostPages';
import { onTopOnly, webviewFunc } from './webviewFunc';
import { abilityOf, refusedAnswer } from './bridge/abilities';
import { mayUse } from './bridgeConsent';

/** What a web view reports for posted messages: the posted records, in a list. */
export interface PostMessageNotification {
  detail?: { data?: unknown[] };
}

export type MethodTable = Record<string, BridgeMethod>;

/** The older host page words the missing-method reply its own way. */
const OLD_HOST_ROUTE = 'pages/webview/krwebview';

export function missingMethodReply(action: string, route: string): { code: number; msg: string } {
  return { code: 400, msg: route === OLD_HOST_ROUTE ? '调用方法名称不存在' : `${action}方法未定义` };
}

/** Text safe inside a script: the JSON forms of "<", U+2028 and U+2029 cannot end a string or a script element. */
export function scriptSafe(json: string): string {
  return json
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The id a call brought along (`callId`), echoed on its reply so the page library can hand the reply to
 * that call. A text of up to 128 characters or a whole number; anything else counts as no id, and the call
 * is answered as one without.
 */
export type CallId = string | number;

const MAX_CALL_ID_LENGTH = 128;

export function callIdOf(value: unknown): CallId | undefined {
  if (typeof value === 'string') return value.length <= MAX_CALL_ID_LENGTH ? value : undefined;
  return Number.isSafeInteger(value) ? (value as number) : undefined;
}

/** The reply's JSON text, or null when it has no JSON form. */
function replyJson(result: unknown): string | null {
  try {
    return JSON.stringify(result ?? {}) ?? '{}';
  } catch {
    return null; // circular or otherwise without a JSON form
  }
}

/**
 * The script that dispatches the reply event in the hosted page (the evaluate path). A call's id is set
 * on the event as its `callId`. Exported for tests.
 */
export function replyScript(action: string, result: unknown, callId?: CallId): string | null {
  const json = replyJson(result);
  if (json === null) return null;
  const detail = scriptSafe(json);
  const name = scriptSafe(JSON.stringify('kr' + action));
  if (callId === undefined)
    return `document.dispatchEvent(new CustomEvent(${name},{bubbles:true,detail:${detail}}));`;
  const id = scriptSafe(JSON.stringify(callId));
  return `(function(e){e.callId=${id};document.dispatchEvent(e);})(new CustomEvent(${name},{bubbles:true,detail:${detail}}));`;
}

/**
 * Whether a value reads the same after a trip through JSON: only plain records and lists (no holes) of
 * texts, finite numbers, booleans and null. Such a reply can travel as it is, without being written out.
 */
function jsonPlain(value: unknown, depth = 0): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'object' || depth > 64) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!(i in value) || !jsonPlain(value[i], depth + 1)) return false;
    return true;
  }
  // Records of the bridge's own classes (the result record) travel as their own fields, as in JSON.
  if (Object.prototype.toString.call(value) !== '[object Object]' || 'toJSON' in value) return false;
  for (const key of Object.keys(value)) {
    if (!jsonPlain((value as Record<string, unknown>)[key], depth + 1)) return false;
  }
  return true;
}

/** The reply as the page receives it: what its JSON form reads back as; null when it has none. */
export function replyDetail(result: unknown): { detail: unknown } | null {
  const value = result ?? {};
  if (jsonPlain(value)) return { detail: value };
  const json = replyJson(value);
  return json === null ? null : { detail: JSON.parse(json) as unknown };
}

/**
 * Sends a reply to the child web view: as a structured message where the platform posts one to the page,
 * else as the event script. Without a view nobody is left to hear it.
 */
export function messageCallback(
  action: string,
  result: unknown,
  webView: WebViewHandle | null | undefined,
  callId?: CallId,
): void {
  const warn = () => console.warn(`bridge: the reply of "${action}" has no JSON form and was not sent`);
  if (webView?.reply) {
    const reply = replyDetail(result);
    if (reply === null) return warn();
    webView.reply(
      callId === undefined ? { action, detail: reply.detail } : { action, callId, detail: reply.detail },
    );
    return;
  }
  const script = replyScript(action, result, callId);
  if (script === null) return warn();
  webView?.evaluate(script);
}

/** The own method of that name, if any: inherited names ("__proto__", "toString") and helpers are no methods. */
function lookUp(table: MethodTable, action: string): BridgeMethod | undefined {
  if (!Object.hasOwn(table, action)) return undefined;
  const method = table[action];
  return typeof method === 'function' ? method : undefined;
}

/**
 * Runs one posted request: the first record of the notification, `{ action, options, callId? }`. The
 * reply, with the call's id when it brought one, goes to the caller's host page (`webView` when given,
 * else the host registered under `caller.hostId`, looked up when the reply is ready: a host that closed
 * meanwhile gets none).
 */
export function handlePostMessage(
  notification: PostMessageNotification,
  caller: BridgeCaller,
  table: MethodTable = webviewFunc,
  webView?: WebViewHandle | null,
): void {
  const record = notification?.detail?.data?.[0];
  if (!record || typeof record !== 'object') return;
  const { action, options, callId: id } = record as { action?: unknown; options?: unknown; callId?: unknown };
  if (typeof action !== 'string') return;
  const callId = callIdOf(id);

  const reply = (result: unknown) =>
    messageCallback(action, result, webView ?? findHost(caller.hostId)?.webView, callId);

  const method = lookUp(table, action);
  if (!method) {
    reply(missingMethodReply(action, caller.route));
    return;
  }

  // A registered host that another page covers may not draw over that page.
  if (onTopOnly.has(method) && findHost(caller.hostId)?.entry && !hostIsTop(caller.hostId)) {
    reply(new BridgeResult().errorMsg('操作失败'));
    return;
  }

  const run = () => {
    let answer: unknown;
    try {
      answer = method(options, caller);
    } catch (error) {
      console.warn(`bridge: method "${action}" failed`, errorText(error));
      return;
    }
    if (!isPromiseLike(answer)) return;
    answer.then(reply, () => {
      /* a rejected method sends no reply */
    });
  };

  // A method of an ability group the application does not declare runs once the user allowed it; a
  // covered page asks nobody (the sheet would cover the page the user sees) and is refused for now.
  const group = abilityOf(method);
  const { app } = caller;
  if (!group || !app || app.declared === 'all' || app.declared.has(group)) {
    run();
    return;
  }
  const mayAsk = !findHost(caller.hostId)?.entry || hostIsTop(caller.hostId);
  void mayUse(app, group, { mayAsk }).then(
    (allowed) => (allowed ? run() : refusedAnswer(method).then(reply, () => undefined)),
    () => undefined,
  );
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as PromiseLike<unknown>).then === 'function';
}

/** Only the message of an error: options and results may hold tokens or personal data. */
function errorText(error: unknown): string {
  return error instanceof Error
    ? error.message
    : typeof error === 'object' && error && 'errMsg' in error
      ? String(error.errMsg)
      : 'unknown error';
}

/**
 * The call inspector's record of one hosted page: each bridge call it made, with what came back, for the
 * author of the page. Only pages under development (`VELMORA_DEV_APP_ORIGINS`) and the back-end's demo
 * applications are inspected, and never in the phone shell's release build. Everything kept is masked:
 * tokens, passwords, personal data and pictures never enter the record.
 */
import type { WebViewHandle, WebViewReply } from '@/platform/types';
import { outsideOrigin, serverOrigin, settings } from '@/config/settings';
import { webOriginOf } from '@/config/origins';
import { platform } from '@/platform';
import { GLOBAL } from './GLOBAL';

/** The phone shell's release is built in this mode (`npm run native:sync`): no inspector in it. */
export const RELEASE_MODE = 'phone';
const inspectorBuilt = import.meta.env.MODE !== RELEASE_MODE;

/** The demo applications of the reference back-end: on the outside origin, the loopback twin of the app's. */
const DEMO_APPS_PATH = '/stand-in/apps/';

/** Whether a host page showing `url` offers the inspector. */
export function inspectsAddress(
  url: string,
  devOrigins: readonly string[] = settings.devAppOrigins,
): boolean {
  if (!inspectorBuilt) return false;
  const origin = webOriginOf(url);
  if (!origin) return false;
  if (devOrigins.includes(origin)) return true;
  const demo = outsideOrigin !== serverOrigin && origin === outsideOrigin;
  return demo && new URL(url).pathname.startsWith(DEMO_APPS_PATH);
}

// ---------------------------------------------------------------------------------------------------------
// Masking

/** Field names whose values are secrets or personal data. */
const MASKED_FIELD =
  /token|password|passwd|secret|auth|cookie|session|sign|idcard|id_card|idno|cardno|certno|creditcode|phone|mobile|tel$|realname|username|nickname|personname|deptperson|^account$|^name$|email|^address$|street|longitude|latitude|deviceid|imei/i;
const PICTURE_FIELD = /base64|image|picture|photo/i;
const JWT = /^[\w-]{8,}\.[\w-]{8,}\.[\w-]{8,}$/;
const DATA_ADDRESS = /^data:([\w.+-]+\/[\w.+-]+)?[^,]*,/;
const TOKEN_IN_ADDRESS = /([?&#](?:velmoraToken|token|access_token|jwtToken)=)[^&#]*/gi;
const MAX_DEPTH = 12;

function hidden(value: unknown): string {
  const length = typeof value === 'string' ? value.length : JSON.stringify(value ?? null).length;
  return `«已隐藏 · ${length} 字符»`;
}

/** Methods whose reply's `data` is a token itself (or holds one under any name). */
const TOKEN_METHODS: ReadonlySet<string> = new Set([
  'jwtToken',
  'getCatoken',
  'scjgToken',
  'relogin',
  'fetchToken',
  'refresJwtToken',
]);

/** The sign-in's own secrets as the app keeps them: never shown, whatever field they turn up in. */
function knownSecrets(): string[] {
  const storage = platform().storage;
  return [GLOBAL.accessToken, GLOBAL.refreshToken, GLOBAL.jwtToken]
    .map((key) => storage.get(key))
    .filter((value): value is string => typeof value === 'string' && value.length >= 6);
}

let secrets: string[] = [];

function maskText(text: string, field: string): string {
  // JSON text (the user record, an upload's answer) is masked inside and stays text.
  const start = text.trimStart()[0];
  if ((start === '{' || start === '[') && text.length > 1) {
    try {
      return JSON.stringify(maskValue(JSON.parse(text), field, 0));
    } catch {
      // not JSON after all
    }
  }
  if (secrets.some((secret) => text.includes(secret))) return hidden(text);
  const data = DATA_ADDRESS.exec(text);
  if (data) return `«${data[1] ?? '数据'} · ${Math.round((text.length * 3) / 4 / 1024)} KB»`;
  if (text && (MASKED_FIELD.test(field) || JWT.test(text))) return hidden(text);
  if (PICTURE_FIELD.test(field) && text.length > 64) return hidden(text);
  return text.replace(TOKEN_IN_ADDRESS, (_, key: string) => `${key}«已隐藏»`);
}

function maskValue(value: unknown, field: string, depth: number): unknown {
  if (typeof value === 'string') return maskText(value, field);
  if (value === null || typeof value !== 'object') {
    return MASKED_FIELD.test(field) && value !== undefined && value !== null ? hidden(value) : value;
  }
  if (depth > MAX_DEPTH) return '«…»';
  if (Array.isArray(value)) return value.map((item) => maskValue(item, field, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] =
      MASKED_FIELD.test(key) && item && typeof item === 'object'
        ? hidden(item)
        : maskValue(item, key, depth + 1);
  }
  return out;
}

/**
 * A copy of a call's options or reply with secrets, personal data and pictures replaced by a note;
 * `method` names the call (a token method's `data` is hidden whole).
 */
export function masked(value: unknown, method = ''): unknown {
  try {
    secrets = knownSecrets();
    const copy = JSON.parse(JSON.stringify(value ?? null)) as unknown;
    if (TOKEN_METHODS.has(method) && copy && typeof copy === 'object' && 'data' in copy) {
      const data = (copy as { data: unknown }).data;
      if (data !== '' && data !== null && data !== undefined) (copy as { data: unknown }).data = hidden(data);
    }
    return maskValue(copy, '', 0);
  } catch {
    return '«无 JSON 形式»';
  } finally {
    secrets = [];
  }
}

// ---------------------------------------------------------------------------------------------------------
// The record

export interface InspectedCall {
  /** Position in the page's record, from 1. */
  seq: number;
  /** When the page posted it (milliseconds since 1970). */
  time: number;
  method: string;
  callId?: string | number;
  options: unknown;
  /** Absent while no reply came. */
  reply?: unknown;
  /** The reply's `code`, when it has one. */
  code?: number;
  /** Milliseconds from the call to its reply. */
  duration?: number;
  /** Bytes of the reply's JSON form. */
  size?: number;
  state: 'pending' | 'ok' | 'failed';
}

export interface CallLog {
  /** The calls so far, oldest first. */
  readonly calls: readonly InspectedCall[];
  /** A record the page posted; returns its entry. */
  request(record: unknown): InspectedCall | null;
  /** The reply the container sent (matched by call id, else to the oldest open call of the method). */
  reply(reply: WebViewReply): void;
  /** The answer to the open call with that id, whatever its method (the handler protocol's answers). */
  answer(callId: string | number, detail: unknown): void;
  /** `listener` runs after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** The view the dispatcher answers through, with every reply noted here first. */
  tap(handle: WebViewHandle): WebViewHandle;
}

const LIMIT = 200;
const textBytes = (text: string) => new TextEncoder().encode(text).length;

export function createCallLog(now: () => number = Date.now, limit = LIMIT): CallLog {
  const calls: InspectedCall[] = [];
  const listeners = new Set<() => void>();
  let seq = 0;
  const changed = () => listeners.forEach((listener) => listener());
  const settle = (entry: InspectedCall, detail: unknown) => {
    const code = detail && typeof detail === 'object' ? (detail as { code?: unknown }).code : undefined;
    entry.reply = masked(detail, entry.method);
    entry.duration = Math.max(0, now() - entry.time);
    entry.size = textBytes(JSON.stringify(detail ?? null) ?? '');
    if (typeof code === 'number') entry.code = code;
    // Post-message replies succeed with 200, the handler protocol's answers with 0.
    entry.state = code === undefined || code === 200 || code === 0 ? 'ok' : 'failed';
    changed();
  };

  const log: CallLog = {
    calls,
    request(record) {
      if (!record || typeof record !== 'object') return null;
      const { action, options, callId } = record as { action?: unknown; options?: unknown; callId?: unknown };
      if (typeof action !== 'string') return null;
      const entry: InspectedCall = {
        seq: ++seq,
        time: now(),
        method: action,
        options: masked(options ?? {}, ''),
        state: 'pending',
      };
      if (typeof callId === 'string' || typeof callId === 'number') entry.callId = callId;
      calls.push(entry);
      if (calls.length > limit) calls.splice(0, calls.length - limit);
      changed();
      return entry;
    },
    reply(reply) {
      const open = calls.filter((c) => c.state === 'pending' && c.method === reply.action);
      const entry =
        reply.callId !== undefined
          ? open.find((c) => c.callId === reply.callId)
          : open.find((c) => c.callId === undefined);
      if (entry) settle(entry, reply.detail);
    },
    answer(callId, detail) {
      const entry = calls.find((c) => c.state === 'pending' && c.callId === callId);
      if (entry) settle(entry, detail);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    tap(handle) {
      const forward = handle.reply?.bind(handle);
      return {
        get url() {
          return handle.url;
        },
        get origin() {
          return handle.origin;
        },
        evaluate: (script) => handle.evaluate(script),
        load: (url) => handle.load(url),
        setLayout: (layout) => handle.setLayout(layout),
        close: () => handle.close(),
        ...(forward
          ? {
              reply: (reply: WebViewReply) => {
                log.reply(reply);
                forward(reply);
              },
            }
          : {}),
      };
    },
  };
  return log;
}

/** The calls as the author copies them: masked already, one JSON text. */
export function callsAsJson(calls: readonly InspectedCall[]): string {
  return JSON.stringify(calls, null, 2);
}

/** Calls whose method, code or state contains the filter text. */
export function filterCalls(calls: readonly InspectedCall[], filter: string): InspectedCall[] {
  const wanted = filter.trim().toLowerCase();
  if (!wanted) return [...calls];
  return calls.filter((c) =>
    [c.method, String(c.code ?? ''), c.state].some((field) => field.toLowerCase().includes(wanted)),
  );
}

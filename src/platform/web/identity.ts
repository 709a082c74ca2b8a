import { createApp, h, type App } from 'vue';
import type { IdentityPlugin } from '../types';
import {
  IDENTITY_OPTION_OPERATIONS,
  IDENTITY_PLAIN_OPERATIONS,
  renewedIdentityToken,
} from '../identityOperations';
import { settings } from '@/config/settings';
import type { IdpAccount, SheetRecord } from './IdentitySheet.vue';

/**
 * The identity plugin in the browser: the identity provider's sign-in sheet, backed by the provider's
 * service. The plugin keeps its own sign-in (the login record) under its own key.
 *
 * The plugin lives outside the app on a phone, but in the browser it shares the origin's storage, so the
 * app's "clear all storage" (sign-out, an HTTP 401) also ends the plugin's sign-in here. That errs on the
 * safe side: a wiped app is signed out everywhere, and the next sign-in shows the sheet again.
 *
 * Results keep the plugin's formats: the login record as JSON text, "" when no sign-in took place.
 */

export const PLUGIN_RECORD_KEY = 'halvexAuth.loginRecord';

const PASS_THROUGH = new Set<string>([...IDENTITY_PLAIN_OPERATIONS, ...IDENTITY_OPTION_OPERATIONS]);

function idp(path: string): string {
  return settings.identityProviderUrl.replace(/\/+$/, '') + path;
}

function readRecordText(): string {
  try {
    return localStorage.getItem(PLUGIN_RECORD_KEY) ?? '';
  } catch {
    return '';
  }
}

function readRecord(): (SheetRecord & { jwtToken?: string; status?: string }) | null {
  const text = readRecordText();
  if (!text) return null;
  try {
    const record = JSON.parse(text);
    return typeof record === 'object' && record !== null ? record : null;
  } catch {
    return null;
  }
}

function writeRecord(record: unknown): string {
  const text = JSON.stringify(record);
  try {
    localStorage.setItem(PLUGIN_RECORD_KEY, text);
  } catch {
    // Storage refused: the sign-in holds for this answer only.
  }
  return text;
}

function forgetRecord(): void {
  try {
    localStorage.removeItem(PLUGIN_RECORD_KEY);
  } catch {
    // nothing stored
  }
}

interface IdpAnswer {
  status: number;
  body: unknown;
  text: string;
}

async function post(path: string, body: unknown, token?: string, timeout = 20000): Promise<IdpAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const response = await fetch(idp(path), {
      method: 'POST',
      headers,
      body: JSON.stringify(body ?? {}),
      signal: controller.signal,
      credentials: 'omit',
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: pass the text on
    }
    return { status: response.status, body: parsed, text };
  } finally {
    clearTimeout(timer);
  }
}

async function loadAccounts(): Promise<IdpAccount[]> {
  const response = await fetch(idp('/accounts'), { credentials: 'omit' });
  if (!response.ok) throw new Error(`accounts: ${response.status}`);
  const list = (await response.json()) as unknown;
  return Array.isArray(list) ? (list as IdpAccount[]).filter((a) => a && typeof a.account === 'string') : [];
}

let openSheet: { app: App; host: HTMLElement; close: () => void } | null = null;

type SheetMode = 'login' | 'profile' | 'auth-person' | 'auth-company';

/** Mounts the sheet on demand and resolves with how it ended; one sheet at a time. */
async function showSheet(
  mode: SheetMode,
  extra: { record?: SheetRecord | null; signIn?: (a: string, p: string) => Promise<string | null> } = {},
) {
  openSheet?.close();
  // The sheet (and its controls' styles) loads on first use: the first screen never shows it.
  const { default: IdentitySheet } = await import('./IdentitySheet.vue');
  openSheet?.close();
  return new Promise<'signed-in' | 'signed-out' | 'closed'>((resolve) => {
    const host = document.createElement('div');
    host.className = 'idp-host';
    document.body.appendChild(host);
    let settled = false;
    const done = (value: 'signed-in' | 'signed-out' | 'closed') => {
      if (settled) return;
      settled = true;
      app.unmount();
      host.remove();
      if (openSheet?.app === app) openSheet = null;
      resolve(value);
    };
    const app = createApp({
      render: () =>
        h(IdentitySheet, {
          mode,
          record: extra.record ?? null,
          loadAccounts,
          signIn: extra.signIn,
          onDone: done,
        }),
    });
    openSheet = { app, host, close: () => done('closed') };
    app.mount(host);
  });
}

function networkFailure(): string {
  return JSON.stringify({ status: '0x0002', message: '网络异常，请稍后再试' });
}

async function login(): Promise<string> {
  let signedIn = '';
  const outcome = await showSheet('login', {
    async signIn(account, password) {
      try {
        const answer = await post('/login', { account, password });
        const record = (answer.body as { record?: unknown })?.record;
        if (answer.status === 200 && record && typeof record === 'object') {
          signedIn = writeRecord(record);
          return null;
        }
        return (answer.body as { message?: string })?.message || '账号或密码错误';
      } catch {
        return '网络异常，请稍后再试';
      }
    },
  });
  return outcome === 'signed-in' ? signedIn : '';
}

async function getLoginData(): Promise<string> {
  const record = readRecord();
  if (!record?.jwtToken) return '';
  try {
    const answer = await post('/op/getLoginData', {}, record.jwtToken);
    if (answer.status === 401) {
      // The provider no longer knows this sign-in (expired, signed out elsewhere).
      forgetRecord();
      return '';
    }
  } catch {
    // Offline: the plugin still holds its sign-in.
  }
  return readRecordText();
}

async function loginout(): Promise<string> {
  const record = readRecord();
  if (!record) return '';
  forgetRecord();
  try {
    if (record.jwtToken) await post('/logout', {}, record.jwtToken);
  } catch {
    // Signed out here; the provider's token runs out on its own.
  }
  return JSON.stringify({ status: '0x0000', message: '退出成功' });
}

async function profileCenter(): Promise<string> {
  const record = readRecord();
  if (!record) {
    // Nobody is signed in at the provider: its centre has nothing to show but that.
    await showSheet('auth-person', { record: null });
    return '';
  }
  const outcome = await showSheet('profile', { record });
  return outcome === 'signed-out' ? loginout() : '';
}

async function passThrough(operation: string, argument: unknown): Promise<string> {
  const record = readRecord();
  try {
    const answer = await post(`/op/${encodeURIComponent(operation)}`, argument ?? {}, record?.jwtToken);
    return answer.text;
  } catch {
    return networkFailure();
  }
}

/**
 * A renewal: the provider answers a new identity token and stops honouring the old one, so the plugin's
 * own sign-in takes the new token in the old one's place (else every later operation, the sign-out
 * included, would present a dead token).
 */
async function refresJwtToken(argument: unknown): Promise<string> {
  const text = await passThrough('refresJwtToken', argument);
  const renewed = renewedIdentityToken(text);
  const record = readRecord();
  if (renewed && record) writeRecord({ ...record, jwtToken: renewed });
  return text;
}

async function run(operation: string, argument: unknown): Promise<unknown> {
  switch (operation) {
    case 'refresJwtToken':
      return refresJwtToken(argument);
    case 'login':
      return login();
    case 'getLoginData':
      return getLoginData();
    case 'loginout':
      return loginout();
    case 'profileCenter':
      return profileCenter();
    case 'startAuthPage':
      await showSheet('auth-person', { record: readRecord() });
      return undefined;
    case 'startCompanyAuth':
      await showSheet('auth-company', { record: readRecord() });
      return undefined;
    default:
      if (PASS_THROUGH.has(operation)) return passThrough(operation, argument);
      return JSON.stringify({ status: '0x0404', message: `不支持的操作：${operation}` });
  }
}

export const webIdentity: IdentityPlugin = {
  call(operation, argument, callback) {
    run(String(operation), argument).then(
      (result) => callback?.(result),
      () => callback?.(''),
    );
  },
};

/**
 * The sign-in state: a handful of storage keys, written by three ways of signing in (the certificate
 * code, the renewal of a password sign-in, the identity plugin) and removed by the sign-out. Sign-in by
 * the plugin and every sign-out are announced app-wide with "refereshAppList".
 */
import { platform } from '@/platform';
import { bus } from '@/runtime';
import { api } from '@/api';
import { renewedIdentityToken } from '@/platform/identityOperations';
import { GLOBAL } from './GLOBAL';
import { isEmpty } from './global_func';
import { decryptByDES, encryptByDES } from './desCipher';

export const APP_INSTALLED_KEY = 'app_installed_key';
export const LOGIN_OK = '0x0000';

/** The identity plugin's login record (only the fields the app relies on are typed). */
export interface LoginRecord {
  status: string;
  type?: string;
  jwtToken?: string;
  data?: {
    real?: { realName?: string; [key: string]: unknown };
    base?: { deptName?: string; deptPerson?: string; [key: string]: unknown };
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

function storage() {
  return platform().storage;
}

/** A user counts as signed in when "jwtToken" is not empty. */
export function isSignedIn(): boolean {
  return !isEmpty(storage().get(GLOBAL.jwtToken));
}

export function storedLoginType(): string {
  const type = storage().get(GLOBAL.loginType);
  return typeof type === 'string' ? type : '';
}

// ---------------------------------------------------------------------------------------------------------
// Identity plugin

/** Calls a plugin operation; resolves with whatever the plugin reports. */
export function callPlugin(operation: string, argument: unknown = {}): Promise<unknown> {
  return new Promise((resolve) => {
    try {
      platform().identity.call(operation, argument, resolve);
    } catch {
      resolve('');
    }
  });
}

/**
 * The login record of a plugin result when it is a signed-in one: JSON text (or an already parsed
 * record) whose `status` is "0x0000". Anything else — empty, not JSON, no or another status — is null.
 */
export function parseLoginRecord(result: unknown): LoginRecord | null {
  if (isEmpty(result)) return null;
  let record: unknown = result;
  if (typeof result === 'string') {
    try {
      record = JSON.parse(result);
    } catch {
      return null;
    }
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  return (record as LoginRecord).status === LOGIN_OK ? (record as LoginRecord) : null;
}

/** Stores the record, its type and its identity token (before the exchange). */
export function acceptLoginRecord(record: LoginRecord): void {
  const s = storage();
  s.set(GLOBAL.userInfo, record);
  s.set(GLOBAL.loginType, record.type ?? '');
  s.set(GLOBAL.jwtToken, record.jwtToken ?? '');
}

/**
 * After the plugin renewed the identity token (`refresJwtToken`), the new token takes the old one's place
 * in the sign-in (the key "jwtToken" and the stored login record): the provider no longer honours the old
 * one. Nothing happens when nobody is signed in or the answer holds no new token.
 */
export function keepRenewedIdentityToken(answer: unknown): void {
  const renewed = renewedIdentityToken(answer);
  if (!renewed || !isSignedIn()) return;
  const s = storage();
  s.set(GLOBAL.jwtToken, renewed);
  const record = s.get<unknown>(GLOBAL.userInfo);
  if (record && typeof record === 'object' && !Array.isArray(record)) {
    s.set(GLOBAL.userInfo, { ...(record as LoginRecord), jwtToken: renewed });
  }
}

export type ExchangeOutcome =
  | { kind: 'signed-in'; accessToken: string; refreshToken: string }
  /** The server answered without a token (another `code`, no `data`). */
  | { kind: 'refused' }
  /** The request itself failed. */
  | { kind: 'failed' };

/**
 * Exchanges the plugin's record for the server's tokens. On success stores both tokens and announces
 * the sign-in. On failure the identity keys stay and the access token keeps its old value.
 */
export async function exchangeLoginRecord(record: LoginRecord): Promise<ExchangeOutcome> {
  let answer: { code?: unknown; data?: { access_token?: string; refresh_token?: string } } | undefined;
  try {
    answer = (await api.getTokenByTLRUserInfo(record)).data as typeof answer;
  } catch {
    return { kind: 'failed' };
  }
  if (!answer || answer.code != '200' || isEmpty(answer.data) || typeof answer.data !== 'object') {
    return { kind: 'refused' };
  }
  const accessToken = String(answer.data.access_token ?? '');
  const refreshToken = String(answer.data.refresh_token ?? '');
  storage().set(GLOBAL.accessToken, accessToken);
  storage().set(GLOBAL.refreshToken, refreshToken);
  bus.emit('refereshAppList', true);
  return { kind: 'signed-in', accessToken, refreshToken };
}

export type PluginSignInOutcome = { kind: 'none' } | ({ record: LoginRecord } & ExchangeOutcome);

/** Takes a plugin result as a sign-in: accepted records are stored, then exchanged. */
export async function takePluginResult(result: unknown): Promise<PluginSignInOutcome> {
  const record = parseLoginRecord(result);
  if (!record) return { kind: 'none' };
  acceptLoginRecord(record);
  return { record, ...(await exchangeLoginRecord(record)) };
}

/** Signs in through the plugin's `login` (or `getLoginData`), with the full outcome. */
export async function pluginSignInOutcome(
  operation: 'login' | 'getLoginData' = 'login',
): Promise<PluginSignInOutcome> {
  return takePluginResult(await callPlugin(operation, {}));
}

/** Signs in through the plugin. True once the server's tokens are stored. */
export async function pluginSignIn(): Promise<boolean> {
  return (await pluginSignInOutcome('login')).kind === 'signed-in';
}

/**
 * Names to show for the stored user record when the plugin has none (a certificate sign-in or a renewal
 * writes the server's record, a plugin sign-in its own): the person, or for an enterprise its person in
 * charge, and the enterprise's name.
 */
export function namesOfUserRecord(
  record: unknown,
  loginType: string,
): { entyName: string; deptName: string } {
  if (typeof record !== 'object' || record === null || Array.isArray(record))
    return { entyName: '', deptName: '' };
  const r = record as Record<string, unknown>;
  const data = (typeof r.data === 'object' && r.data !== null ? r.data : {}) as LoginRecord['data'] & object;
  const text = (...values: unknown[]) => {
    for (const value of values) if (typeof value === 'string' && value.trim() !== '') return value;
    return '';
  };
  const deptName = text(data.base?.deptName, r.deptName);
  const person = text(data.real?.realName, r.real_name, r.realName);
  const entyName = loginType === 'manager' ? text(data.base?.deptPerson, r.deptPerson, person) : person;
  return { entyName, deptName };
}

// ---------------------------------------------------------------------------------------------------------
// Sign-out

const SIGN_IN_KEYS = [GLOBAL.userInfo, GLOBAL.jwtToken, GLOBAL.accessToken, GLOBAL.loginType];

/** Removes the sign-in keys one by one, then clears all storage, then announces the change. */
export function signOut(): Promise<void> {
  const s = storage();
  for (const key of SIGN_IN_KEYS) s.remove(key);
  s.clear();
  bus.emit('refereshAppList', true);
  return Promise.resolve();
}

// ---------------------------------------------------------------------------------------------------------
// Certificate sign-in and renewal (the login page)

export interface CertificateRecord {
  token_id?: string;
  refresh_token?: string;
  token_type?: string;
  access_token?: string;
  account_type?: number | string;
  [key: string]: unknown;
}

/** `showType` of application queries for a login type. */
export function showTypeOf(loginType: string): '1' | '2' {
  return loginType === 'manager' ? '2' : '1';
}

function bearer(record: { token_type?: unknown; access_token?: unknown }): string {
  return `${String(record.token_type ?? '')} ${String(record.access_token ?? '')}`;
}

/** The refresh token of a sign-in record, kept to renew its access token once the server refuses it. */
function keepRefreshToken(record: { refresh_token?: unknown }): void {
  const token = record.refresh_token;
  if (typeof token === 'string' && token !== '') storage().set(GLOBAL.refreshToken, token);
  else storage().remove(GLOBAL.refreshToken);
}

/** Stores a certificate sign-in's record and keys; answers the login type it stands for. */
export function storeCertificateLogin(record: CertificateRecord): 'user' | 'manager' {
  const s = storage();
  s.set(GLOBAL.userInfo, record);
  s.set(GLOBAL.jwtToken, record.token_id ?? '');
  s.set(GLOBAL.accessToken, bearer(record));
  keepRefreshToken(record);
  const loginType = record.account_type == 2 ? 'user' : 'manager';
  s.set(GLOBAL.loginType, loginType);
  return loginType;
}

/** Loads the default applications of a login type into "app_installed_key"; not awaited by callers. */
export async function loadDefaultApps(showType: '1' | '2'): Promise<void> {
  try {
    const answer = (await api.queryApplyByIsDefault({ isDefault: '1', system: GLOBAL.SYSTEM, showType }))
      .data;
    if (answer?.code != '200' || !Array.isArray(answer.data) || answer.data.length === 0) return;
    const list = (answer.data as Record<string, unknown>[]).map((item) => ({ ...item, isInstalled: '1' }));
    storage().set(APP_INSTALLED_KEY, list);
  } catch {
    // A background load fails silently.
  }
}

export type CertificateOutcome = 'signed-in' | 'refused' | 'failed';

/** Completes a certificate sign-in with the one-time code. */
export async function completeCertificateSignIn(code: string): Promise<CertificateOutcome> {
  let answer: { code?: unknown; data?: unknown } | undefined;
  try {
    answer = (await api.authorLogin({ code })).data;
  } catch {
    return 'failed';
  }
  if (!answer || answer.code != 200 || typeof answer.data !== 'object' || answer.data === null)
    return 'refused';
  const loginType = storeCertificateLogin(answer.data as CertificateRecord);
  void loadDefaultApps(showTypeOf(loginType));
  return 'signed-in';
}

/** A stored user record that a renewal can use: it names an account and a password. */
export function renewableRecord(): Record<string, unknown> | null {
  const record = storage().get<Record<string, unknown>>(GLOBAL.userInfo);
  if (typeof record !== 'object' || record === null) return null;
  return isEmpty(record.account) || isEmpty(record.pwd) ? null : record;
}

/**
 * The password kept in the user record is DES cipher text under the settings key, never the password
 * itself. A record written in the clear by an older build still renews once and is stored enciphered.
 */
export function sealPassword(password: string): string {
  return encryptByDES(password);
}

export function openPassword(sealed: unknown): string {
  const text = String(sealed ?? '');
  return decryptByDES(text) || text;
}

export type RenewalOutcome = 'renewed' | 'refused' | 'failed';

/**
 * Renews a password sign-in from the stored record. A refused or failed renewal removes the stored
 * record, so that the login page opened again does not renew with it once more, and again, for ever.
 */
export async function renewFromStoredRecord(): Promise<RenewalOutcome> {
  const record = renewableRecord();
  if (!record) return 'refused';
  const s = storage();
  const password = openPassword(record.pwd);
  let answer: Record<string, unknown> | undefined;
  try {
    answer = (
      await api.getUserInfo({
        tenantId: isEmpty(record.tenant_id) ? '000000' : String(record.tenant_id),
        username: String(record.account),
        password,
        grant_type: 'password',
        scope: 'all',
        type: 'account',
      })
    ).data;
  } catch {
    s.remove(GLOBAL.userInfo);
    return 'failed';
  }
  if (!answer || typeof answer !== 'object' || 'error_code' in answer) {
    s.remove(GLOBAL.userInfo);
    return 'refused';
  }
  const loginType = storedLoginType() || 'user';
  const renewed: Record<string, unknown> = { ...answer, pwd: sealPassword(password), loginType };
  s.set(GLOBAL.loginType, loginType);
  s.set(GLOBAL.userInfo, renewed);
  s.set(GLOBAL.accessToken, bearer(renewed));
  keepRefreshToken(renewed);
  return 'renewed';
}

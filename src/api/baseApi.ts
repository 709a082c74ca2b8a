import { platform } from '@/platform';
import type { HttpMethod, HttpResponse, UploadResponse } from '@/platform';
import { baseUrl } from '@/config/server';
import { settings } from '@/config/settings';
import { currentAccessToken, endSignIn, renewAccessToken } from './session';

/**
 * The one HTTP client of the app. It adds the server address and the credentials, resolves on status
 * 200 only and leaves the envelope to the caller. It shows nothing: every caller picks its own toast
 * or silence.
 */

export const FORM_TYPE = 'application/x-www-form-urlencoded';
export const JSON_TYPE = 'application/json';

export type Params = Record<string, unknown>;

/** A full address is used as it stands; anything else is a path on the server. */
function resolveAddress(path: string): { url: string; server: boolean } {
  if (/^https?:\/\//i.test(path)) return { url: path, server: false };
  return { url: baseUrl + path, server: true };
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Percent-encoded `name=value` pairs; absent values are left out, null travels as the empty text. */
export function encodeParams(params: Params): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`)
    .join('&');
}

function appendQuery(url: string, query: string): string {
  if (!query) return url;
  if (!url.includes('?')) return `${url}?${query}`;
  return /[?&]$/.test(url) ? url + query : `${url}&${query}`;
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** "Basic " + Base64 of the API client's id, ":" and secret. */
export function basicCredential(): string {
  return 'Basic ' + base64Utf8(`${settings.apiClientId}:${settings.apiClientSecret}`);
}

/** The access token as stored, read at the moment of the call; "" when nobody is signed in. */
function storedToken(): string {
  return currentAccessToken();
}

/**
 * A request the server refused (401) with the token `sentWith`. When the sign-in has changed since it was
 * sent, it goes again in the new one (or is refused, nobody being signed in any more). Otherwise the
 * sign-in is renewed once and the request sent again; with no renewal the sign-in has ended.
 */
async function afterRefusal<T>(
  refused: HttpResponse<T>,
  sentWith: string,
  send: (token: string) => Promise<HttpResponse<T>>,
): Promise<HttpResponse<T>> {
  const inTheSameSignIn = () => storedToken() === sentWith;
  const sendAgainOrStop = () => (storedToken() === '' ? refused : send(storedToken()));
  if (!inTheSameSignIn()) return sendAgainOrStop();
  if (sentWith !== '' && (await renewAccessToken(basicCredential()))) {
    const token = storedToken();
    const again = await send(token);
    if (again.statusCode === 401 && storedToken() === token) endSignIn();
    return again;
  }
  if (!inTheSameSignIn()) return sendAgainOrStop();
  endSignIn();
  return refused;
}

export function request<T = any>( // eslint-disable-line @typescript-eslint/no-explicit-any
  path: string,
  params: Params = {},
  method: HttpMethod = 'GET',
  contentType?: string,
): Promise<HttpResponse<T>> {
  const type = contentType || FORM_TYPE;
  const { url: address, server } = resolveAddress(path);

  let url = address;
  let body: string | undefined;
  if (method === 'GET') url = appendQuery(address, encodeParams(params ?? {}));
  else body = type.toLowerCase().includes('json') ? JSON.stringify(params ?? {}) : encodeParams(params ?? {});

  const send = (token: string) => {
    const headers: Record<string, string> = { 'content-type': type };
    if (server) {
      headers.Authorization = basicCredential();
      headers['Blade-Auth'] = token;
    }
    return platform().http.request({
      url,
      method,
      headers,
      body,
      timeout: settings.requestTimeout,
    }) as Promise<HttpResponse<T>>;
  };
  const sentWith = storedToken();
  return send(sentWith)
    .then((response) =>
      server && response.statusCode === 401 ? afterRefusal(response, sentWith, send) : response,
    )
    .then((response) => {
      if (response.statusCode === 200) return response;
      throw response;
    });
}

/** Extra headers are merged over the client's own; the same name in any letter case wins. */
function mergeHeaders(base: Record<string, string>, extra: Record<string, string>): Record<string, string> {
  const merged = { ...base };
  for (const [name, value] of Object.entries(extra)) {
    for (const existing of Object.keys(merged))
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    merged[name] = value;
  }
  return merged;
}

/** Multipart upload of a local file; resolves with the body text on status 200. */
export function uploadFile(
  path: string,
  filePath: string,
  formData: Record<string, string> = {},
  headers: Record<string, string> = {},
  name = 'file',
): Promise<string> {
  const { url, server } = resolveAddress(path);
  const own: Record<string, string> = { 'Tenant-Id': '000000' };
  if (server) {
    own.Authorization = basicCredential();
    own['Rapid-Auth'] = storedToken();
  }
  return platform()
    .http.upload({
      url,
      filePath,
      name,
      formData: formData ?? {},
      headers: mergeHeaders(own, headers ?? {}),
      timeout: settings.uploadTimeout,
    })
    .then((response: UploadResponse) => {
      if (response.statusCode === 200) return response.data;
      throw response;
    });
}

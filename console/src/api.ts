/**
 * The console's calls to its API: JSON both ways, the session cookie sent by the browser (same origin
 * only), and on every change the session's token in its header. A refusal comes as `ConsoleApiError`
 * with the server's message.
 */
const BASE = '/console/api';

let csrfToken = '';

export function useCsrfToken(token: string): void {
  csrfToken = token;
}

export class ConsoleApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Called when the server says the session has ended (401), so the console can ask to sign in again. */
let onSignedOut: () => void = () => undefined;
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

export async function call<T>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  route: string,
  body?: unknown,
): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  const isForm = body instanceof FormData;
  if (body !== undefined && !isForm) headers['content-type'] = 'application/json';
  if (method !== 'GET' && csrfToken) headers['x-csrf-token'] = csrfToken;
  let res: Response;
  try {
    res = await fetch(BASE + route, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
    });
  } catch {
    throw new ConsoleApiError(0, '网络连接失败，请检查网络后重试');
  }
  let answer: { data?: T; message?: string } = {};
  try {
    answer = await res.json();
  } catch {
    // A body that is no JSON is reported by its status alone.
  }
  if (res.ok) return answer.data as T;
  if (res.status === 401 && route !== '/session') onSignedOut();
  throw new ConsoleApiError(res.status, answer.message || `请求失败（${res.status}）`);
}

export const get = <T>(route: string) => call<T>('GET', route);
export const post = <T>(route: string, body: unknown = {}) => call<T>('POST', route, body);
export const put = <T>(route: string, body: unknown) => call<T>('PUT', route, body);
export const remove = <T>(route: string) => call<T>('DELETE', route);

/** Uploads a picture (checked on the server); answers the path the records store and its size. */
export function uploadPicture(file: File): Promise<{ url: string; width: number; height: number }> {
  const form = new FormData();
  form.append('file', file);
  return call('POST', '/pictures', form);
}

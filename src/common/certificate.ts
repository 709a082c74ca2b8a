/**
 * The certificate sign-in's rules: where the portal starts, which address carries the one-time code back,
 * how the code is read from it, and the cache wipe that signs the user out of the portal.
 */
import { platform } from '@/platform';
import { baseUrl } from '@/config/server';
import { settings } from '@/config/settings';

/** Path of the server's authorisation start, below the server base address. */
export const CA_START_PATH = '/open/api/startOauth2QyAuthorize';
/** Path of the callback address on the callback host. */
export const CA_CALLBACK_PATH = '/redirect1';
export const CA_PAGE = '/pages/webview/webviewCARedirect';
export const LOGIN_PAGE = '/pages/login/login';

/** Timers of the certificate page (milliseconds). */
export const CA_TIMERS = Object.freeze({ hideLoading: 3000, clearCache: 5000 });

/**
 * The start address: the server's authorisation start, which leads to the portal. The one place the app
 * names where the portal begins.
 */
export function caStartAddress(): string {
  return baseUrl + CA_START_PATH;
}

/** A start address with the sign-in's one-time value added to its query. */
export function withState(address: string, state: string): string {
  const hash = address.indexOf('#');
  const [head, tail] = hash < 0 ? [address, ''] : [address.slice(0, hash), address.slice(hash)];
  return `${head}${head.includes('?') ? '&' : '?'}state=${encodeURIComponent(state)}${tail}`;
}

/** The one-time value a callback address carries back ("" without one). */
export function stateOfCallback(url: string): string {
  try {
    return new URL(url).searchParams.get('state') ?? '';
  } catch {
    return '';
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The addresses that carry the code back: the callback host (scheme, host and port, a setting), the
 * callback path, and a `code=` somewhere after it. Nothing else is intercepted.
 */
export function caCallbackPattern(callbackHost: string = settings.certificateCallbackHost): RegExp {
  return new RegExp(`^${escapeRegExp(callbackHost.replace(/\/+$/, ''))}${CA_CALLBACK_PATH}.*code=.*`);
}

/**
 * The code of an intercepted callback address: everything after its last "=" (so "…code=abc&x=1" gives
 * "1", as the portal's callers expect). An address without "code" gives null and is dropped.
 */
export function codeOfCallback(url: string): string | null {
  if (!url.includes('code')) return null;
  return url.slice(url.lastIndexOf('=') + 1);
}

/**
 * The login page that completes the sign-in with the code, as the code stood in the address, and the
 * sign-in's one-time value.
 */
export function loginAddress(code: string, state: string): string {
  return `${LOGIN_PAGE}?code=${code}&state=${encodeURIComponent(state)}`;
}

/**
 * Wipes the caches. On Android the app's whole storage goes with them (the sign-in state, the font size,
 * every preference); elsewhere (iOS, a browser) only the web caches go and storage is kept. Failures are
 * swallowed: what could not be wiped stays.
 */
export async function wipeCaches(): Promise<void> {
  const { storage, webView, device } = platform();
  if (device.systemInfo().platform === 'android') {
    try {
      storage.clear();
    } catch {
      // Storage refused: nothing more to do here.
    }
  }
  try {
    await webView.clearCache();
  } catch {
    // A platform without cache control keeps its caches.
  }
}

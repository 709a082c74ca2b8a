import { platform } from '@/platform';
import { bus } from '@/runtime';
import { baseUrl } from '@/config/server';
import { settings } from '@/config/settings';
import { GLOBAL } from '@/common/GLOBAL';
import { endpoints } from './endpoints';

/**
 * What happens when the server refuses the access token (HTTP 401): the stored refresh token is spent on
 * a new pair, once for all the requests refused meanwhile (the server honours a refresh token only once,
 * and a second use ends the whole sign-in); they are then sent again with the new token. When there is
 * nothing to renew with, or the renewal is refused, the sign-in has ended: storage is emptied and the
 * change announced ("refereshAppList", then "signInEnded" when somebody was signed in), so that every
 * screen follows at once and one message can offer the sign-in.
 */

/** The sign-in state a request was sent in: the access token it carried. */
export function currentAccessToken(): string {
  const token = platform().storage.get(GLOBAL.accessToken);
  return typeof token === 'string' ? token : token === '' || token == null ? '' : String(token);
}

let renewal: Promise<boolean> | null = null;

/**
 * Renews the access token with the stored refresh token. Every caller while one renewal runs shares it.
 * Resolves true once a new access token is stored.
 */
export function renewAccessToken(credential: string): Promise<boolean> {
  renewal ??= renewOnce(credential).finally(() => (renewal = null));
  return renewal;
}

async function renewOnce(credential: string): Promise<boolean> {
  const { storage, http } = platform();
  const refresh = storage.get(GLOBAL.refreshToken);
  if (typeof refresh !== 'string' || refresh === '') return false;
  const before = currentAccessToken();
  const body = new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refresh, scope: 'all' });
  let answer: unknown;
  try {
    const response = await http.request({
      url: baseUrl + endpoints.getUserInfo,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: credential },
      body: body.toString(),
      timeout: settings.requestTimeout,
    });
    if (response.statusCode !== 200) return false;
    answer = response.data;
  } catch {
    return false;
  }
  const record = (typeof answer === 'object' && answer !== null ? answer : {}) as Record<string, unknown>;
  const access = record.access_token;
  const next = record.refresh_token;
  if ('error_code' in record || typeof access !== 'string' || access === '') return false;
  // Somebody signed out (or in) while the renewal ran: its answer belongs to a sign-in that is gone.
  if (currentAccessToken() !== before) return false;
  // The token keeps the form it was stored in: "bearer <token>" after a certificate sign-in, bare otherwise.
  const bearer = /^bearer\s/i.test(before);
  storage.set(GLOBAL.accessToken, bearer ? `${String(record.token_type ?? 'bearer')} ${access}` : access);
  if (typeof next === 'string' && next !== '') storage.set(GLOBAL.refreshToken, next);
  return true;
}

/** Whether any sign-in is stored (an identity token or an access token). */
function someoneSignedIn(): boolean {
  const { storage } = platform();
  return [GLOBAL.jwtToken, GLOBAL.accessToken].some((key) => {
    const value = storage.get(key);
    return value !== '' && value !== null && value !== undefined;
  });
}

/** The sign-in has ended: every stored key goes, and the screens are told. */
export function endSignIn(): void {
  const wasSignedIn = someoneSignedIn();
  platform().storage.clear();
  if (!wasSignedIn) return;
  bus.emit('refereshAppList', true);
  bus.emit('signInEnded', true);
}

/**
 * The address a host page shows: the web application's address, decoded once, with the sign-in token
 * that the application asked for appended as "velmoraToken".
 */
import { GLOBAL } from './GLOBAL';
import { decodeOnce } from './queryValue';

export type HostVariant = 'krwebview1' | 'krwebview';

export interface TokenSource {
  get(key: string): unknown;
}

/** Whether the query names an address: the current host needs a value, the older one only the key. */
export function hasUrl(query: Record<string, string | undefined>, variant: HostVariant): boolean {
  if (variant === 'krwebview') return Object.hasOwn(query, 'url');
  return query.url !== undefined && query.url !== '';
}

/**
 * "1" chooses the identity token, anything else (also none) the access token, appended as it is stored
 * (a certificate sign-in stores "bearer <token>" with its blank).
 */
export function chooseToken(tokenType: string | undefined, storage: TokenSource): string {
  const key = tokenType === '1' ? GLOBAL.jwtToken : GLOBAL.accessToken;
  const value = storage.get(key);
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The web view's address, or null when the query names none. An address that is empty once trimmed
 * counts as none as well: the token part alone would open the app inside itself.
 */
export function hostAddress(
  query: Record<string, string | undefined>,
  variant: HostVariant,
  storage: TokenSource,
): string | null {
  if (!hasUrl(query, variant)) return null;
  const address = decodeOnce(query.url ?? '').trim();
  if (!address) return null;
  const joiner = address.includes('?') ? '&' : '?';
  return `${address}${joiner}velmoraToken=${chooseToken(query.tokenType, storage)}`;
}

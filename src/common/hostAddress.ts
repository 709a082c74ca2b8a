/**
 * The address a host page shows: the web application's address, decoded once, with the sign-in token
 * that the application asked for appended as "velmoraToken" when the app trusts its origin.
 */
import { GLOBAL } from './GLOBAL';
import { decodeOnce } from './queryValue';
import { isTrustedAddress } from './trustedOrigins';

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
 * The application's address as the query names it, decoded once and trimmed; null when it names none. An
 * address that is empty once trimmed counts as none as well: the token part alone would open the app
 * inside itself.
 */
export function requestedAddress(
  query: Record<string, string | undefined>,
  variant: HostVariant,
): string | null {
  if (!hasUrl(query, variant)) return null;
  const address = decodeOnce(query.url ?? '').trim();
  return address || null;
}

/** The web view's address with the chosen token appended, or null when the query names none. */
export function hostAddress(
  query: Record<string, string | undefined>,
  variant: HostVariant,
  storage: TokenSource,
): string | null {
  const address = requestedAddress(query, variant);
  if (address === null) return null;
  const joiner = address.includes('?') ? '&' : '?';
  return `${address}${joiner}velmoraToken=${chooseToken(query.tokenType, storage)}`;
}

export interface HostTarget {
  /** What the web view loads. */
  url: string;
  /** Whether the page gets the token and the bridge; an untrusted one opens as a plain web page. */
  trusted: boolean;
}

/**
 * What a host page opens: an address the app trusts (see trustedOrigins) with the token appended, any
 * other address exactly as it was asked for, without a token; null when the query names none.
 */
export function hostTarget(
  query: Record<string, string | undefined>,
  variant: HostVariant,
  storage: TokenSource,
  trusts: (url: string) => boolean = isTrustedAddress,
): HostTarget | null {
  const address = requestedAddress(query, variant);
  if (address === null) return null;
  if (!trusts(address)) return { url: address, trusted: false };
  return { url: hostAddress(query, variant, storage)!, trusted: true };
}

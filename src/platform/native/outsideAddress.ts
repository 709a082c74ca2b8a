import type { KeyValueStorage } from '../types';

/** The stored keys whose texts are sign-in tokens (a login record does not travel in addresses). */
const TOKEN_KEYS = ['vq-accessToken', 'vq-refreshToken', 'jwtToken'] as const;

/** Shorter pieces are no token: "bearer" and the like, which any address may hold. */
const SHORTEST_TOKEN = 16;

/** The token texts stored now, as they could stand in an address ("bearer <token>" counts by its token). */
export function storedTokens(storage: Pick<KeyValueStorage, 'get'>): string[] {
  return TOKEN_KEYS.flatMap((key) => {
    const value = storage.get(key);
    return typeof value === 'string'
      ? value.split(/\s+/).filter((part) => part.length >= SHORTEST_TOKEN)
      : [];
  });
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return text;
  }
}

const carries = (text: string, tokens: readonly string[]) => {
  const plain = decoded(text);
  return tokens.some((token) => text.includes(token) || plain.includes(token));
};

/** `query` (without its "?") less the parameters whose value carries a token; unchanged when none does. */
function dropTokenParameters(query: string, tokens: readonly string[]): string {
  const kept = query.split('&').filter((pair) => !carries(pair.slice(pair.indexOf('=') + 1), tokens));
  return kept.join('&');
}

/**
 * `url` as it may leave the app for the system browser: without the query parameters (of the address or
 * of a route in its fragment) that carry one of `tokens`. Throws when a token is still anywhere in it
 * (its path, its user part), so that it is not opened at all.
 */
export function withoutTokens(url: string, tokens: readonly string[]): string {
  if (tokens.length === 0 || !carries(url, tokens)) return url;
  const hashAt = url.indexOf('#');
  const [address, fragment] = hashAt < 0 ? [url, null] : [url.slice(0, hashAt), url.slice(hashAt + 1)];
  const strip = (part: string) => {
    const queryAt = part.indexOf('?');
    if (queryAt < 0) return part;
    const query = dropTokenParameters(part.slice(queryAt + 1), tokens);
    return query === '' ? part.slice(0, queryAt) : `${part.slice(0, queryAt)}?${query}`;
  };
  const cleaned = strip(address) + (fragment === null ? '' : `#${strip(fragment)}`);
  if (carries(cleaned, tokens)) throw new Error('the address carries a sign-in token');
  return cleaned;
}

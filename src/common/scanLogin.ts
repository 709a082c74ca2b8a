/**
 * Scan-to-login: which scanned texts are desktop sign-in codes, the name-to-value map read from one, and
 * the page that confirms the desktop sign-in.
 */

export const SCAN_LOGIN_PAGE = '/pages/scanlogin/scanlogin';

/** A desktop portal's sign-in code says so in its query. */
export function isDesktopSignInCode(text: string): boolean {
  return text.includes('type=qrlogin');
}

/** The scan-to-login page for a scanned text, percent-encoded once. */
export function scanLoginAddress(text: string): string {
  return `${SCAN_LOGIN_PAGE}?result=${encodeURIComponent(text)}`;
}

/**
 * The name-to-value pairs of a scanned text. An address keeps only what follows its first "?" (none: no
 * pairs); any other text is read whole as the query. Pieces are split at "&"; a name is what stands
 * before a piece's first "=", its value what stands between the first and the second "="; a piece without
 * "=" has no value, and a later piece of a name replaces an earlier one.
 */
export function scanParams(text: string): Map<string, string | undefined> {
  const map = new Map<string, string | undefined>();
  let query = text;
  if (text.startsWith('http://') || text.startsWith('https://')) {
    const at = text.indexOf('?');
    if (at < 0) return map;
    query = text.slice(at + 1);
  }
  for (const piece of query.split('&')) {
    const [name = '', value] = piece.split('=', 2);
    map.set(name, value);
  }
  return map;
}

/** What the server is asked with: `sid` as `uuid`, `appid` as `appid`; a missing one is sent empty. */
export function desktopSession(text: string): { uuid: string; appid: string } {
  const map = scanParams(text);
  return { uuid: map.get('sid') ?? '', appid: map.get('appid') ?? '' };
}

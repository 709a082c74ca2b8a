/**
 * Scan-to-login: which scanned texts are desktop sign-in codes, the name-to-value map read from one, and
 * the page that confirms the desktop sign-in, which acts only on a code the app itself has just scanned.
 */
import { navigateTo } from '@/runtime';

export const SCAN_LOGIN_PAGE = '/pages/scanlogin/scanlogin';

/** What the page says when it is opened on a code the app did not scan. */
export const NOT_SCANNED =
  '此登录码不是由本机扫码打开的，为保护您的账号，未发送任何信息。如需登录电脑端，请用 App 扫描电脑上的二维码。';

/** How long a scan the app made stays good for the page it opens. */
export const SCANNED_CODE_MS = 60_000;

/**
 * The code the app's own scan just read, kept in memory only: a link, a typed address or a start by
 * address cannot put it there, so the page they open has nothing to act on.
 */
let scanned: { text: string; at: number } | null = null;

/** Keeps a text the app's own scan (camera or album) has just read for the page to take. */
export function keepScannedCode(text: string): void {
  scanned = { text, at: Date.now() };
}

/** Opens the scan-to-login page on a text the app's own scan has just read. */
export function openScannedCode(text: string): Promise<void> {
  keepScannedCode(text);
  return navigateTo(scanLoginAddress(text));
}

/**
 * Whether `text` is the code the app's own scan just read, within `SCANNED_CODE_MS`; it counts once,
 * so a second opening of the same address (the back stack, a reload, a replayed link) has nothing.
 */
export function takeScannedCode(text: string): boolean {
  const kept = scanned;
  scanned = null;
  return kept !== null && kept.text === text && Date.now() - kept.at <= SCANNED_CODE_MS;
}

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

/** What the server knows of the desktop asking to be signed in, as the page shows it. */
export interface DesktopDescription {
  browser: string;
  system: string;
  ip: string;
  /** When the code was made, in ms; null when the server did not say. */
  createdAt: number | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.slice(0, 120) : '');

/**
 * The desktop of a report's answer (`data.desktop`), null without one. Fields that are not what they
 * should be read as unknown.
 */
export function desktopOf(data: unknown): DesktopDescription | null {
  const desktop = (data as { desktop?: unknown } | null | undefined)?.desktop;
  if (typeof desktop !== 'object' || desktop === null) return null;
  const { browser, system, ip, createdAt } = desktop as Record<string, unknown>;
  return {
    browser: text(browser),
    system: text(system),
    ip: text(ip),
    createdAt:
      typeof createdAt === 'number' && Number.isFinite(createdAt) && createdAt > 0 ? createdAt : null,
  };
}

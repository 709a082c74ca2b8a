/**
 * Origin rules shared by the app, the reference back-end and the browser tests (plain code, no imports).
 */

/**
 * The origin that plays "another site" beside the app's origin: the other loopback host name on the same
 * port (127.0.0.1 and localhost, or [::1] and localhost), so stand-in pages of outside parties cannot read
 * the app's storage. A host that is not a loopback name has no such twin: the origin itself comes back.
 */
export function outsideOriginOf(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return origin;
  }
  const port = url.port ? `:${url.port}` : '';
  const twin: Record<string, string> = {
    '127.0.0.1': 'localhost',
    '[::1]': 'localhost',
    localhost: '127.0.0.1',
  };
  const host = twin[url.hostname];
  return host ? `${url.protocol}//${host}${port}` : url.origin;
}

/** The origin of an http(s) address, or null for anything else (relative, other schemes, malformed). */
export function webOriginOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function isBareOrigin(entry: string): boolean {
  const url = new URL(entry);
  return url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
}

/**
 * A comma-separated list of origins ("http://localhost:5173, https://dev.example.gov"). Each entry must be
 * an http(s) origin (a trailing "/" is allowed); an entry with a path, a query or another scheme throws,
 * naming the setting, so a mistyped list fails at start instead of trusting something unintended.
 */
export function parseOriginList(text: string | undefined, settingName: string): string[] {
  const origins: string[] = [];
  for (const raw of (text ?? '').split(',')) {
    const entry = raw.trim();
    if (!entry) continue;
    const origin = webOriginOf(entry);
    if (!origin || !isBareOrigin(entry)) {
      throw new Error(`${settingName}: "${entry}" is not an origin such as http://localhost:5173`);
    }
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/**
 * Storage key under which the app keeps the origins of the applications the server publishes (see
 * common/trustedOrigins); here so the browser tests can name it too.
 */
export const PUBLISHED_ORIGINS_KEY = 'publishedAppOrigins';

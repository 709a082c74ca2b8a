/**
 * Which web addresses the app trusts with the sign-in token and the bridge: those on the origin of an
 * application the server publishes, or of a site named in the settings (the app's own origin, the portal,
 * the activity site, the public queries, the origins of VELMORA_DEV_APP_ORIGINS). Any other address (a
 * link from another site, a typed or scanned address, a hosted page's option) opens as a plain web page.
 *
 * The published origins come from the catalogue answers the app loads anyway: each answer replaces what
 * the same request (operation and parameters) gave before, so an application the server withdraws stops
 * counting the next time its list loads. They are kept in storage, so a start opened directly on a host
 * page's address (a cold start by link) already knows them.
 */
import { platform } from '@/platform';
import { appOrigin, settings } from '@/config/settings';
import { PUBLISHED_ORIGINS_KEY, webOriginOf } from '@/config/origins';

// Stored under PUBLISHED_ORIGINS_KEY: request key → the origins its last good answer named.
export { PUBLISHED_ORIGINS_KEY };

/** Requests remembered at most; the oldest answer is forgotten first. */
const MAX_SOURCES = 64;
/** How deep and how wide an answer is searched for application records. */
const MAX_DEPTH = 6;
const MAX_NODES = 20000;

type Learned = Record<string, string[]>;

function settingOrigins(): string[] {
  const named = [
    appOrigin,
    settings.serverOrigin,
    settings.portalBaseUrl,
    settings.activitySiteUrl,
    settings.publicQueryBaseUrl,
  ];
  return [...named.map(webOriginOf), ...settings.devAppOrigins].filter((o): o is string => !!o);
}

function readLearned(): Learned {
  const stored = platform().storage.get<unknown>(PUBLISHED_ORIGINS_KEY);
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
  const learned: Learned = {};
  for (const [source, origins] of Object.entries(stored as Record<string, unknown>)) {
    if (!Array.isArray(origins)) continue;
    // Only what still reads as an origin counts: storage is data, not a rule.
    learned[source] = origins.filter((o): o is string => typeof o === 'string' && webOriginOf(o) === o);
  }
  return learned;
}

/** Every origin trusted now: the settings' and the published applications'. */
export function trustedOrigins(): string[] {
  return [...new Set([...settingOrigins(), ...Object.values(readLearned()).flat()])];
}

/**
 * Whether `url` may receive the sign-in token and the bridge. A relative address is the app's own; a
 * blank one or one that is not http(s) is never trusted.
 */
export function isTrustedAddress(url: string): boolean {
  const address = String(url).trim();
  if (!address) return false;
  let origin: string | null;
  try {
    origin = webOriginOf(new URL(address, `${appOrigin}/`).href);
  } catch {
    origin = null;
  }
  return origin !== null && trustedOrigins().includes(origin);
}

/** The origins of every `applyAddress` in an answer, however the records are nested (lists, categories, pages). */
export function publishedOriginsIn(value: unknown): string[] {
  const origins = new Set<string>();
  let nodes = 0;
  const visit = (node: unknown, depth: number) => {
    if (!node || typeof node !== 'object' || depth > MAX_DEPTH || ++nodes > MAX_NODES) return;
    if (Array.isArray(node)) {
      for (const item of node) visit(item, depth + 1);
      return;
    }
    for (const [key, field] of Object.entries(node as Record<string, unknown>)) {
      if (key === 'applyAddress' && typeof field === 'string') {
        const origin = webOriginOf(field.trim());
        if (origin) origins.add(origin);
      } else if (field && typeof field === 'object') {
        visit(field, depth + 1);
      }
    }
  };
  visit(value, 0);
  return [...origins];
}

/** A short, stable name for a request, so the search text of a query is not kept in storage as it is. */
export function sourceKey(operation: string, params: unknown): string {
  const text = JSON.stringify(params ?? null);
  let hash = 5381;
  for (let i = 0; i < text.length; i++) hash = ((hash * 33) ^ text.charCodeAt(i)) >>> 0;
  return `${operation}:${hash.toString(36)}`;
}

function succeeded(envelope: unknown): envelope is { data: unknown } {
  if (!envelope || typeof envelope !== 'object') return false;
  const code = (envelope as { code?: unknown }).code;
  return code === 200 || code === '200';
}

/**
 * Takes note of a catalogue answer (the envelope): its applications' origins replace what the same request
 * gave before. A failed answer changes nothing.
 */
export function rememberPublishedApps(source: string, envelope: unknown): void {
  if (!succeeded(envelope)) return;
  const learned = readLearned();
  const origins = publishedOriginsIn(envelope.data);
  delete learned[source];
  learned[source] = origins;
  const sources = Object.keys(learned);
  for (const old of sources.slice(0, Math.max(0, sources.length - MAX_SOURCES))) delete learned[old];
  platform().storage.set(PUBLISHED_ORIGINS_KEY, learned);
}

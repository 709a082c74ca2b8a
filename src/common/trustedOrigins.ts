/**
 * Which web addresses the app trusts with the sign-in token and the bridge: those on the origin of an
 * application the server publishes, or of a site named in the settings (the app's own origin, the portal,
 * the activity site, the public queries, the origins of VELMORA_DEV_APP_ORIGINS). Any other address (a
 * link from another site, a typed or scanned address, a hosted page's option) opens as a plain web page.
 *
 * The published origins come from the catalogue answers the app loads anyway: each answer replaces what
 * the same request (operation and parameters) gave before, so an application the server withdraws stops
 * counting the next time its list loads. What an answer taught counts for `settings.learnedTrustHours`
 * after it arrived and no longer, so one found by a search that is never repeated does not stay trusted
 * either. They are kept in storage, so a start opened directly on a host page's address (a cold start by
 * link) already knows them.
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

/** What one request's last good answer named, and when it arrived (ms, the platform's clock). */
type Learned = Record<string, { origins: string[]; at: number }>;

const lifetime = () => settings.learnedTrustHours * 3_600_000;

const isOrigin = (o: unknown): o is string => typeof o === 'string' && webOriginOf(o) === o;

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

/**
 * What is still learned: entries past their time are dropped. An entry stored before times were kept
 * (a bare list) counts from now, and is written back with that time, so it expires like the others.
 */
function readLearned(): Learned {
  const stored = platform().storage.get<unknown>(PUBLISHED_ORIGINS_KEY);
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
  const now = platform().now();
  const learned: Learned = {};
  let stamped = false;
  for (const [source, entry] of Object.entries(stored as Record<string, unknown>)) {
    // Only what still reads as an origin counts: storage is data, not a rule.
    if (Array.isArray(entry)) {
      learned[source] = { origins: entry.filter(isOrigin), at: now };
      stamped = true;
      continue;
    }
    const { origins, at } = (entry ?? {}) as { origins?: unknown; at?: unknown };
    if (!Array.isArray(origins) || typeof at !== 'number' || !Number.isFinite(at)) continue;
    // A time ahead of the clock is as unknown as none: it counts from now.
    if (at > now) stamped = true;
    const from = Math.min(at, now);
    if (now - from >= lifetime()) continue;
    learned[source] = { origins: origins.filter(isOrigin), at: from };
  }
  if (stamped) platform().storage.set(PUBLISHED_ORIGINS_KEY, learned);
  return learned;
}

/** Every origin trusted now: the settings' and the published applications'. */
export function trustedOrigins(): string[] {
  const learned = Object.values(readLearned()).flatMap((entry) => entry.origins);
  return [...new Set([...settingOrigins(), ...learned])];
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
  learned[source] = { origins, at: platform().now() };
  const sources = Object.keys(learned);
  for (const old of sources.slice(0, Math.max(0, sources.length - MAX_SOURCES))) delete learned[old];
  platform().storage.set(PUBLISHED_ORIGINS_KEY, learned);
}

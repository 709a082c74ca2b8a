/**
 * Which application a hosted address belongs to, and which of the bridge's ability groups its record
 * declares. The records come from the catalogue answers the app loads anyway (as the trusted origins do):
 * each answer replaces what the same request gave before, and they are kept in storage, so a host page
 * opened by its address knows them too.
 *
 * An address is the application whose `applyAddress` it starts with (the longest such, on the same
 * origin). An address on a published origin that no record names gets what every record of that origin
 * declares (the least of them). An origin of VELMORA_DEV_APP_ORIGINS, and any trusted origin no record
 * names (the app's own, the sites of the settings), keep every ability.
 */
import { platform } from '@/platform';
import { settings } from '@/config/settings';
import { webOriginOf } from '@/config/origins';
import { BRIDGE_ABILITY_NAMES, declaredAbilities, type BridgeAbilityGroup } from '@/config/bridgeAbilities';

export const PUBLISHED_APPS_KEY = 'publishedAppAbilities';

/** Requests remembered at most; the oldest answer is forgotten first. */
const MAX_SOURCES = 64;
const MAX_DEPTH = 6;
const MAX_RECORDS = 2000;

/** What the app keeps of a published web application. */
export interface KnownApp {
  id: string;
  name: string;
  address: string;
  /** The declared groups; null: the record has no such field (every ability). */
  abilities: BridgeAbilityGroup[] | null;
}

/** The application a host page shows, as the bridge sees it. */
export interface BridgeApp {
  /** Under which the user's answers are kept: "app:<id>", or "origin:<origin>" for an unnamed page. */
  key: string;
  /** Named in the consent sheet and in the list of grants. */
  name: string;
  /** The groups that run without asking; "all" for every group. */
  declared: ReadonlySet<BridgeAbilityGroup> | 'all';
}

/** Every group, without asking: records without the field, development origins, the app's own sites. */
export const EVERY_ABILITY: BridgeApp = Object.freeze({ key: '', name: '', declared: 'all' });

type Learned = Record<string, KnownApp[]>;

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** A record of an answer as kept: only web addresses, only known groups. */
function knownApp(record: Record<string, unknown>): KnownApp | null {
  const address = text(record.applyAddress);
  if (!webOriginOf(address)) return null;
  return {
    id: text(record.id),
    name: text(record.applyName),
    address,
    abilities: declaredAbilities(record.bridgeAbilities),
  };
}

/** The web application records of an answer, however they are nested (lists, categories, pages). */
export function appsIn(value: unknown): KnownApp[] {
  const apps: KnownApp[] = [];
  const visit = (node: unknown, depth: number) => {
    if (!node || typeof node !== 'object' || depth > MAX_DEPTH || apps.length >= MAX_RECORDS) return;
    if (Array.isArray(node)) {
      for (const item of node) visit(item, depth + 1);
      return;
    }
    const record = node as Record<string, unknown>;
    if (typeof record.applyAddress === 'string') {
      const app = knownApp(record);
      if (app) apps.push(app);
    }
    for (const field of Object.values(record))
      if (field && typeof field === 'object') visit(field, depth + 1);
  };
  visit(value, 0);
  return apps;
}

function readLearned(): Learned {
  const stored = platform().storage.get<unknown>(PUBLISHED_APPS_KEY);
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
  const learned: Learned = {};
  // Storage is data, not a rule: each entry is read again as a record would be.
  for (const [source, apps] of Object.entries(stored as Record<string, unknown>)) {
    if (!Array.isArray(apps)) continue;
    learned[source] = apps
      .filter((app): app is Record<string, unknown> => !!app && typeof app === 'object')
      .map((app) =>
        knownApp({
          id: app.id,
          applyName: app.name,
          applyAddress: app.address,
          bridgeAbilities: app.abilities,
        }),
      )
      .filter((app): app is KnownApp => app !== null);
  }
  return learned;
}

function succeeded(envelope: unknown): envelope is { data: unknown } {
  const code = (envelope as { code?: unknown } | null)?.code;
  return code === 200 || code === '200';
}

/** Takes note of a catalogue answer (the envelope); a failed answer changes nothing. */
export function rememberAppAbilities(source: string, envelope: unknown): void {
  if (!succeeded(envelope)) return;
  const learned = readLearned();
  delete learned[source];
  learned[source] = appsIn(envelope.data);
  const sources = Object.keys(learned);
  for (const old of sources.slice(0, Math.max(0, sources.length - MAX_SOURCES))) delete learned[old];
  platform().storage.set(PUBLISHED_APPS_KEY, learned);
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Whether `record` names the page at `page`: the same origin, a path that is the record's or below it
 * (a record's directory covers its pages), and every query field of the record with the same value.
 */
function names(record: URL, page: URL): boolean {
  if (record.origin !== page.origin) return false;
  const base = record.pathname.endsWith('/') ? record.pathname : record.pathname.replace(/[^/]*$/, '');
  if (page.pathname !== record.pathname && !page.pathname.startsWith(base)) return false;
  for (const [key, value] of record.searchParams) if (page.searchParams.get(key) !== value) return false;
  return true;
}

/** How closely a record names a page: the exact path first, then the longer record address. */
function closeness(record: URL, page: URL): number {
  return (record.pathname === page.pathname ? 1e6 : 0) + record.pathname.length * 100 + record.search.length;
}

function declaredSet(abilities: BridgeAbilityGroup[] | null): BridgeApp['declared'] {
  return abilities === null ? 'all' : new Set(abilities);
}

/** The application shown at `address` (the address the host page opens, before its token). */
export function applicationAt(address: string): BridgeApp {
  const page = parse(address.trim());
  const origin = page ? webOriginOf(page.href) : null;
  if (!page || !origin || settings.devAppOrigins.includes(origin)) return EVERY_ABILITY;

  const apps = new Map<string, { app: KnownApp; url: URL }>();
  for (const app of Object.values(readLearned()).flat()) {
    const url = parse(app.address);
    if (url && url.origin === origin) apps.set(`${app.id}\n${app.address}`, { app, url });
  }
  if (!apps.size) return EVERY_ABILITY;

  let best: { app: KnownApp; url: URL } | undefined;
  for (const candidate of apps.values()) {
    if (!names(candidate.url, page)) continue;
    if (!best || closeness(candidate.url, page) > closeness(best.url, page)) best = candidate;
  }
  if (best) {
    const { app } = best;
    return {
      key: app.id ? `app:${app.id}` : `origin:${origin}`,
      name: app.name || page.host,
      declared: declaredSet(app.abilities),
    };
  }
  // A page of the origin no record names: what every record there declares.
  const shared = BRIDGE_ABILITY_NAMES.filter((group) =>
    [...apps.values()].every(({ app }) => app.abilities === null || app.abilities.includes(group)),
  );
  const everyRecordOpen = [...apps.values()].every(({ app }) => app.abilities === null);
  return {
    key: `origin:${origin}`,
    name: page.host,
    declared: everyRecordOpen ? 'all' : new Set(shared),
  };
}

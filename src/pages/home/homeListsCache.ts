/**
 * The last good answers of the home tab's lists (the application categories and the notices), kept so
 * the next start draws them at once and then asks again. They live in the app's storage, so a sign-out
 * or a 401, which clear it, drop them; and each is drawn only for the kind of user who received it.
 */
import { platform } from '@/platform';
import { toCategoryList, type CategoryRecord } from '@/common/appTypes';
import { storedLoginType } from '@/common/commonApps';
import type { Notice } from '../notices/noticePaging';

export const HOME_LISTS_KEY = 'home_lists_cache';

interface Kept {
  owner: string;
  apps?: CategoryRecord[];
  notices?: Notice[];
}

function read(): Kept | null {
  const value: unknown = platform().storage.get(HOME_LISTS_KEY);
  if (!value || typeof value !== 'object') return null;
  const kept = value as Partial<Kept>;
  return kept.owner === storedLoginType() ? (kept as Kept) : null;
}

/** Two lists with the same records, field for field: a fresh answer like the one drawn. */
export function sameContent(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** Who a list is being asked for: take it before the request, hand it to the keeping call after. */
export function listOwner(): string {
  return storedLoginType();
}

function write(part: Partial<Kept>, owner: string): void {
  // An answer that arrives after a sign-in or sign-out belongs to the user before: it is not kept.
  if (owner !== storedLoginType()) return;
  platform().storage.set(HOME_LISTS_KEY, { ...(read() ?? {}), ...part, owner });
}

export function keptApps(): CategoryRecord[] | null {
  const apps = read()?.apps;
  return Array.isArray(apps) ? toCategoryList(apps) : null;
}

export function keepApps(list: CategoryRecord[], owner: string): void {
  write({ apps: list }, owner);
}

export function keptNotices(): Notice[] | null {
  const notices = read()?.notices;
  return Array.isArray(notices)
    ? (notices.filter((n) => typeof n === 'object' && n !== null) as Notice[])
    : null;
}

export function keepNotices(list: Notice[], owner: string): void {
  write({ notices: list }, owner);
}

/**
 * The notices the home tab received last in this run of the app (it asks for the first hundred), so the
 * notice list draws its first page at once and asks again behind it. Held in memory only, and handed only
 * to the kind of user who received them.
 */
import type { Notice } from './noticePaging';
import { listOwner } from '../home/homeListsCache';

interface Held {
  owner: string;
  records: Notice[];
  total: number;
}

let held: Held | null = null;

/** Said by the home tab with a good answer: its records in order and the total the server counts. */
export function holdNotices(records: readonly Notice[], total: unknown, owner: string): void {
  const count = Number(total);
  held = { owner, records: [...records], total: Number.isFinite(count) ? count : records.length };
}

/** The first `size` notices held for the present user, with the total; null when none are held. */
export function heldNotices(size: number): { records: Notice[]; total: number } | null {
  if (!held || held.owner !== listOwner() || held.records.length === 0) return null;
  // Copies: the list's own records may change (paging), the held ones stay as received.
  return { records: held.records.slice(0, size).map((notice) => ({ ...notice })), total: held.total };
}

/** Forgets what is held (a sign-out, a test). */
export function dropHeldNotices(): void {
  held = null;
}

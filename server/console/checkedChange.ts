import type { Queries } from '../db/index.js';
import { audit } from './audit.js';
import { type ConsoleError, stale } from './errors.js';
import type { Operator } from './session.js';

interface Target<T> {
  entity: string;
  entityId: string | number;
  /** The record as it stands (or a refusal where there is none). */
  read: () => Promise<T>;
}

interface Update<T> extends Target<T> {
  action: string;
  /** Makes the change to the record read; the number of rows it changed (none: a stale revision). */
  change: (before: T) => Promise<number>;
  /** What goes with a change made, before the record is read again. */
  follow?: () => Promise<void>;
}

interface Removal<T> extends Target<T> {
  /** Removes the record; the number of rows it removed (none: refused with `refusal`). */
  remove: () => Promise<number>;
  refusal: () => ConsoleError;
}

/** A change of one record in `q`'s transaction, refused as stale where it changes no row, noted in the audit log. */
export async function updateChecked<T>(
  q: Queries,
  who: Operator,
  { read, change, follow, ...entry }: Update<T>,
): Promise<T> {
  const before = await read();
  if ((await change(before)) === 0) throw stale();
  await follow?.();
  const after = await read();
  await audit(q, who, { ...entry, before, after });
  return after;
}

/** The removal of one record in `q`'s transaction, noted in the audit log. */
export async function deleteChecked<T>(
  q: Queries,
  who: Operator,
  { read, remove, refusal, ...entry }: Removal<T>,
): Promise<void> {
  const before = await read();
  if ((await remove()) === 0) throw refusal();
  await audit(q, who, { action: 'delete', ...entry, before, after: null });
}

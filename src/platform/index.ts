import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** The device facilities in use: the browser adapter in the app, the fake one in unit tests. */
export function platform(): Platform {
  if (!current) throw new Error('No platform adapter is installed');
  return current;
}

export function setPlatform(adapter: Platform): void {
  current = adapter;
}

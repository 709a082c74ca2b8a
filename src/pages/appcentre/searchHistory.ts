/** The application search's history: the last six distinct terms, newest first, stored under "list". */
import { platform } from '@/platform';

export const HISTORY_KEY = 'list';
export const HISTORY_SIZE = 6;

/** The stored terms; anything stored that is not a list of texts reads as none (its texts kept). */
export function readHistory(): string[] {
  const stored = platform().storage.get(HISTORY_KEY);
  return Array.isArray(stored) ? stored.filter((term): term is string => typeof term === 'string') : [];
}

/** Puts the term in front, drops its older copies, keeps six, stores and returns the list. */
export function addToHistory(term: string): string[] {
  const list = [term, ...readHistory().filter((old) => old !== term)].slice(0, HISTORY_SIZE);
  platform().storage.set(HISTORY_KEY, list);
  return list;
}

export function clearHistory(): string[] {
  platform().storage.set(HISTORY_KEY, []);
  return [];
}

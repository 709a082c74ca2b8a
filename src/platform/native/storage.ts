import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStorage } from '../types';
import { parseStored } from '../web/storage';

export type PreferencesStore = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove' | 'clear'>;

/**
 * Synchronous key-value storage over the native preferences: every value is loaded into memory before
 * the first page, and each write goes through to the preferences in the order it was made (one queue,
 * so a set followed by a remove never lands the other way round). Values are JSON texts, as in the browser.
 */
export async function createNativeStorage(store: PreferencesStore): Promise<KeyValueStorage> {
  const cache = new Map<string, string>();
  try {
    const { keys } = await store.keys();
    const values = await Promise.all(keys.map((key) => store.get({ key })));
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (typeof value === 'string') cache.set(key, value);
    });
  } catch {
    // Preferences unreadable: run from memory, as the browser does when storage is refused.
  }

  let queue: Promise<unknown> = Promise.resolve();
  function writeThrough(action: () => Promise<void>): void {
    // A failed write keeps the value in memory for this run; the next write still goes out.
    queue = queue.then(action).catch(() => undefined);
  }

  const storage: KeyValueStorage = {
    get<T = unknown>(key: string): T | '' {
      return parseStored(cache.get(key)) as T | '';
    },
    set(key, value) {
      const text = JSON.stringify(value);
      if (text === undefined) {
        storage.remove(key);
        return;
      }
      cache.set(key, text);
      writeThrough(() => store.set({ key, value: text }));
    },
    remove(key) {
      cache.delete(key);
      writeThrough(() => store.remove({ key }));
    },
    clear() {
      cache.clear();
      writeThrough(() => store.clear());
    },
    keys() {
      return [...cache.keys()];
    },
  };
  return storage;
}

import type { KeyValueStorage } from '../types';

/**
 * Keys under this prefix belong to the device adapter (the install identifier): they are not app data,
 * so the app's storage neither lists nor clears them.
 */
export const DEVICE_KEY_PREFIX = 'velmora_device_';

function isAppKey(key: string): boolean {
  return !key.startsWith(DEVICE_KEY_PREFIX);
}

/** A stored JSON text read back; missing or damaged text reads as "". */
export function parseStored(text: string | undefined): unknown {
  if (text === undefined) return '';
  try {
    return JSON.parse(text);
  } catch {
    // Written by something else, or damaged: read as missing rather than crash the caller.
    return '';
  }
}

/**
 * Synchronous key-value storage over a Web Storage area. Every key lives under its own name with its
 * value as JSON text. The texts are loaded once into memory and each write goes through to the backing
 * store, so a read never waits; values are parsed on each read so callers never share a mutable object.
 */
export function createWebStorage(backing: Storage): KeyValueStorage {
  const cache = new Map<string, string>();
  try {
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i);
      if (key === null || !isAppKey(key)) continue;
      const text = backing.getItem(key);
      if (text !== null) cache.set(key, text);
    }
  } catch {
    // Storage blocked by the browser: run from memory only.
  }

  function writeThrough(action: () => void): void {
    try {
      action();
    } catch {
      // Quota or privacy mode: the value stays in memory for this run.
    }
  }

  return {
    get<T = unknown>(key: string): T | '' {
      return parseStored(cache.get(key)) as T | '';
    },
    set(key, value) {
      const text = JSON.stringify(value);
      if (text === undefined) {
        // undefined and functions have no JSON form: reading them back gives "" either way.
        this.remove(key);
        return;
      }
      cache.set(key, text);
      writeThrough(() => backing.setItem(key, text));
    },
    remove(key) {
      cache.delete(key);
      writeThrough(() => backing.removeItem(key));
    },
    clear() {
      const keys = new Set(cache.keys());
      try {
        for (let i = 0; i < backing.length; i++) {
          const key = backing.key(i);
          if (key !== null && isAppKey(key)) keys.add(key);
        }
      } catch {
        // nothing more to find
      }
      cache.clear();
      for (const key of keys) writeThrough(() => backing.removeItem(key));
    },
    keys() {
      return [...cache.keys()];
    },
  };
}

/**
 * The browser's local storage area, or one in memory when the browser refuses it (blocked site data makes
 * merely reading `localStorage` throw): the app then starts and runs, it just forgets at exit.
 */
export function localStorageArea(win: Pick<Window, 'localStorage'>): Storage {
  try {
    return win.localStorage ?? new MemoryStorage();
  } catch {
    return new MemoryStorage();
  }
}

/** A Web Storage area held in memory (tests, and browsers that refuse localStorage). */
export class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  [name: string]: unknown;
}

import type { PreferencesPlugin } from '@capacitor/preferences';
import { accountMark } from '@/runtime/accountMark.mjs';
import { firstScreenState, KEPT_SCREEN_KEY, PAGE_STATE_KEY } from '@/runtime/firstScreenState.mjs';
import type { KeyValueStorage } from '../types';
import { parseStored } from '../web/storage';
import { isSecretKey, SECRET_KEYS, type SignInVault } from './signInVault';

export type PreferencesStore = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove' | 'clear'>;

/** The web view's own storage, where the page's first script can read it. */
export type PageStorage = Pick<Storage, 'setItem' | 'removeItem'>;

/**
 * What the page's first script (index.html) needs, left in the web view's storage, since it cannot
 * wait for the native values: its choice (`firstScreenState`, which holds no token) always, and the
 * kept first screen when `kept` says it changed. A value the web view refuses (full) is removed
 * instead, so the page never goes by a stale one: it shows the launch screen.
 */
function leaveForPage(page: PageStorage, values: Map<string, string>, kept: boolean): void {
  const put = (key: string, value: string | undefined) => {
    try {
      if (value === undefined) page.removeItem(key);
      else page.setItem(key, value);
    } catch {
      try {
        page.removeItem(key);
      } catch {
        // The web view refuses its storage altogether: the page finds nothing and shows the launch screen.
      }
    }
  };
  let state: string | undefined;
  try {
    state = JSON.stringify(firstScreenState((key: string) => values.get(key) ?? null, accountMark));
  } catch {
    // A stored value the choice cannot read: none is left, and the page shows the launch screen.
  }
  if (kept) put(KEPT_SCREEN_KEY, values.get(KEPT_SCREEN_KEY));
  put(PAGE_STATE_KEY, state);
}

/**
 * Synchronous key-value storage over the native preferences and, for the sign-in's secrets, the system's
 * secure storage (`vault`): every value is loaded into memory before the first page, and each write goes
 * through in the order it was made (one queue, so a set followed by a remove never lands the other way
 * round). Values are JSON texts, as in the browser. A secret never reaches the preferences; a failed
 * write keeps it in memory for this run only (see `SignInVault`). After each change, what the page's
 * first script goes by is left in `page` (see `leaveForPage`).
 */
export async function createNativeStorage(
  store: PreferencesStore,
  vault: SignInVault,
  page?: PageStorage,
): Promise<KeyValueStorage> {
  const cache = new Map<string, string>();
  let readable = true;
  try {
    const { keys } = await store.keys();
    const values = await Promise.all(keys.map((key) => store.get({ key })));
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (typeof value === 'string') cache.set(key, value);
    });
  } catch {
    // Preferences unreadable: run from memory, as the browser does when storage is refused. The vault
    // is left as it is (whether it is current is written in the preferences), so this run is signed out.
    readable = false;
  }
  if (readable) for (const [key, value] of await vault.open(cache)) cache.set(key, value);

  const changed = (key?: string) => {
    if (page) leaveForPage(page, cache, key === undefined || key === KEPT_SCREEN_KEY);
  };
  changed();

  let queue: Promise<unknown> = Promise.resolve();
  function writeThrough(action: () => Promise<void>): void {
    // A failed write keeps the value in memory for this run; the next write still goes out.
    queue = queue.then(action).catch(() => undefined);
  }

  // The secrets are kept as one record: changes in a row (a sign-in sets several) make one write, of
  // the secrets as they stand when it goes out.
  let secretsPending = false;
  function keepSecrets(): void {
    if (secretsPending) return;
    secretsPending = true;
    writeThrough(() => {
      secretsPending = false;
      const secrets = new Map(SECRET_KEYS.flatMap((key) => (cache.has(key) ? [[key, cache.get(key)!]] : [])));
      return vault.save(secrets);
    });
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
      changed(key);
      if (isSecretKey(key)) keepSecrets();
      else writeThrough(() => store.set({ key, value: text }));
    },
    remove(key) {
      cache.delete(key);
      changed(key);
      if (isSecretKey(key)) keepSecrets();
      else writeThrough(() => store.remove({ key }));
    },
    clear() {
      cache.clear();
      changed();
      writeThrough(() => store.clear());
      // The clear takes the vault's mark with it: a write queued before it must not be the last word.
      secretsPending = false;
      keepSecrets();
    },
    keys() {
      return [...cache.keys()];
    },
  };
  return storage;
}

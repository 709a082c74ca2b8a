import { vi } from 'vitest';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { VAULT_ITEM, type SecureStore } from './signInVault';
import type { PreferencesStore } from './storage';

/**
 * Test stand-ins of the two native stores, in memory. The preferences log each write in the order it
 * reached them (`writes`) and every value ever set (`everSet`); the secure store keeps each item with the
 * Keychain access it was written with, and fails the operations named in `failing`.
 */
export function fakePreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  const everSet: { key: string; value: string }[] = [];
  const store: PreferencesStore = {
    keys: async () => ({ keys: [...values.keys()] }),
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: vi.fn(async ({ key, value }) => {
      everSet.push({ key, value });
      await new Promise((resolve) => setTimeout(resolve, key === 'slow' ? 5 : 0));
      values.set(key, value);
      writes.push(`set ${key}`);
    }),
    remove: vi.fn(async ({ key }) => {
      values.delete(key);
      writes.push(`remove ${key}`);
    }),
    clear: vi.fn(async () => {
      values.clear();
      writes.push('clear');
    }),
  };
  return { store, values, writes, everSet };
}

type SecureOperation = keyof SecureStore;

export function fakeSecureStorage(initial: Record<string, string> = {}) {
  const items = new Map(
    Object.entries(initial).map(([key, value]) => [
      key,
      { value, access: KeychainAccess.whenUnlockedThisDeviceOnly },
    ]),
  );
  const failing = new Set<SecureOperation>();
  const state = { access: KeychainAccess.whenUnlocked, synchronize: true };
  const refuse = (operation: SecureOperation) => {
    if (failing.has(operation)) throw Object.assign(new Error('Keystore unavailable'), { code: 'osError' });
  };
  const plugin: SecureStore = {
    setDefaultKeychainAccess: vi.fn(async (access: KeychainAccess) => {
      refuse('setDefaultKeychainAccess');
      state.access = access;
    }),
    setSynchronize: vi.fn(async (sync: boolean) => {
      refuse('setSynchronize');
      state.synchronize = sync;
    }),
    getItem: vi.fn(async (key: string) => {
      refuse('getItem');
      return items.get(key)?.value ?? null;
    }),
    setItem: vi.fn(async (key: string, value: string) => {
      refuse('setItem');
      if (state.synchronize) throw new Error('this test expects no iCloud keychain');
      items.set(key, { value, access: state.access });
    }),
    removeItem: vi.fn(async (key: string) => {
      refuse('removeItem');
      items.delete(key);
    }),
  };
  /** The record of the one vault item, parsed, or null without one. */
  const record = () => {
    const item = items.get(VAULT_ITEM);
    return item ? (JSON.parse(item.value) as Record<string, string>) : null;
  };
  return { plugin, items, failing, record };
}

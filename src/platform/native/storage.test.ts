import { describe, expect, it, vi } from 'vitest';
import { createNativeStorage, type PreferencesStore } from './storage';
import { settle } from './testPlugins';

/** Preferences in memory, logging each write in the order it reached the store. */
function preferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  const store: PreferencesStore = {
    keys: async () => ({ keys: [...values.keys()] }),
    get: async ({ key }) => ({ value: values.get(key) ?? null }),
    set: vi.fn(async ({ key, value }) => {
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
  return { store, values, writes };
}

describe('native storage', () => {
  it('loads every stored value before it is handed out, so the first read needs no wait', async () => {
    const { store } = preferences({ jwtToken: '"abc"', 'vq-userInfo': '{"type":"user"}', broken: '{oops' });
    const storage = await createNativeStorage(store);
    expect(storage.get('jwtToken')).toBe('abc');
    expect(storage.get('vq-userInfo')).toEqual({ type: 'user' });
    expect(storage.get('broken')).toBe('');
    expect(storage.get('missing')).toBe('');
    expect(storage.keys().sort()).toEqual(['broken', 'jwtToken', 'vq-userInfo']);
  });

  it('writes through as JSON text, in the order of the calls, while reads answer at once', async () => {
    const { store, values, writes } = preferences();
    const storage = await createNativeStorage(store);
    storage.set('slow', { a: 1 });
    storage.remove('slow');
    storage.set('count', 0);
    expect(storage.get('slow')).toBe('');
    expect(storage.get('count')).toBe(0);
    await vi.waitFor(() => expect(writes).toHaveLength(3));
    // The slow write finished before the remove went out: the key stays removed.
    expect(writes).toEqual(['set slow', 'remove slow', 'set count']);
    expect(Object.fromEntries(values)).toEqual({ count: '0' });
  });

  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
  ])('setting %s removes the key (it has no JSON form)', async (_name, value) => {
    const { store, values } = preferences({ k: '"v"' });
    const storage = await createNativeStorage(store);
    storage.set('k', value);
    await settle();
    expect(storage.get('k')).toBe('');
    expect(values.has('k')).toBe(false);
  });

  it('clears memory and store at once', async () => {
    const { store, values } = preferences({ a: '1', b: '2' });
    const storage = await createNativeStorage(store);
    storage.clear();
    expect(storage.keys()).toEqual([]);
    await settle();
    expect(values.size).toBe(0);
  });

  it('runs from memory when the preferences cannot be read, and keeps going after a failed write', async () => {
    const { store, writes } = preferences();
    store.keys = () => Promise.reject(new Error('unreadable'));
    const storage = await createNativeStorage(store);
    expect(storage.keys()).toEqual([]);
    vi.mocked(store.set).mockRejectedValueOnce(new Error('disk full'));
    storage.set('a', 1);
    storage.set('b', 2);
    await vi.waitFor(() => expect(writes).toEqual(['set b']));
    expect(storage.get('a')).toBe(1);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { accountMark } from '@/runtime/accountMark.mjs';
import { MemoryStorage } from '../web/storage';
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

describe("what the page's first script goes by, left in the web view's storage", () => {
  const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.e30.secret-part';
  const KEPT = {
    build: '/assets/index-a.js',
    account: accountMark(TOKEN),
    size: '12px',
    html: '<p>',
    sheets: [],
  };
  const stateIn = (page: Storage) => JSON.parse(page.getItem('first_screen_state') ?? 'null');

  it.each([
    ['nothing stored', {}, { signedIn: false, account: '', size: '' }],
    [
      'a signed-in user at a larger size',
      { jwtToken: JSON.stringify(TOKEN), loginType: '"user"', root_font_size: '"14px"' },
      { signedIn: true, account: accountMark(TOKEN), size: '14px' },
    ],
    ['a sign-in without a token yet', { loginType: '"user"' }, { signedIn: true, account: '', size: '' }],
  ])('at start, with %s', async (_name, stored, expected) => {
    const page = new MemoryStorage();
    await createNativeStorage(preferences(stored).store, page);
    expect(stateIn(page)).toEqual(expected);
  });

  it('follows each sign-in, sign-out and kept screen, and never holds the token', async () => {
    const page = new MemoryStorage();
    const storage = await createNativeStorage(preferences().store, page);
    storage.set('jwtToken', TOKEN);
    storage.set('loginType', 'user');
    storage.set('first_screen_kept', KEPT);
    expect(stateIn(page)).toMatchObject({ signedIn: true, account: accountMark(TOKEN) });
    expect(JSON.parse(page.getItem('first_screen_kept')!)).toEqual(KEPT);
    for (let i = 0; i < page.length; i++) expect(page.getItem(page.key(i)!)).not.toContain(TOKEN);
    // A 401 removes the sign-in's keys one by one; a sign-out clears everything.
    storage.remove('jwtToken');
    expect(stateIn(page)).toMatchObject({ signedIn: true, account: '' });
    storage.clear();
    expect(stateIn(page)).toEqual({ signedIn: false, account: '', size: '' });
    expect(page.getItem('first_screen_kept')).toBeNull();
  });

  it('leaves no choice when the web view refuses a value or a stored one cannot be read', async () => {
    const page = new MemoryStorage();
    const storage = await createNativeStorage(preferences({ loginType: '"user"' }).store, page);
    expect(stateIn(page)).toMatchObject({ signedIn: true });
    // Full: the signed-out state cannot be written, so the signed-in one must not stay behind.
    const setItem = vi.spyOn(page, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    storage.remove('loginType');
    expect(page.getItem('first_screen_state')).toBeNull();
    setItem.mockRestore();
    storage.set('jwtToken', TOKEN);
    expect(stateIn(page)).toMatchObject({ signedIn: true });
    // A damaged stored value (not JSON) is not a choice either.
    const broken = await createNativeStorage(preferences({ jwtToken: '{oops' }).store, page);
    expect(broken.get('jwtToken')).toBe('');
    expect(page.getItem('first_screen_state')).toBeNull();
  });
});

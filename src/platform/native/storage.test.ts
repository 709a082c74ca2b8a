/*
 * Runs the native storage together with the real sign-in vault over in-memory stores for the
 * preferences and the secure storage. Reads are answered from memory at once, while writes travel
 * through a queue, so the cases wait with waitFor, settle or drained before they look into the
 * stores. Opening a second storage over the same two stores plays the next start of the app, which
 * shows what really persisted. Failures are injected per operation, to check that a broken store
 * ends in a signed-out start and that no secret is left in the preferences.
 */
import { describe, expect, it, vi } from 'vitest';
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { accountMark } from '@/runtime/accountMark.mjs';
import type { KeyValueStorage } from '../types';
import { MemoryStorage } from '../web/storage';
import { createSignInVault, type SecureStore } from './signInVault';
import { createNativeStorage } from './storage';
import { settle } from './testPlugins';
import { fakePreferences, fakeSecureStorage } from './testStores';

/** The storage as the shell opens it, over the two stores (a secure store with nothing in it by default). */
function open(prefs: ReturnType<typeof fakePreferences>, secure = fakeSecureStorage(), page?: MemoryStorage) {
  // The vault and the storage must share one preferences store: the vault keeps its mark there,
  // and the storage's clear has to wipe that mark along with everything else.
  return createNativeStorage(prefs.store, createSignInVault(secure.plugin, prefs.store), page);
}

describe('native storage', () => {
  it('loads every stored value before it is handed out, so the first read needs no wait', async () => {
    const prefs = fakePreferences({
      root_font_size: '"14px"',
      app_installed_key: '[{"id":1}]',
      broken: '{oops',
    });
    const storage = await open(prefs);
    expect(storage.get('root_font_size')).toBe('14px');
    expect(storage.get('app_installed_key')).toEqual([{ id: 1 }]);
    // An unreadable text reads as the empty string, just like a missing key, yet the key is still
    // listed by keys() below.
    expect(storage.get('broken')).toBe('');
    expect(storage.get('missing')).toBe('');
    expect(storage.keys().sort()).toEqual(['app_installed_key', 'broken', 'root_font_size']);
  });

  it('writes through as JSON text, in the order of the calls, while reads answer at once', async () => {
    const prefs = fakePreferences();
    const { values, writes } = prefs;
    const storage = await open(prefs);
    storage.set('slow', { a: 1 });
    storage.remove('slow');
    storage.set('count', 0);
    // Nothing has been awaited since the calls, so these answers can only come from the memory
    // copy.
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
    const prefs = fakePreferences({ k: '"v"' });
    const storage = await open(prefs);
    const { values } = prefs;
    // JSON.stringify gives undefined for both values, and set then hands over to remove instead of
    // storing a text.
    storage.set('k', value);
    await settle();
    expect(storage.get('k')).toBe('');
    expect(values.has('k')).toBe(false);
  });

  it('clears memory and store at once', async () => {
    const prefs = fakePreferences({ a: '1', b: '2' });
    const storage = await open(prefs);
    const { values } = prefs;
    storage.clear();
    expect(storage.keys()).toEqual([]);
    await settle();
    expect(values.size).toBe(0);
  });

  it('runs from memory when the preferences cannot be read, and keeps going after a failed write', async () => {
    const prefs = fakePreferences();
    const { store, writes } = prefs;
    // With the key list rejected, the vault is not opened either, because its mark could not be
    // read. The storage starts empty but still accepts writes.
    store.keys = () => Promise.reject(new Error('unreadable'));
    const storage = await open(prefs);
    expect(storage.keys()).toEqual([]);
    // Only the first set is rejected. The queue swallows that failure, so "set b" still goes out,
    // and "a" stays readable from memory for this run.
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
    // A sign-in's kind whose secrets are gone is no sign-in: it goes too.
    ['a kind without a sign-in', { loginType: '"user"' }, { signedIn: false, account: '', size: '' }],
  ])('at start, with %s', async (_name, stored, expected) => {
    const page = new MemoryStorage();
    // The state for the page is written after the vault has been opened. In the signed-in case the
    // token has then moved from the preferences to the vault and back into memory, so its mark can
    // be computed; in the last case the lone loginType has already been dropped.
    await open(fakePreferences(stored), fakeSecureStorage(), page);
    expect(stateIn(page)).toEqual(expected);
  });

  it('follows each sign-in, sign-out and kept screen, and never holds the token', async () => {
    const page = new MemoryStorage();
    const storage = await open(fakePreferences(), fakeSecureStorage(), page);
    storage.set('jwtToken', TOKEN);
    storage.set('loginType', 'user');
    storage.set('first_screen_kept', KEPT);
    expect(stateIn(page)).toMatchObject({ signedIn: true, account: accountMark(TOKEN) });
    expect(JSON.parse(page.getItem('first_screen_kept')!)).toEqual(KEPT);
    for (let i = 0; i < page.length; i++) expect(page.getItem(page.key(i)!)).not.toContain(TOKEN);
    // A 401 removes the sign-in's keys one by one; a sign-out clears everything.
    storage.remove('jwtToken');
    // The remaining loginType is enough for signedIn, while the account mark needs the token and
    // falls back to empty.
    expect(stateIn(page)).toMatchObject({ signedIn: true, account: '' });
    storage.clear();
    expect(stateIn(page)).toEqual({ signedIn: false, account: '', size: '' });
    // A clear names no key, which counts as a change to the kept screen too, so its copy in the
    // page storage is removed as well.
    expect(page.getItem('first_screen_kept')).toBeNull();
  });

  it('leaves no choice when the web view refuses a value or a stored one cannot be read', async () => {
    const page = new MemoryStorage();
    const storage = await open(fakePreferences(), fakeSecureStorage(), page);
    storage.set('loginType', 'user');
    expect(stateIn(page)).toMatchObject({ signedIn: true });
    // Full: the signed-out state cannot be written, so the signed-in one must not stay behind.
    const setItem = vi.spyOn(page, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // The refused setItem falls back to removeItem, which still works here, so the old state
    // disappears instead of being replaced.
    storage.remove('loginType');
    expect(page.getItem('first_screen_state')).toBeNull();
    setItem.mockRestore();
    storage.set('jwtToken', TOKEN);
    expect(stateIn(page)).toMatchObject({ signedIn: true });
    // A damaged stored value (not JSON) is not a choice either.
    const broken = await open(fakePreferences({ jwtToken: '{oops' }), fakeSecureStorage(), page);
    // The page storage still held the signed-in state from the step before. Building a new state
    // from the damaged text fails, and the old one is removed rather than kept.
    expect(broken.get('jwtToken')).toBe('');
    expect(page.getItem('first_screen_state')).toBeNull();
  });
});

describe("the sign-in's secrets, in the system's secure storage", () => {
  const SIGN_IN = {
    'vq-userInfo': { status: '0x0000', type: 'user', jwtToken: 'id-token-1' },
    loginType: 'user',
    jwtToken: 'id-token-1',
    'vq-accessToken': 'access-token-1',
    'vq-refreshToken': 'refresh-token-1',
  };
  const SECRETS = ['vq-userInfo', 'jwtToken', 'vq-accessToken', 'vq-refreshToken'] as const;
  /** Stored texts as an earlier build left them, all in the preferences. */
  const asStored = (values: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]));
  // All five keys are set without an await in between. The secrets among them therefore share one
  // pending vault write, which goes out after the last set.
  const signIn = (storage: KeyValueStorage) => {
    for (const [key, value] of Object.entries(SIGN_IN)) storage.set(key, value);
  };
  /** No secret key, and no token text, ever reached the preferences. */
  const expectNoSecretIn = (prefs: ReturnType<typeof fakePreferences>) => {
    // This covers each write made during the run, even one removed later, as well as the keys
    // still present. The first kind has the form key=value and the second is the bare key, hence
    // the two comparisons below.
    const texts = [...prefs.everSet.map(({ key, value }) => `${key}=${value}`), ...prefs.values.keys()];
    for (const text of texts) {
      for (const key of SECRETS) expect(text.startsWith(`${key}=`) || text === key).toBe(false);
      expect(text).not.toMatch(/token-1/);
    }
  };
  const expectSignedOut = (storage: KeyValueStorage) => {
    for (const key of [...SECRETS, 'loginType']) expect(storage.get(key)).toBe('');
  };

  it('keeps them there, for this device only and out of iCloud, and reads them back at the next start', async () => {
    const prefs = fakePreferences({ root_font_size: '"14px"' });
    const secure = fakeSecureStorage();
    const storage = await open(prefs, secure);
    signIn(storage);
    expect(storage.get('vq-accessToken')).toBe('access-token-1');
    // The record's values are JSON texts themselves, as in the memory copy, so the access token is
    // held with its quotes as "access-token-1" in quotation marks.
    await vi.waitFor(() => expect(secure.record()).toEqual(asStored(pick(SIGN_IN, SECRETS))));
    expect(secure.items.get('signIn')?.access).toBe(KeychainAccess.whenUnlockedThisDeviceOnly);
    // A sign-in sets its keys in a row: they reach the secure store as one record, not key by key.
    expect(secure.plugin.setItem).toHaveBeenCalledTimes(1);
    // The record lands before the mark and before loginType, which is queued behind it. Seeing the
    // record is therefore not enough to read the preferences or to start again.
    await drained();
    expect(prefs.values.get('loginType')).toBe('"user"');
    expectNoSecretIn(prefs);

    const again = await open(prefs, secure);
    expect(Object.fromEntries(SECRETS.map((key) => [key, again.get(key)]))).toEqual(pick(SIGN_IN, SECRETS));
    expect(again.get('loginType')).toBe('user');
    expect(again.get('root_font_size')).toBe('14px');
    // The mark is taken out of the loaded values while the vault opens, so callers of keys() do
    // not see it.
    expect(again.keys()).not.toContain('signInVault');
  });

  it('follows a renewal and a sign-out, and a sign-out whose removal failed stays signed out', async () => {
    const prefs = fakePreferences();
    const secure = fakeSecureStorage();
    const storage = await open(prefs, secure);
    signIn(storage);
    storage.set('vq-accessToken', 'access-token-2');
    await drained();
    expect((await open(prefs, secure)).get('vq-accessToken')).toBe('access-token-2');

    // The vault removes its mark before it removes the item, so a failing removal can leave the
    // record behind but not the mark that makes it count.
    secure.failing.add('removeItem');
    for (const key of ['vq-userInfo', 'jwtToken', 'vq-accessToken', 'loginType']) storage.remove(key);
    storage.clear();
    await drained();
    // The record is still in the Keychain, but nothing says it is current: it is never read again.
    expect(secure.record()).not.toBeNull();
    secure.failing.clear();
    expectSignedOut(await open(prefs, secure));
    expectNoSecretIn(prefs);
  });

  it("keeps a sign-in made before a sign-out's clear has reached the stores", async () => {
    const prefs = fakePreferences();
    const secure = fakeSecureStorage();
    const storage = await open(prefs, secure);
    storage.set('jwtToken', 'id-token-0');
    // The clear queues a secrets write of its own behind the preferences' clear, even though one
    // is already pending. The queue is then save, clear, save. The first save may already carry
    // id-token-1, but the clear wipes its mark; the second save sets the mark again. Without that
    // second write the new sign-in would be lost at the next start.
    storage.clear();
    signIn(storage);
    await drained();
    const again = await open(prefs, secure);
    expect(again.get('jwtToken')).toBe('id-token-1');
    expect(again.get('loginType')).toBe('user');
  });

  it('moves what an earlier build kept in the preferences at the first start', async () => {
    const prefs = fakePreferences(asStored({ ...SIGN_IN, root_font_size: '16px' }));
    const secure = fakeSecureStorage();
    const storage = await open(prefs, secure);
    expect(storage.get('jwtToken')).toBe('id-token-1');
    expect(storage.get('vq-userInfo')).toEqual(SIGN_IN['vq-userInfo']);
    expect(secure.record()).toEqual(asStored(pick(SIGN_IN, SECRETS)));
    // The four secrets are gone from the preferences, and signInVault is the mark set once the
    // record was written.
    expect([...prefs.values.keys()].sort()).toEqual(['loginType', 'root_font_size', 'signInVault']);
    // The next start finds them in the secure store only.
    const again = await open(prefs, secure);
    expect(again.get('vq-refreshToken')).toBe('refresh-token-1');
    expect(again.get('loginType')).toBe('user');
  });

  it('starts without a sign-in after a new install, when the Keychain kept one of the app before', async () => {
    const secure = fakeSecureStorage({ signIn: JSON.stringify(asStored(pick(SIGN_IN, SECRETS))) });
    const storage = await open(fakePreferences(), secure);
    expectSignedOut(storage);
    // The fresh preferences carry no mark, so the vault does not read the old record and removes
    // it while opening.
    expect(secure.items.size).toBe(0);
  });

  describe('a failing secure store leaves the user signed out, never half signed in', () => {
    // Each case breaks another step of opening the vault. A failing setItem stops the move after
    // the setup; a failing setSynchronize stops it before anything may be written; a failing
    // getItem hits a record that the mark calls current. All three end without secrets, so
    // loginType and the mark go too, and secrets found in the preferences are removed even though
    // they reached no vault.
    it.each<[string, Record<string, string>, (keyof SecureStore)[]]>([
      ['the move of an earlier build cannot write', asStored(SIGN_IN), ['setItem']],
      ['the move cannot set the store up', asStored(SIGN_IN), ['setSynchronize']],
      [
        'the kept sign-in cannot be read',
        { ...asStored({ loginType: 'user' }), signInVault: '1' },
        ['getItem'],
      ],
    ])('at start, when %s', async (_name, stored, failing) => {
      const prefs = fakePreferences({ ...stored, root_font_size: '"16px"' });
      const secure = fakeSecureStorage(
        stored.signInVault ? { signIn: JSON.stringify(asStored(pick(SIGN_IN, SECRETS))) } : {},
      );
      for (const operation of failing) secure.failing.add(operation);
      const page = new MemoryStorage();
      const storage = await open(prefs, secure, page);
      expectSignedOut(storage);
      expect(storage.get('root_font_size')).toBe('16px');
      expect(JSON.parse(page.getItem('first_screen_state')!)).toMatchObject({ signedIn: false });
      // Nothing of the sign-in stays in the preferences, so the next start is signed out as well.
      expect([...prefs.values.keys()]).toEqual(['root_font_size']);
      secure.failing.clear();
      // With the store working again the start is still signed out. In the getItem case the record
      // is intact, but its mark was removed by the failed start.
      expectSignedOut(await open(prefs, secure));
    });

    it('when a write fails during the run: signed in until the app closes, signed out at the next start', async () => {
      const prefs = fakePreferences();
      const secure = fakeSecureStorage();
      const storage = await open(prefs, secure);
      // The identity keys are kept; the exchange's tokens then fail to reach the store.
      storage.set('vq-userInfo', SIGN_IN['vq-userInfo']);
      storage.set('loginType', 'user');
      storage.set('jwtToken', 'id-token-1');
      // The first write has to land, mark included, before the failure is switched on. Otherwise
      // the identity keys and the tokens would share one pending write and fail together, leaving
      // no partial record to test.
      await drained();
      secure.failing.add('setItem');
      storage.set('vq-accessToken', 'access-token-1');
      storage.set('vq-refreshToken', 'refresh-token-1');
      await drained();
      expect(storage.get('vq-accessToken')).toBe('access-token-1');
      expectNoSecretIn(prefs);
      // The store still holds the identity keys without the tokens: the next start must not take them.
      expect(secure.record()).toEqual(asStored(pick(SIGN_IN, ['vq-userInfo', 'jwtToken'])));
      secure.failing.clear();
      // The failed save took the mark away, so the partial record is not read. The loginType still
      // in the preferences then has no secrets beside it and is dropped.
      expectSignedOut(await open(prefs, secure));
    });
  });
});

/** Lets every queued write reach the stand-in stores (each hop of theirs is one turn of the event loop). */
async function drained(): Promise<void> {
  // Ten turns is a fixed allowance, not a check that the queue is empty; a case that queues a much
  // longer chain of writes would need more.
  for (let i = 0; i < 10; i++) await settle();
}

function pick<T extends Record<string, unknown>>(
  record: T,
  keys: readonly string[],
): Record<string, unknown> {
  // A key the record lacks comes out with the value undefined instead of being left out.
  return Object.fromEntries(keys.map((key) => [key, record[key]]));
}

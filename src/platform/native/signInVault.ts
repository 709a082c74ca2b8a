import { KeychainAccess, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesStore } from './storage';

/**
 * The sign-in's secrets: the access, refresh and identity tokens and the login records. In the phone shell
 * they live in the system's secure storage (Android Keystore, iOS Keychain for this device only), never in
 * the preferences; every other key stays in the preferences.
 */
export const SECRET_KEYS: readonly string[] = Object.freeze([
  'vq-accessToken',
  'vq-refreshToken',
  'jwtToken',
  'vq-userInfo',
  'tollaroInfo',
]);

export const isSecretKey = (key: string): boolean => SECRET_KEYS.includes(key);

/** The sign-in's kind: no secret (it stays in the preferences), but without secrets it is no sign-in. */
const SIGN_IN_KIND_KEY = 'loginType';

/** The one item in the secure store: every secret as one record, so it is replaced whole or not at all. */
export const VAULT_ITEM = 'signIn';

/**
 * In the preferences, "1" while the vault item holds the current sign-in. A sign-out, a failed write or a
 * new install (the iOS Keychain outlives the app) takes it away, so an item left behind is never read.
 */
export const VAULT_MARK_KEY = 'signInVault';

export type SecureStore = Pick<
  SecureStoragePlugin,
  'getItem' | 'setItem' | 'removeItem' | 'setDefaultKeychainAccess' | 'setSynchronize'
>;

export interface SignInVault {
  /**
   * Takes the secrets out of `values` (the preferences as loaded; changed in place) and answers them:
   * the vault's record when the mark says it is current, or the secrets an earlier build left in the
   * preferences, moved into the vault first. A vault that cannot be read or written answers none, and
   * the sign-in's kind goes too: the user starts signed out, never half signed in.
   */
  open(values: Map<string, string>): Promise<Map<string, string>>;
  /** Keeps `secrets` (all of them; none removes the item). A failed write takes the mark away. */
  save(secrets: Map<string, string>): Promise<void>;
}

function recordOf(text: string | null): Map<string, string> | null {
  if (text === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
  const secrets = new Map<string, string>();
  for (const [key, value] of Object.entries(record)) {
    if (isSecretKey(key) && typeof value === 'string') secrets.set(key, value);
  }
  return secrets;
}

const ignore = () => undefined;

export function createSignInVault(secure: SecureStore, preferences: PreferencesStore): SignInVault {
  // Set once `open` has made the store keep items on this device only; until then nothing is written.
  let ready = false;

  async function write(secrets: Map<string, string>): Promise<void> {
    if (!ready) throw new Error('secure storage is not set up');
    if (secrets.size === 0) {
      await preferences.remove({ key: VAULT_MARK_KEY });
      await secure.removeItem(VAULT_ITEM);
      return;
    }
    await secure.setItem(VAULT_ITEM, JSON.stringify(Object.fromEntries(secrets)));
    await preferences.set({ key: VAULT_MARK_KEY, value: '1' });
  }

  return {
    async open(values) {
      const left = new Map(SECRET_KEYS.flatMap((key) => (values.has(key) ? [[key, values.get(key)!]] : [])));
      const marked = values.get(VAULT_MARK_KEY) === '1';
      for (const key of [...SECRET_KEYS, VAULT_MARK_KEY]) values.delete(key);

      let secrets: Map<string, string> | null;
      try {
        await secure.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
        await secure.setSynchronize(false);
        ready = true;
        if (left.size > 0) {
          // An earlier build kept them in the preferences: they move, and the moved copy wins.
          await write(left);
          secrets = left;
        } else if (marked) {
          secrets = recordOf(await secure.getItem(VAULT_ITEM));
        } else {
          secrets = new Map();
          await secure.removeItem(VAULT_ITEM).catch(ignore);
        }
      } catch {
        secrets = null;
      }
      // Whatever happened, no secret stays in the preferences.
      for (const key of left.keys()) await preferences.remove({ key }).catch(ignore);

      if (secrets === null || secrets.size === 0) {
        if (values.delete(SIGN_IN_KIND_KEY))
          await preferences.remove({ key: SIGN_IN_KIND_KEY }).catch(ignore);
        if (marked) await preferences.remove({ key: VAULT_MARK_KEY }).catch(ignore);
      }
      return secrets ?? new Map();
    },

    async save(secrets) {
      try {
        await write(secrets);
      } catch {
        // What the vault holds no longer matches: the next start begins signed out.
        await preferences.remove({ key: VAULT_MARK_KEY }).catch(ignore);
      }
    },
  };
}

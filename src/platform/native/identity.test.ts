/*
 * Checks what the identity adapter passes to its callback when the plugin answers, is missing from
 * the build or fails in another way, and when the operation is unknown. Plugins are proxies that
 * respond to any method name, and a helper turns the callback into a promise the tests can await.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeIdentity, MISSING_TEXT } from './identity';
import type { HalvexAuthPlugin } from './ownPlugins';
import { notImplemented, pluginError } from './testPlugins';

const RECORD = JSON.stringify({ status: '0x0000', type: 'user', jwtToken: 'jwt' });

/**
 * Each property read makes a new mock, so calls have to be counted on `answer` and not on the
 * plugin.
 */
function plugin(answer: () => Promise<unknown>): HalvexAuthPlugin {
  return new Proxy({} as HalvexAuthPlugin, { get: (_t, name) => vi.fn(answer).mockName(String(name)) });
}

/**
 * If the callback never came, the promise would stay pending and the test would run into its time
 * limit.
 */
function call(identity: ReturnType<typeof createNativeIdentity>, operation: string, argument: unknown = {}) {
  return new Promise<unknown>((resolve) => identity.call(operation, argument, resolve));
}

describe('native identity plugin', () => {
  // A sign-in operation without a value answers the empty string, while a passed-on operation may
  // hand over an object as it is.
  it.each([
    ['login', async () => ({ value: RECORD }), RECORD],
    ['login', async () => ({}), ''],
    ['getLoginData', async () => ({ value: RECORD }), RECORD],
    ['loginout', async () => ({ value: '{"status":"0x0000"}' }), '{"status":"0x0000"}'],
    ['getXHawkID', async () => ({ value: { id: 7 } }), { id: 7 }],
  ])('%s passes the plugin value to the callback', async (operation, answer, expected) => {
    expect(await call(createNativeIdentity(plugin(answer), vi.fn()), operation)).toEqual(expected);
  });

  it('hands the option record on unchanged to the operations that take one, and the empty record to the rest', async () => {
    const seen: Record<string, unknown> = {};
    // Records the options under the method name, which shows both the method reached and what it
    // was given.
    const auth = new Proxy({} as HalvexAuthPlugin, {
      get: (_t, name) => async (options: unknown) => ((seen[String(name)] = options), { value: 'ok' }),
    });
    const identity = createNativeIdentity(auth, vi.fn());
    await call(identity, 'startOcrSingle', { side: 'front' });
    await call(identity, 'fetchToken', { ignored: true });
    expect(seen).toEqual({ startOcrSingle: { side: 'front' }, fetchToken: {} });
  });

  // The last column says whether a toast is due: `login` alone announces the missing plugin, and
  // the others answer quietly.
  it.each([
    ['login', '', true],
    ['getLoginData', '', false],
    ['loginout', '', false],
    ['profileCenter', '', false],
    [
      'getAccountType',
      JSON.stringify({ status: '0x0404', message: '身份认证插件不可用：getAccountType' }),
      false,
    ],
  ])('without the plugin (iOS) %s answers %j', async (operation, expected, toasts) => {
    const notify = vi.fn();
    expect(await call(createNativeIdentity(plugin(notImplemented), notify), operation)).toBe(expected);
    expect(notify.mock.calls).toEqual(toasts ? [[MISSING_TEXT]] : []);
  });

  it('a plugin failing in another way leaves the sign-in as it is', async () => {
    expect(
      await call(
        createNativeIdentity(
          plugin(() => Promise.reject(pluginError('crash'))),
          vi.fn(),
        ),
        'login',
      ),
    ).toBe('');
  });

  it('answers an operation it does not know without calling the plugin', async () => {
    const answer = vi.fn(async () => ({ value: 'x' }));
    const result = await call(createNativeIdentity(plugin(answer), vi.fn()), 'deleteEverything');
    expect(JSON.parse(String(result))).toMatchObject({ status: '0x0404' });
    // An unknown name must be turned down before any plugin method runs.
    expect(answer).not.toHaveBeenCalled();
  });
});

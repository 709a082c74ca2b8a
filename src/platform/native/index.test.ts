// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The whole adapter put together over a stand-in of the shell: every plugin, official or our own,
 * answers from a table by plugin name. A method not in the table is missing from the build, as the shell
 * reports it.
 */
const shell = vi.hoisted(() => {
  // Holds `Plugin.method` in calling order. An entry is made before the answer is looked up, so
  // calls to missing methods appear too.
  const calls: string[] = [];
  // Keyed like `App.backButton`, so a test can fire the event itself; a later registration for the
  // same event replaces the earlier one.
  const listeners: Record<string, (event: unknown) => void> = {};
  // Plugin name first, then method name. Tests add or delete entries to change what the build
  // contains.
  const answers: Record<string, Record<string, (options?: unknown) => unknown>> = {};
  const opened: unknown[] = [];
  // The error carries the code Capacitor uses for a method that has no implementation on the
  // platform.
  const missing = (name: string, method: string) =>
    Promise.reject(
      Object.assign(new Error(`"${name}.${method}()" is not implemented`), { code: 'UNIMPLEMENTED' }),
    );
  const plugin = (name: string) =>
    new Proxy(
      {},
      {
        get(_target, method) {
          // `then` has to read as undefined. Otherwise awaiting or returning the proxy would take
          // it for a promise and call its `then`, which would never settle it.
          if (typeof method !== 'string' || method === 'then') return undefined;
          // Being async, it turns a plain return value into a promise and a throw into a
          // rejection, as with a real plugin call.
          return async (...args: unknown[]) => {
            calls.push(`${name}.${method}`);
            // Handled before the table, so listeners can be added even on a plugin without an
            // entry there.
            if (method === 'addListener') {
              listeners[`${name}.${String(args[0])}`] = args[1] as (event: unknown) => void;
              return { remove: async () => undefined };
            }
            if (name === 'Browser' && method === 'open') opened.push(args[0]);
            const answer = answers[name]?.[method];
            return answer ? answer(args[0]) : missing(name, method);
          };
        },
      },
    );
  return { calls, listeners, answers, plugin, opened };
});

// Our own plugins come from the core's registerPlugin; the published ones are replaced module by module
// (their enums kept).
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<object>()),
  // Vitest lifts the mocks above the imports; `shell` is created in a hoisted block, so it already
  // exists when these factories run.
  registerPlugin: (name: string) => shell.plugin(name),
  CapacitorHttp: shell.plugin('CapacitorHttp'),
}));
vi.mock('@capacitor/action-sheet', async (original) => ({
  ...(await original<object>()),
  ActionSheet: shell.plugin('ActionSheet'),
}));
vi.mock('@capacitor/app', async (original) => ({ ...(await original<object>()), App: shell.plugin('App') }));
vi.mock('@capacitor/app-launcher', async (original) => ({
  ...(await original<object>()),
  AppLauncher: shell.plugin('AppLauncher'),
}));
vi.mock('@capacitor/browser', async (original) => ({
  ...(await original<object>()),
  Browser: shell.plugin('Browser'),
}));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<object>()),
  Camera: shell.plugin('Camera'),
}));
vi.mock('@capacitor/clipboard', async (original) => ({
  ...(await original<object>()),
  Clipboard: shell.plugin('Clipboard'),
}));
vi.mock('@capacitor/device', async (original) => ({
  ...(await original<object>()),
  Device: shell.plugin('Device'),
}));
vi.mock('@capacitor/dialog', async (original) => ({
  ...(await original<object>()),
  Dialog: shell.plugin('Dialog'),
}));
vi.mock('@capacitor/file-transfer', async (original) => ({
  ...(await original<object>()),
  FileTransfer: shell.plugin('FileTransfer'),
}));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<object>()),
  Filesystem: shell.plugin('Filesystem'),
}));
vi.mock('@capacitor/geolocation', async (original) => ({
  ...(await original<object>()),
  Geolocation: shell.plugin('Geolocation'),
}));
vi.mock('@capacitor/network', async (original) => ({
  ...(await original<object>()),
  Network: shell.plugin('Network'),
}));
vi.mock('@capacitor/preferences', async (original) => ({
  ...(await original<object>()),
  Preferences: shell.plugin('Preferences'),
}));
vi.mock('@capacitor/share', async (original) => ({
  ...(await original<object>()),
  Share: shell.plugin('Share'),
}));
vi.mock('@capacitor/splash-screen', async (original) => ({
  ...(await original<object>()),
  SplashScreen: shell.plugin('SplashScreen'),
}));
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<object>()),
  StatusBar: shell.plugin('StatusBar'),
}));
vi.mock('@capacitor-mlkit/barcode-scanning', async (original) => ({
  ...(await original<object>()),
  BarcodeScanner: shell.plugin('BarcodeScanner'),
}));

vi.mock('@aparajita/capacitor-secure-storage', async (original) => ({
  ...(await original<object>()),
  SecureStorage: shell.plugin('SecureStorage'),
}));

const { createNativePlatform } = await import('./index');
const { webWebView } = await import('../web/webView');

// Puts the listed plugins back whole before each test, so a test may delete one of them without
// affecting the next.
beforeEach(() => {
  // Emptied in place, because the proxies hold on to this same array.
  shell.calls.length = 0;
  shell.opened.length = 0;
  Object.assign(shell.answers, {
    // An install of an earlier build: its identity token is still in the preferences.
    Preferences: {
      keys: () => ({ keys: ['jwtToken', 'fontSize'] }),
      // Stored values are JSON text: `"abc"` with its quotes reads back as the string abc, and
      // `18` as a number.
      get: ({ key }: { key: string }) => ({ value: key === 'jwtToken' ? '"abc"' : '18' }),
      set: () => undefined,
      remove: () => undefined,
    },
    SecureStorage: {
      // These three methods are what this secure store offers; any other call on it rejects as
      // missing.
      setDefaultKeychainAccess: () => undefined,
      setSynchronize: () => undefined,
      setItem: () => undefined,
    },
    Device: {
      getInfo: () => ({
        platform: 'android',
        operatingSystem: 'android',
        osVersion: '14',
        model: 'M',
        manufacturer: 'X',
      }),
      // The identifiers test expects this value back as `uuid`.
      getId: () => ({ identifier: 'id-1' }),
      getLanguageTag: () => ({ value: 'zh-CN' }),
    },
    App: { getInfo: () => ({ version: '2.1.9', build: '212' }), exitApp: () => undefined },
    Network: { getStatus: () => ({ connected: true }) },
    StatusBar: {
      setStyle: () => undefined,
      setOverlaysWebView: () => undefined,
      setBackgroundColor: () => undefined,
    },
    SplashScreen: { hide: () => undefined },
  });
});

describe('the native adapter put together', () => {
  // Reads the storage straight after the await, so the values must already be in memory by then.
  it('has the stored values loaded when it is handed out, and the Android system facts', async () => {
    const platform = await createNativePlatform();
    // The old preference still holds the token, and the move to the secure store must not lose it
    // for the running app.
    expect(platform.storage.get('jwtToken')).toBe('abc');
    // The token moved to the secure store before the storage was handed out.
    expect(shell.calls).toEqual(
      expect.arrayContaining(['SecureStorage.setItem', 'Preferences.set', 'Preferences.remove']),
    );
    expect(platform.storage.get('fontSize')).toBe(18);
    expect(platform.device.systemInfo()).toMatchObject({
      platform: 'android',
      osVersion: '14',
      appVersion: '2.1.9',
    });
    // The status bar style and both listeners have to be set up during creation, before any page
    // asks for them.
    expect(shell.calls).toEqual(
      expect.arrayContaining(['StatusBar.setStyle', 'App.addListener', 'Network.addListener']),
    );
  });

  it('starts signed out where the build carries no secure storage', async () => {
    // From here each secure storage method rejects as not implemented.
    delete shell.answers.SecureStorage;
    const platform = await createNativePlatform();
    // The old token in the preferences is not used as a fallback, while ordinary values such as
    // the font size still load.
    expect(platform.storage.get('jwtToken')).toBe('');
    expect(platform.storage.get('fontSize')).toBe(18);
  });

  it('hosts web applications in the same container as the browser, and keeps the token from the system browser', async () => {
    // The shared table has no Browser entry, so without this line opening a page would reject as
    // missing.
    shell.answers.Browser = { open: () => undefined };
    const platform = await createNativePlatform();
    // Compared by identity: the native adapter has to hand out the very object the browser adapter
    // uses.
    expect(platform.webView).toBe(webWebView);
    // Set after the platform was created, which shows that the tokens are read when a page is
    // opened and not once at the start.
    platform.storage.set('jwtToken', 'eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl');
    platform.device.openBrowser('https://app.example/p?velmoraToken=eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl');
    // `openBrowser` gives back nothing to await here, so the test waits until the call has been
    // recorded.
    await vi.waitFor(() => expect(shell.calls).toContain('Browser.open'));
    // The parameter holding the token is gone, and the question mark with it.
    expect(shell.opened).toEqual([{ url: 'https://app.example/p' }]);
  });

  it('leaves the app when the root page lets the hardware back key go', async () => {
    await createNativePlatform();
    // Fires the hardware key by hand, through the listener that creating the platform registered.
    shell.listeners['App.backButton']!({ canGoBack: false });
    // No waiting is needed: the proxy records a call at once, before its promise settles.
    expect(shell.calls).toContain('App.exitApp');
  });

  it('takes the failure branches where our own plugins are missing from the build', async () => {
    const platform = await createNativePlatform();
    // The table has no entry for the installer, so the call runs into the missing-method rejection
    // and must come out as a readable failure.
    await expect(platform.apps.install('file:///cache/a.apk')).rejects.toEqual({
      errMsg: 'installApp:fail the installer is not available',
    });
    const loginData = await new Promise((resolve) => platform.identity.call('getLoginData', {}, resolve));
    expect(loginData).toBe('');
    // The advertising plugin is missing as well; the device identifier must still arrive, without
    // an error and without a second entry.
    expect(await platform.device.identifiers()).toEqual({ uuid: 'id-1' });
  });
});

/*
 * Checks the app launcher built by `createNativeApps` against mocked launcher and installer
 * plugins, first for Android and then for iOS. Each test makes its own plugin set, calls the
 * launcher as the app would, and asserts both the answer and which plugin methods were reached.
 * Where the code works in the background, `settle` is awaited before the result is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeApps, type NativeAppPlugins } from './apps';
import { notImplemented, pluginError, settle } from './testPlugins';

/**
 * `canOpenUrl` answers true just for the names in `installed`. Registered listeners are collected
 * so that a test can fire the package event itself, and `remove` is shared by all registrations.
 */
function plugins(installed: string[] = ['cn.gov.tax']) {
  const listeners: Array<(event: { packageName: string }) => void> = [];
  const remove = vi.fn(async () => undefined);
  const p = {
    launcher: {
      canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: installed.includes(url) })),
      openUrl: vi.fn(async () => ({ completed: true })),
    },
    installer: {
      install: vi.fn(async () => undefined),
      addListener: vi.fn(async (_name: string, listener: (event: { packageName: string }) => void) => {
        listeners.push(listener);
        return { remove };
      }),
    },
  } as unknown as NativeAppPlugins;
  return { p, listeners, remove };
}

describe('native apps on Android', () => {
  it('isInstalled answers at once: the last system answer, and "installed" for a name not asked yet', async () => {
    const { p } = plugins();
    const apps = createNativeApps(p, 'android');
    expect(apps.isInstalled('')).toBe(false);
    // Nothing is known about this name yet, so the answer is the optimistic default, and the call
    // starts a system query. Once that has finished, the stored false is returned.
    expect(apps.isInstalled('cn.other')).toBe(true);
    await settle();
    expect(apps.isInstalled('cn.other')).toBe(false);
    expect(apps.isInstalled('cn.gov.tax')).toBe(true);
  });

  it.each([
    ['an installed app opens by its package name', 'cn.gov.tax', null],
    [
      'a missing app rejects without opening anything',
      'cn.missing',
      'launchApp:fail cn.missing is not installed',
    ],
  ])('%s', async (_n, name, errMsg) => {
    const { p } = plugins();
    const launch = createNativeApps(p, 'android').launch(name);
    if (errMsg) {
      await expect(launch).rejects.toEqual({ errMsg });
      // `launch` asks the system first and stops there when the app is missing.
      expect(p.launcher.openUrl).not.toHaveBeenCalled();
    } else {
      await launch;
      expect(p.launcher.openUrl).toHaveBeenCalledWith({ url: name });
    }
  });

  it('installs a downloaded package by its native path', async () => {
    const { p } = plugins();
    expect(await createNativeApps(p, 'android').install('file:///cache/download/a.apk')).toBe('installed');
    expect(p.installer.install).toHaveBeenCalledWith({ path: 'file:///cache/download/a.apk' });
  });

  it.each([
    [
      'the installer missing from the build',
      notImplemented,
      'installApp:fail the installer is not available',
    ],
    [
      'the installer refusing',
      () => Promise.reject(pluginError('parse error')),
      'installApp:fail the installer refused the package',
    ],
  ])('%s fails (the app then shows 安装失败)', async (_n, install, errMsg) => {
    const { p } = plugins();
    // Both failures come from the same plugin call; the kind of error decides which message the
    // app gets.
    p.installer.install = install;
    await expect(createNativeApps(p, 'android').install('file:///a.apk')).rejects.toEqual({ errMsg });
  });

  it('refuses a path that is no file', async () => {
    const { p } = plugins();
    await expect(createNativeApps(p, 'android').install('https://x/a.apk')).rejects.toEqual({
      errMsg: 'installApp:fail file not found',
    });
  });

  it('reports an added package until it is told to stop', async () => {
    const { p, listeners, remove } = plugins();
    const heard: string[] = [];
    const stop = createNativeApps(p, 'android').onPackageAdded((name) => heard.push(name));
    await settle();
    listeners[0]!({ packageName: 'cn.velmora.app' });
    stop();
    // The test still holds the listener after `stop`, so this event shows that late events are
    // dropped by the launcher itself, without relying on the plugin's removal.
    listeners[0]!({ packageName: 'cn.late' });
    // Removal waits for the promise of the registration, so `remove` is called after `stop` has
    // returned.
    await settle();
    expect(heard).toEqual(['cn.velmora.app']);
    expect(remove).toHaveBeenCalled();
  });
});

describe('native apps on iOS', () => {
  it('installs nothing and opens nothing by package name, without pretending', async () => {
    const { p } = plugins();
    const apps = createNativeApps(p, 'ios');
    expect(apps.isInstalled('cn.gov.tax')).toBe(false);
    await expect(apps.install('file:///a.ipa')).rejects.toEqual({
      errMsg: 'installApp:fail packages cannot be installed on iOS',
    });
    // Only the prefix is checked, because `launch` on iOS is taken over from the browser adapter
    // along with its wording.
    await expect(apps.launch('cn.gov.tax')).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^launchApp:fail/),
    });
    expect(p.installer.install).not.toHaveBeenCalled();
  });
});

import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { AppLauncher } from '../types';
import { webApps } from '../web/apps';
import { fail, isMissing } from './failure';
import { nativePathOf } from './localPaths';
import type { PackageInstallerPlugin } from './ownPlugins';

export interface NativeAppPlugins {
  launcher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;
  installer: PackageInstallerPlugin;
}

/**
 * Other apps on Android: the launcher plugin tells and opens an app by its package name; installing a
 * downloaded package and hearing it added is the app's own installer plugin. The answer to
 * `isInstalled` must come at once, but the system only answers asynchronously: it is the last answer
 * the system gave for the name, and for a name not asked yet, "installed" — `launch` then asks, and
 * rejects when the app is missing, which the caller reports as such.
 *
 * iOS installs nothing from a package and opens no app by package name: every call there answers as a
 * browser does, without pretending.
 */
export function createNativeApps(plugins: NativeAppPlugins, os: 'android' | 'ios'): AppLauncher {
  if (os !== 'android') {
    return {
      ...webApps,
      install: () => Promise.reject(fail('installApp', 'packages cannot be installed on iOS')),
    };
  }

  const known = new Map<string, boolean>();

  async function ask(packageName: string): Promise<boolean> {
    try {
      const { value } = await plugins.launcher.canOpenUrl({ url: packageName });
      known.set(packageName, value);
      return value;
    } catch {
      return false;
    }
  }

  return {
    isInstalled(packageName) {
      const name = String(packageName ?? '').trim();
      if (!name) return false;
      const answer = known.get(name);
      if (answer === undefined) void ask(name);
      return answer ?? true;
    },

    async launch(packageName) {
      const name = String(packageName ?? '').trim();
      if (!name || !(await ask(name))) throw fail('launchApp', `${name} is not installed`);
      const { completed } = await plugins.launcher.openUrl({ url: name });
      if (!completed) throw fail('launchApp', `${name} did not open`);
    },

    async install(filePath) {
      const path = nativePathOf(filePath);
      if (!path) throw fail('installApp', 'file not found');
      try {
        await plugins.installer.install({ path });
      } catch (error) {
        throw fail(
          'installApp',
          isMissing(error) ? 'the installer is not available' : 'the installer refused the package',
        );
      }
      return 'installed';
    },

    onPackageAdded(listener) {
      let stopped = false;
      const handle = plugins.installer
        .addListener('packageAdded', (event) => {
          if (!stopped) listener(String(event?.packageName ?? ''));
        })
        .catch(() => null);
      return () => {
        stopped = true;
        void handle.then((h) => h?.remove());
      };
    },
  };
}

import type { AppLauncher } from '../types';
import { unsupported } from './unsupported';
import { handOver } from './handOver';

/**
 * A browser has no installed apps: nothing is installed, nothing launches, and a downloaded package is
 * handed to the user as a download — never reported as installed.
 */
export const webApps: AppLauncher = {
  isInstalled: () => false,

  launch: (packageName) => unsupported('launchApp', `${String(packageName)} is not installed`),

  async install(filePath, fileName) {
    handOver(filePath, fileName);
    return 'handed-over';
  },

  // No package is ever added to a browser.
  onPackageAdded: () => () => undefined,
};

import type { AppLauncher } from '../types';
import { unsupported } from './unsupported';

/** Placeholder until the browser form of this facility lands: every call fails honestly. */
export const webApps: AppLauncher = {
  isInstalled: () => false,
  launch: () => unsupported('launchApp'),
  install: () => unsupported('installApp'),
  onPackageAdded: () => () => undefined,
};

import { setPlatform } from './index';
import { createWebPlatform } from './web';

/**
 * Chooses the platform adapter, once, at start-up: the phone shell's inside the installed app, the
 * browser's everywhere else. The phone shell announces itself on `window.Capacitor` before the app's
 * scripts run, so the check needs no Capacitor code in the browser build; the native adapter is a chunk
 * of its own that a browser never loads.
 */
export function isPhoneShell(win: Window = window): boolean {
  const shell = (win as Window & { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}

export async function installPlatform(): Promise<void> {
  if (isPhoneShell()) {
    const { createNativePlatform } = await import('./native');
    setPlatform(await createNativePlatform());
    return;
  }
  setPlatform(createWebPlatform());
}

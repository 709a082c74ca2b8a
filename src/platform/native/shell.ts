import type { AppPlugin } from '@capacitor/app';
import type { NetworkPlugin } from '@capacitor/network';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { appDescription } from '@/config/app';

export interface ShellPlugins {
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor' | 'setOverlaysWebView'>;
  splash: Pick<SplashScreenPlugin, 'hide'>;
  app: Pick<AppPlugin, 'addListener'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
}

export interface ShellHooks {
  /** Resolves once the first page has drawn. */
  firstPageDrawn: Promise<void>;
  /** The back key reaching the page stack; false when the root page lets it go. */
  hardwareBack: () => boolean;
  exitApp: () => void;
}

/** The latest launch screen: a page that cannot load never leaves the app behind it. */
export const SPLASH_LIMIT_MS = 8000;

/**
 * The parts of the phone shell around the pages: the immersive light status bar on the app's blue, the
 * launch screen closed once the first page has drawn, the hardware back key led to the page stack, and
 * the network state kept for the HTTP adapter. Returns whether the device is online now.
 */
export async function startShell(
  plugins: ShellPlugins,
  hooks: ShellHooks,
  os: 'android' | 'ios',
): Promise<() => boolean> {
  const bar = appDescription.statusBar;
  // Light text and icons ("DARK" in the plugin's naming: for dark backgrounds).
  void plugins.statusBar
    .setStyle({ style: bar.style === 'light' ? Style.Dark : Style.Light })
    .catch(() => undefined);
  if (os === 'android') {
    void plugins.statusBar.setOverlaysWebView({ overlay: bar.immersive }).catch(() => undefined);
    void plugins.statusBar.setBackgroundColor({ color: bar.background }).catch(() => undefined);
  }

  let hidden = false;
  const hideSplash = () => {
    if (hidden) return;
    hidden = true;
    void plugins.splash.hide().catch(() => undefined);
  };
  void hooks.firstPageDrawn.then(hideSplash);
  setTimeout(hideSplash, SPLASH_LIMIT_MS);

  void plugins.app.addListener('backButton', () => {
    if (!hooks.hardwareBack()) hooks.exitApp();
  });

  let online = true;
  try {
    online = (await plugins.network.getStatus()).connected;
  } catch {
    // Cannot tell: let requests try.
  }
  void plugins.network.addListener('networkStatusChange', (status) => (online = status.connected));
  return () => online;
}

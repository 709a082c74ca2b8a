/*
 * Puts the phone adapter together from the Capacitor plugins and the parts shared with the browser
 * build. Storage and device facts load side by side, then the shell starts and returns the online
 * check that the HTTP adapter needs. Dialogs and HTTP come next, because several later parts are
 * built on them. The promise resolves once these steps are done, and a rejection in any awaited
 * step leaves the caller without a platform.
 */
import { CapacitorHttp } from '@capacitor/core';
import { ActionSheet } from '@capacitor/action-sheet';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStorage, Platform } from '../types';
import { shellTitleBar } from '@/runtime/titleBar';
import { firstPageDrawn, hardwareBack } from '@/runtime/pageStack';
import { webWebView } from '../web/webView';
import { localStorageArea } from '../web/storage';
import { AdvertisingId, AqChooseFile, HalvexAuth, PackageInstaller } from './ownPlugins';
import { createNativeStorage } from './storage';
import { createSignInVault } from './signInVault';
import { createNativeHttp } from './http';
import { createNativeDialogs } from './dialogs';
import { createNativeScanner } from './scanner';
import { createNativePictures } from './pictures';
import { createNativeFileChooserPlugin, createNativeFiles } from './files';
import { createNativeGeolocation, nativeGeocoder } from './geolocation';
import { createNativeClipboard } from './clipboard';
import { createNativeDevice } from './device';
import { storedTokens } from './outsideAddress';
import { createNativePermissions } from './permissions';
import { createNativeSharing } from './sharing';
import { createNativeApps } from './apps';
import { createNativeIdentity } from './identity';
import { startShell } from './shell';

/**
 * The phone shell's adapter (Capacitor): device facilities through the plugins; the child web view (an
 * iframe with posted messages), the page stack, the title bar and the drawn sheets stay the browser
 * adapter's, since they run inside the app's own web view. Ready once the stored values are loaded, so
 * the first page reads them at once.
 */
export async function createNativePlatform(): Promise<Platform> {
  // The device adapter is created while the storage is still loading, so it gets a holder to look
  // into later. Reading the `storage` constant itself before its assignment would throw.
  const loaded: { storage?: KeyValueStorage } = {};
  // Neither needs the other's result to start, so they load together; if one rejects, the whole
  // creation does.
  const [storage, device] = await Promise.all([
    createNativeStorage(Preferences, createSignInVault(SecureStorage, Preferences), localStorageArea(window)),
    createNativeDevice(
      { device: Device, app: App, launcher: AppLauncher, browser: Browser, advertisingId: AdvertisingId },
      // Asked at each call, once the app runs: the sign-in's tokens never go to the system browser.
      () => (loaded.storage ? storedTokens(loaded.storage) : []),
    ),
  ]);
  // From here the token lookup finds the stored tokens; before this line it answers with an empty
  // list.
  loaded.storage = storage;
  const os = device.os;
  // Has to follow the device, which supplies the system name and the way to exit. The result is
  // the function the HTTP adapter asks before each operation.
  const online = await startShell(
    { statusBar: StatusBar, splash: SplashScreen, app: App, network: Network },
    { firstPageDrawn, hardwareBack, exitApp: () => device.exitApp() },
    os,
  );
  // Created ahead of the platform object because the pictures adapter and the identity toast share
  // this one instance.
  const dialogs = createNativeDialogs({ dialog: Dialog, actionSheet: ActionSheet });
  // One instance serves the platform, the pictures and the geocoder. Its serial number keeps cache
  // names apart just within an instance, so a second one would start counting from 1 again.
  const http = createNativeHttp({ http: CapacitorHttp, transfer: FileTransfer, files: Filesystem, online });

  return {
    storage,
    http,
    dialogs,
    titleBar: shellTitleBar,
    webView: webWebView,
    scanner: createNativeScanner(BarcodeScanner, os),
    pictures: createNativePictures({ camera: Camera, files: Filesystem, share: Share, dialogs, http }),
    files: createNativeFiles(Filesystem, Share),
    fileChooserPlugin: createNativeFileChooserPlugin(AqChooseFile),
    geolocation: createNativeGeolocation(Geolocation, nativeGeocoder(http)),
    clipboard: createNativeClipboard(Clipboard),
    device,
    permissions: createNativePermissions(
      { camera: Camera, geolocation: Geolocation, launcher: AppLauncher },
      os,
    ),
    sharing: createNativeSharing(Share),
    apps: createNativeApps({ launcher: AppLauncher, installer: PackageInstaller }, os),
    identity: createNativeIdentity(HalvexAuth, (text) => dialogs.toast(text, { icon: 'none' })),
    // The wrappers look up the clock and the timers at each call, so a replacement installed
    // later, such as a test's fake timers, takes effect.
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    // The cast fits because the handle comes from `window.setTimeout` above, which returns a
    // number in a web view.
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  };
}

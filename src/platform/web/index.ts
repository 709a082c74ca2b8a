import type { Platform } from '../types';
import { shellTitleBar } from '@/runtime/titleBar';
import { createWebStorage, localStorageArea } from './storage';
import { webHttp } from './http';
import { webDialogs } from './dialogs';
import { webWebView } from './webView';
import { webScanner } from './scanner';
import { webPictures } from './pictures';
import { webFiles, webFileChooserPlugin } from './files';
import { webGeolocation } from './geolocation';
import { webClipboard } from './clipboard';
import { webDevice } from './device';
import { webPermissions } from './permissions';
import { webSharing } from './sharing';
import { webApps } from './apps';
import { webIdentity } from './identity';

/** The browser adapter: every facility as this browser offers it. */
export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(localStorageArea(window)),
    http: webHttp,
    dialogs: webDialogs,
    titleBar: shellTitleBar,
    webView: webWebView,
    scanner: webScanner,
    pictures: webPictures,
    files: webFiles,
    fileChooserPlugin: webFileChooserPlugin,
    geolocation: webGeolocation,
    clipboard: webClipboard,
    device: webDevice,
    permissions: webPermissions,
    sharing: webSharing,
    apps: webApps,
    identity: webIdentity,
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  };
}

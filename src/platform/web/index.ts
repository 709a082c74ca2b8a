import type { Platform } from '../types';
import { shellTitleBar } from '@/runtime/titleBar';
import { createWebStorage, localStorageArea } from './storage';
import { webHttp } from './http';
import { webWebView } from './webView';
import { webDevice } from './device';
import { webSharing } from './sharing';
import { webApps } from './apps';
import { onFirstUse } from './onFirstUse';

/**
 * The browser adapter: every facility as this browser offers it. The first screen uses the storage, the
 * requests, the title bar and the system information; the facilities it does not use come in chunks of
 * their own, fetched on first use (./onFirstUse), so they are not in the first screen's way. Those
 * whose methods answer synchronously (the web view's handle, the messenger and app checks) stay here.
 */
export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(localStorageArea(window)),
    http: webHttp,
    dialogs: onFirstUse('dialogs', () => import('./dialogs').then((m) => m.webDialogs), {
      toast: true,
      modal: true,
      actionSheet: true,
      showLoading: true,
      hideLoading: true,
    }),
    titleBar: shellTitleBar,
    webView: webWebView,
    scanner: onFirstUse('scanCode', () => import('./scanner').then((m) => m.webScanner), { scan: true }),
    pictures: onFirstUse('pictures', () => import('./pictures').then((m) => m.webPictures), {
      choose: true,
      toDataUrl: true,
      saveToAlbum: true,
      preview: true,
      hasCamera: true,
    }),
    files: onFirstUse('files', () => import('./files').then((m) => m.webFiles), {
      choose: true,
      readAsDataUrl: true,
      open: true,
    }),
    fileChooserPlugin: onFirstUse('chooseFile', () => import('./files').then((m) => m.webFileChooserPlugin), {
      chooseFile: true,
    }),
    geolocation: onFirstUse('getLocation', () => import('./geolocation').then((m) => m.webGeolocation), {
      getPosition: true,
    }),
    clipboard: onFirstUse('clipboard', () => import('./clipboard').then((m) => m.webClipboard), {
      write: true,
      read: true,
    }),
    device: webDevice,
    permissions: onFirstUse('permissions', () => import('./permissions').then((m) => m.webPermissions), {
      check: true,
      request: true,
      openAppSettings: true,
      notificationsEnabled: true,
      openNotificationSettings: true,
    }),
    sharing: webSharing,
    apps: webApps,
    identity: onFirstUse('identity', () => import('./identity').then((m) => m.webIdentity), { call: true }),
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  };
}

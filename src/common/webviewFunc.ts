/**
 * The bridge method table: every name a hosted web page may call, with its historical aliases side by
 * side. Each method takes the page's options and the calling host page and answers by resolving.
 *
 * The table has no prototype and is frozen, so a name such as "__proto__", "constructor" or "toString"
 * finds nothing. Helpers of the methods are exported beside it, never inside it.
 */
import type { BridgeMethod } from './bridgeTypes';
import {
  navigateBackWebview,
  openAppWebview,
  openExternalBrowser,
  tempCloaseWebView,
} from './bridge/navigation';
import { actionSheet, setAppInfo, setTitle, setTitleColor, showToast } from './bridge/ui';
import { launchMiniProgram, share, shareWithSystem, wxMiniProgram } from './bridge/sharing';
import {
  jwtToken,
  loginout,
  pluginOperations,
  profileCenter,
  relogin,
  scjgToken,
  startAuthPage,
  startCompanyAuth,
} from './bridge/identity';
import { getDeviceId, getLocation, getSystemDeviceInfo, requestPermissions } from './bridge/device';
import { chooseImage, fileChoose, saveImage } from './bridge/media';
import { ocrIdCard, orcLicense } from './bridge/recognition';
import { scan, scanCode } from './bridge/scan';

export { getBase64Str } from '@/utils/utils';
export { isBase64 } from './bridge/shared';
export { readAndroidId } from './bridge/device';

const methods: Record<string, BridgeMethod> = {
  // Navigation
  tempCloaseWebView,
  finish: tempCloaseWebView,
  BackWebView: tempCloaseWebView,
  navigateBackWebview,
  goBack: navigateBackWebview,
  appGoBack: navigateBackWebview,
  openAppWebview,
  openExternalBrowser,
  mobieExploer: openExternalBrowser,

  // Interface
  setTitle,
  setTitleColor,
  showToast,
  actionSheet,
  setAppInfo,
  appInfo: setAppInfo,
  send: setAppInfo,

  // Sharing and mini programs
  share,
  shareWithSystem,
  launchMiniProgram,
  wxMiniProgram,

  // Identity
  jwtToken,
  getCatoken: jwtToken,
  scjgToken,
  relogin,
  loginout,
  profileCenter,
  ...pluginOperations,
  getUserData: pluginOperations.getLoginData!,
  startAuthPage,
  startCompanyAuth,

  // Device, media and recognition
  requestPermissions,
  getSystemDeviceInfo,
  getDeviceId,
  chooseImage,
  choosePhoto: chooseImage,
  orcLicense,
  ocrLicense: orcLicense,
  ocr_license: orcLicense,
  ocrIdCard,
  ocr: ocrIdCard,
  saveImage,
  saveImageToGallery: saveImage,
  saveImageToPhotosAlbum: saveImage,
  fileChoose,
  chooseFile: fileChoose,
  openMode: fileChoose,
  getLocation,
  scan,
  scanCode,
};

/**
 * Methods that draw over the screen (title bar, toasts, sheets, choosers, permission prompts) or leave
 * it. A covered host page's application keeps running, but what it drew would land on the page the
 * user is looking at: the dispatcher answers these with a failure unless the caller is on top.
 */
export const onTopOnly: ReadonlySet<BridgeMethod> = new Set<BridgeMethod>([
  openExternalBrowser,
  setTitle,
  setTitleColor,
  showToast,
  actionSheet,
  share,
  shareWithSystem,
  launchMiniProgram,
  wxMiniProgram,
  profileCenter,
  startAuthPage,
  startCompanyAuth,
  requestPermissions,
  getLocation,
  chooseImage,
  orcLicense,
  ocrIdCard,
  saveImage,
  fileChoose,
  scan,
  scanCode,
]);

export const webviewFunc: Readonly<Record<string, BridgeMethod>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, BridgeMethod>, methods),
);

export default webviewFunc;

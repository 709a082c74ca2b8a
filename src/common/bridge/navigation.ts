/**
 * Bridge methods that close the host page, go back, open another web application or the system browser.
 */
import { platform } from '@/platform';
import { navigateTo } from '@/runtime';
import { isEmpty } from '@/common/global_func';
import { closeHost, hostIsTop, replaceHost } from '@/common/hostPages';
import type { BridgeMethod } from '@/common/bridgeTypes';
import { failure, optionsRecord, success } from './shared';

const MAIN_PAGE = '/pages/home/pagehome';
const HOST_PAGE = '/pages/webview/krwebview1';
const NO_ADDRESS_MSG = '提供地址为空无法访问';
/** An address of a scheme that would run script in the app or reach the device. */
const BAD_ADDRESS_MSG = '提供的地址无法访问';

/** Schemes the system browser may be handed; javascript:, data:, file: would run in or read from the app. */
const BROWSER_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

function hasScheme(address: string, allowed: Set<string>): boolean {
  try {
    return allowed.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

/**
 * Replaces the calling host page by the main page (it does not go back). Like every page change of this
 * module, only a host page on top may do it: a covered page's application must not change what the user sees.
 */
export const tempCloaseWebView: BridgeMethod = (_options, caller) =>
  replaceHost(caller?.hostId ?? -1, MAIN_PAGE).then(
    () => success('关闭成功'),
    () => failure('关闭失败'),
  );

/** Goes back `delta` pages (default 1). The page stack has one animation; the two animation fields are accepted. */
export const navigateBackWebview: BridgeMethod = (options, caller) => {
  const { delta } = optionsRecord(options);
  const count = isEmpty(delta) ? 1 : Math.floor(Number(delta));
  return closeHost(caller?.hostId ?? -1, Number.isFinite(count) && count >= 1 ? count : 1).then(
    () => success('关闭成功'),
    () => failure('关闭失败'),
  );
};

/** Opens another web application in a new host page on top of this one. */
export const openAppWebview: BridgeMethod = (options, caller) => {
  const { applyAddress, applyName, tokenType } = optionsRecord(options);
  if (isEmpty(applyAddress)) return Promise.resolve(failure(NO_ADDRESS_MSG));
  const address = String(applyAddress).trim();
  if (!hasScheme(address, new Set(['http:', 'https:']))) return Promise.resolve(failure(BAD_ADDRESS_MSG));
  const name = isEmpty(applyName) ? '' : String(applyName);
  const type = isEmpty(tokenType) ? '2' : String(tokenType);
  // The name travels as it stands (the host page does not show it); the address is encoded once.
  const url = `${HOST_PAGE}?title=${name}&url=${encodeURIComponent(address)}&tokenType=${type}`;
  if (!hostIsTop(caller?.hostId ?? -1)) return Promise.resolve(failure('操作失败'));
  return navigateTo(url).then(
    () => success('跳转成功'),
    () => failure('操作失败'),
  );
};

/** Hands an address to the system browser. */
export const openExternalBrowser: BridgeMethod = async (options) => {
  const { url } = optionsRecord(options);
  if (isEmpty(url)) return failure(NO_ADDRESS_MSG);
  const address = String(url).trim();
  if (!hasScheme(address, BROWSER_SCHEMES)) return failure(BAD_ADDRESS_MSG);
  try {
    platform().device.openBrowser(address);
  } catch {
    return failure('访问失败');
  }
  return success('访问成功');
};

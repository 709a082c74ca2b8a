/**
 * The home tab's own scan: camera permission, the camera scanner, then where the scanned text goes — a
 * desktop sign-in code to scan-to-login, the user's own enterprise page of the portal opens the portal's
 * root, other portal pages open in the host page, other addresses in the plain web page, and anything
 * else as text.
 */
import { platform } from '@/platform';
import { navigateTo } from '@/runtime';
import { GLOBAL } from '@/common/GLOBAL';
import { settings } from '@/config/settings';
import { isDesktopSignInCode, openScannedCode } from '@/common/scanLogin';
import { showAuthTipModal, showManualAuth } from '@/utils/authorizeUtils';
import { scanCameraText } from '@/utils/utils';

const CAMERA = 'android.permission.CAMERA';

/** `data.base.deptCode` of the stored user record, "" when any step is missing. */
export function userDeptCode(): string {
  const user = platform().storage.get<{ data?: { base?: { deptCode?: unknown } } }>(GLOBAL.userInfo);
  const code = typeof user === 'object' && user !== null ? user.data?.base?.deptCode : undefined;
  return code === undefined || code === null ? '' : String(code);
}

function uniscidOf(text: string): string | null {
  try {
    return new URL(text).searchParams.get('uniscid');
  } catch {
    return null;
  }
}

/**
 * Opens the page a scanned text asks for. Addresses are percent-encoded once, as the web pages expect
 * of every caller (a scanned address may carry its own "&" and "%").
 */
export function dispatchScanResult(
  text: string,
  portalBaseUrl: string = settings.portalBaseUrl,
): Promise<void> {
  if (isDesktopSignInCode(text)) return openScannedCode(text);
  const portal = `${portalBaseUrl}/`;
  const deptCode = userDeptCode();
  if (deptCode !== '' && text.startsWith(portal) && uniscidOf(text) === deptCode) {
    return navigateTo(`/pages/webview/krwebview1?url=${encodeURIComponent(portal)}`);
  }
  if (text.startsWith('http')) {
    if (text.startsWith(portal))
      return navigateTo(`/pages/webview/krwebview1?url=${encodeURIComponent(text)}`);
    return navigateTo(`/pages/webview/webview?title=扫码结果&url=${encodeURIComponent(text)}`);
  }
  platform().storage.set('myText', text);
  return navigateTo('/pages/webview/textwebview?title=扫码结果');
}

export async function scanFromHeader(): Promise<void> {
  if (!(await showAuthTipModal(CAMERA))) {
    await showManualAuth(CAMERA);
    return;
  }
  const text = await scanCameraText();
  if (text === null) return; // cancelled or failed: nothing happens
  await dispatchScanResult(text);
}

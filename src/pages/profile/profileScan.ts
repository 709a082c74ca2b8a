/**
 * The profile tab's "扫码登录": scan a desktop portal's sign-in code (camera, or a picture from the album)
 * and confirm it on the scan-to-login page. Any other code is refused here, not opened.
 */
import { platform } from '@/platform';
import { toast } from '@/common/global_func';
import { isDesktopSignInCode, openScannedCode } from '@/common/scanLogin';
import { showAuthTipModal, showManualAuth } from '@/utils/authorizeUtils';

const CAMERA = 'android.permission.CAMERA';
export const NOT_DESKTOP_CODE = '不是电脑端登录二维码';

export async function scanDesktopSignIn(): Promise<'opened' | 'refused' | 'cancelled' | 'not-desktop'> {
  if (!(await showAuthTipModal(CAMERA))) {
    await showManualAuth(CAMERA);
    return 'refused';
  }
  let text: unknown;
  try {
    text = (await platform().scanner.scan({ scanType: ['qrCode'] })).result;
  } catch {
    return 'cancelled';
  }
  if (typeof text !== 'string' || !isDesktopSignInCode(text)) {
    toast(NOT_DESKTOP_CODE);
    return 'not-desktop';
  }
  await openScannedCode(text);
  return 'opened';
}

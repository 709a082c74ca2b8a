/** The statistics page's title-bar scan: a desktop sign-in code opens the scan-to-login page. */
import { toast } from '@/common/global_func';
import { openScannedCode } from '@/common/scanLogin';
import { scanCameraText } from '@/utils/utils';

/** An address, or a text naming the desktop sign-in, is a code the scan-to-login page can judge. */
export function isSignInCode(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://') || text.includes('type=qrlogin');
}

export async function scanDesktopCode(): Promise<void> {
  const text = await scanCameraText();
  if (text === null) return; // cancelled or failed: nothing happens
  if (isSignInCode(text)) {
    await openScannedCode(text);
  } else {
    toast('不是合法的二维码');
  }
}

/** Calls a number through the platform's phone call, after the telephone permission's prompts. */
import { platform } from '@/platform';
import { showAuthTipModal, showManualAuth } from '@/utils/authorizeUtils';

const CALL_PHONE = 'android.permission.CALL_PHONE';

export async function dial(phone: string): Promise<void> {
  if (!phone.trim()) return;
  if (!(await showAuthTipModal(CALL_PHONE))) {
    await showManualAuth(CALL_PHONE);
    return;
  }
  try {
    await platform().device.makePhoneCall(phone);
  } catch {
    /* the user dismissed the call, or the number cannot be dialled */
  }
}

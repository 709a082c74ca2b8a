/**
 * The app's side of an ended sign-in (the server refused the token and it could not be renewed, see
 * api/session): the page frames learn who is signed in from storage, and the user is told once, with the
 * way to sign in again.
 */
import { platform } from '@/platform';
import { bus, reLaunch } from '@/runtime';
import { followAccount } from '@/runtime/account';
import { GLOBAL } from './GLOBAL';
import { isSignedIn, SIGN_IN_PAGE } from './launch';

export const SIGN_IN_ENDED = Object.freeze({
  title: '登录已失效',
  content: '您的登录已失效，请重新登录',
  confirmText: '去登录',
  cancelText: '取消',
});

let telling = false;

/** Tells the user that the sign-in has ended; a second end while the message shows adds none. */
export async function tellSignInEnded(): Promise<void> {
  if (telling) return;
  telling = true;
  try {
    const { confirm } = await platform().dialogs.modal({ ...SIGN_IN_ENDED, showCancel: true });
    if (confirm) await reLaunch(SIGN_IN_PAGE);
  } catch {
    // A dialog that cannot be shown leaves the screens signed out, as they already are.
  } finally {
    telling = false;
  }
}

/** Start-up: the page frames follow the stored sign-in, and an ended one is told. */
export function followSignIn(): () => void {
  followAccount(
    () => ({ signedIn: isSignedIn(), enterprise: platform().storage.get(GLOBAL.loginType) === 'manager' }),
    SIGN_IN_PAGE,
  );
  return bus.on('signInEnded', () => void tellSignInEnded());
}

import { reactive, readonly } from 'vue';
import { bus } from './eventBus';

/**
 * Who is signed in, as far as the page frames need it to guard the pages that show an account's data:
 * read from storage by the reader the app registers at start-up, again at each page opened and at each
 * announced change of the sign-in ("refereshAppList"). Without a reader nothing is guarded.
 */
export interface AccountState {
  signedIn: boolean;
  /** Signed in as an enterprise. */
  enterprise: boolean;
}

const state = reactive<AccountState>({ signedIn: true, enterprise: true });
let reader: () => AccountState = () => ({ signedIn: true, enterprise: true });
let signInAddress = '';

export const account = readonly(state);

export function readAccount(): void {
  Object.assign(state, reader());
}

/** Registers how the sign-in is read from storage and the page where the user signs in. */
export function followAccount(read: () => AccountState, address: string): void {
  reader = read;
  signInAddress = address;
  readAccount();
}

/** The page where the user signs in ("" before the app registered it). */
export function accountSignInAddress(): string {
  return signInAddress;
}

bus.on('refereshAppList', () => readAccount());
bus.on('signInEnded', () => readAccount());

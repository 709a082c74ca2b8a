import type { Sharing } from '../types';
import { unsupported } from './unsupported';

/** Placeholder until the browser form of this facility lands: every call fails honestly. */
export const webSharing: Sharing = {
  messengerInstalled: () => false,
  shareToMessenger: () => unsupported('share'),
  systemShare: () => unsupported('shareWithSystem'),
  launchMiniProgram: () => unsupported('launchMiniProgram'),
};

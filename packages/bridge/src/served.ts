/**
 * The build the app serves at APP/hybrid/bridge/: it was loaded from the app's own address, so it knows
 * where the messaging script is when the page did not include it.
 */
import { setAppAddress } from './connection';

export function learnAppAddress(scriptAddress: string | undefined): void {
  if (!scriptAddress) return;
  try {
    setAppAddress(scriptAddress);
  } catch {
    // Not a web address (a file opened locally): the page includes the messaging script itself.
  }
}

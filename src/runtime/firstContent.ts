/**
 * The first screen's own content: the launch screen stays until it is drawn, and whatever the first
 * screen does not show (hidden tabs, start-up checks) starts only after it, so it does not compete with
 * it for the line and the processor.
 */
import { firstPageDrawn } from './pageStack';

let settle: () => void = () => {};
let settled = false;
let launchWaits = false;

/** Settles once the first screen's content is drawn (see `markFirstContentDrawn`). */
export const firstContentDrawn = new Promise<void>((resolve) => (settle = resolve));

/** Said by the screen that draws the first content, once it is on screen; later calls do nothing. */
export function markFirstContentDrawn(): void {
  if (settled) return;
  settled = true;
  settle();
}

/** Said by the first page (in its load hook) when its content comes after the page itself. */
export function launchWaitsForFirstContent(): void {
  launchWaits = true;
}

/** When the launch screen may go: the first page drawn and, when it asked for it, its content too. */
export function launchScreenDone(): Promise<void> {
  return firstPageDrawn.then(() => (launchWaits ? firstContentDrawn : undefined));
}

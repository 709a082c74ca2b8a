/**
 * The first screen's own content: the launch screen stays until it is in the page, and whatever the
 * first screen does not show (hidden tabs, start-up checks) starts only once the frame that shows it has
 * been drawn, so it competes with it neither for the line nor for the processor, nor for that frame.
 */
import { firstPageDrawn } from './pageStack';

let place: () => void = () => {};
let settle: () => void = () => {};
let marked = false;
let launchWaits = false;

const firstContentPlaced = new Promise<void>((resolve) => (place = resolve));

/** Settles once the first screen's content is drawn (see `markFirstContentDrawn`): after its frame. */
export const firstContentDrawn = new Promise<void>((resolve) => (settle = resolve));

/** Runs `then` once the browser has drawn the next frame (at once where there are no frames). */
function afterNextFrame(then: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    then();
    return;
  }
  // A frame callback runs just before the frame is drawn; a task queued from it runs after.
  requestAnimationFrame(() => setTimeout(then, 0));
}

/** Said by the screen that draws the first content, once it is in the page; later calls do nothing. */
export function markFirstContentDrawn(): void {
  if (marked) return;
  marked = true;
  place();
  afterNextFrame(settle);
}

/** Said by the first page (in its load hook) when its content comes after the page itself. */
export function launchWaitsForFirstContent(): void {
  launchWaits = true;
}

/**
 * When the launch screen may go (in the next frame): the first page drawn and, when it asked for it,
 * its content in the page too. That frame shows the content; `firstContentDrawn` follows it.
 */
export function launchScreenDone(): Promise<void> {
  return firstPageDrawn.then(() => (launchWaits ? firstContentPlaced : undefined));
}

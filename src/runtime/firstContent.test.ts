/*
 * Checks the order in which the launch screen and the later work are let go around the first
 * content. Each test loads a fresh copy of the module, because its promises settle only once and
 * its flags are never reset. Frame callbacks are collected in an array and timers are faked, so a
 * test decides when a frame runs and when the task queued from it does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The first page counts as drawn from the start, so `launchScreenDone` depends only on whether the
// content was asked for.
vi.mock('./pageStack', () => ({ firstPageDrawn: Promise.resolve() }));

type FirstContent = typeof import('./firstContent');
const load = async (): Promise<FirstContent> => {
  vi.resetModules();
  return import('./firstContent');
};

/** Whether a promise has settled, after the pending promise work has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Only promise callbacks get to run here, no timer, so a promise that waits for a faked timeout
  // still reads as not settled.
  await new Promise((resolve) => queueMicrotask(() => resolve(undefined)));
  await Promise.resolve();
  return done;
}

describe('the first content', () => {
  let frames: (() => void)[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('lets the launch screen go once it is in the page, and the rest start after its frame', async () => {
    const first = await load();
    first.launchWaitsForFirstContent();
    const launch = first.launchScreenDone();
    expect(await settled(launch)).toBe(false);

    first.markFirstContentDrawn();
    expect(await settled(launch)).toBe(true);
    expect(await settled(first.firstContentDrawn)).toBe(false);
    // The frame is drawn after its callbacks: what waits for the content comes in a task after that.
    frames.splice(0).forEach((frame) => frame());
    // The frame callback has only queued a timeout of 0, which stays pending until the faked
    // timers run.
    expect(await settled(first.firstContentDrawn)).toBe(false);
    vi.runAllTimers();
    expect(await settled(first.firstContentDrawn)).toBe(true);
  });

  it('a page that does not wait lets the launch screen go with the page; a second mark does nothing', async () => {
    const first = await load();
    expect(await settled(first.launchScreenDone())).toBe(true);
    first.markFirstContentDrawn();
    first.markFirstContentDrawn();
    // A second mark that got past the guard would have asked for another frame, making two.
    expect(frames).toHaveLength(1);
  });

  it('without frames (no window) the content counts as drawn at once', async () => {
    vi.unstubAllGlobals();
    // The stub from `beforeEach` would count as a frame function; with undefined the module
    // settles directly, so no timer has to run.
    vi.stubGlobal('requestAnimationFrame', undefined);
    const first = await load();
    first.markFirstContentDrawn();
    expect(await settled(first.firstContentDrawn)).toBe(true);
  });
});

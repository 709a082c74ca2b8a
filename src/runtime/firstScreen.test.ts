// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenShown } from './firstScreen';

// A stand-in for the browser's paint reports: `paint(name)` reports one paint to every observer.
function paintReports(supported: boolean) {
  // Holds one function per `observe` call; each takes the names of the paints being reported.
  const observers: ((names: string[]) => void)[] = [];
  class FakeObserver {
    /**
     * `firstScreenShown` looks for 'paint' in this list, so 'layout-shift' alone sends it to its
     * frame fallback.
     */
    static supportedEntryTypes = supported ? ['paint', 'layout-shift'] : ['layout-shift'];
    private live = true;
    constructor(private readonly report: (list: { getEntriesByName(name: string): unknown[] }) => void) {}
    observe() {
      observers.push((names) => {
        // The filter matters for a 'first-paint' report: asked for 'first-contentful-paint' it
        // gives an empty list, so the code under test keeps observing. After `disconnect` nothing
        // is delivered.
        if (this.live) this.report({ getEntriesByName: (name) => names.filter((n) => n === name) });
      });
    }
    disconnect() {
      this.live = false;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return { paint: (name: string) => observers.forEach((observe) => observe([name])) };
}

describe('the drawn first screen counts as shown', () => {
  let settled = false;
  const watch = (promise: Promise<void>) => void promise.then(() => (settled = true));
  // Lets waiting promise callbacks run without moving the faked clock, so time limits stay where
  // they are.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    vi.useFakeTimers();
    settled = false;
    document.body.innerHTML = '<div id="first-screen"><p>通知</p></div><div id="app"></div>';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('once the first contentful paint is reported, not at an earlier paint nor at a frame callback', async () => {
    const reports = paintReports(true);
    watch(firstScreenShown());
    // 100 ms spans several faked frames yet stays well under the one-second limit, so settling
    // here would mean a frame was taken for the paint.
    await vi.advanceTimersByTimeAsync(100);
    reports.paint('first-paint');
    await flush();
    expect(settled).toBe(false);
    reports.paint('first-contentful-paint');
    await flush();
    expect(settled).toBe(true);
  });

  it.each([
    ['there is no drawn screen', () => document.getElementById('first-screen')?.remove()],
    [
      'the page is behind others',
      () => vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden'),
    ],
  ])('at once when %s', async (_case, arrange) => {
    // Paints are supported but none is reported and the clock stands still, so only the early
    // return can settle the promise.
    paintReports(true);
    arrange();
    watch(firstScreenShown());
    await flush();
    expect(settled).toBe(true);
  });

  it('when the page goes behind others while waiting, and after a second at the latest', async () => {
    paintReports(true);
    watch(firstScreenShown());
    // The waiting code settles on the event itself without reading the visibility state again, so
    // the state need not be changed here.
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(settled).toBe(true);

    // `watch` only ever sets the flag to true, so it must be cleared before the second wait.
    settled = false;
    watch(firstScreenShown());
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    // 999 + 1 reaches the limit of 1000 ms exactly.
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('after the next frame where the browser reports no paints', async () => {
    paintReports(false);
    watch(firstScreenShown());
    await flush();
    expect(settled).toBe(false);
    // 50 ms covers one frame and the timeout of 0 queued from it, and is far too short for the
    // one-second limit to be what settles it.
    await vi.advanceTimersByTimeAsync(50);
    expect(settled).toBe(true);
  });
});

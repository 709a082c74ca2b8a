// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeChart, drawChart } from './charts';
import { chartsWhenSeen } from './chartsWhenSeen';
import type { ChartOption } from './chartOptions';

// jsdom has no canvas: which box is drawn when is what is tested here.
vi.mock('./charts', () => ({ drawChart: vi.fn(), disposeChart: vi.fn() }));

/** An observer the test drives: `show(element)` brings the element on screen. */
const observers: { callback: IntersectionObserverCallback; watched: Set<Element> }[] = [];
/**
 * Reports `isIntersecting: true` even for a ratio of 0, as for a box that merely touches the
 * screen edge. An element no longer watched gets no report, so `unobserve` and `disconnect` have a
 * visible effect.
 */
function show(element: Element, intersectionRatio = 1): void {
  for (const o of observers)
    if (o.watched.has(element))
      o.callback(
        [{ target: element, isIntersecting: true, intersectionRatio } as IntersectionObserverEntry],
        {} as never,
      );
}
class FakeObserver {
  watched = new Set<Element>();
  constructor(callback: IntersectionObserverCallback) {
    // Passes on the same Set that the methods below change, not a copy, so `show` sees the current
    // state.
    observers.push({ callback, watched: this.watched });
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
  }
}

const size = { width: 390, height: 260 };
/**
 * The title serves only as a mark by which a drawn option can be recognised.
 */
const option = (name: string) => ({ title: { text: name } }) as unknown as ChartOption;
/**
 * Turns the mocked draw calls into "id:title" texts in call order, showing which box got which
 * option.
 */
const drawnTitles = () =>
  vi
    .mocked(drawChart)
    .mock.calls.map(([element, o]) => `${element.id}:${(o as { title: { text: string } }).title.text}`);

// The stub must be in place before `chartsWhenSeen()` runs, since that call checks for the
// observer and creates it. The list is a constant, so it is emptied in place.
beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  vi.mocked(drawChart).mockClear();
  vi.mocked(disposeChart).mockClear();
  observers.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

function boxes() {
  const ring = Object.assign(document.createElement('div'), { id: 'ring' });
  const column = Object.assign(document.createElement('div'), { id: 'column' });
  return { ring, column };
}

describe('charts drawn when seen', () => {
  it('draws a box once it is on screen, each in a task after the one that asked, and never one unseen', async () => {
    const charts = chartsWhenSeen();
    const { ring, column } = boxes();
    charts.show(ring, option('a'), size);
    charts.show(column, option('b'), size);
    // The next slide lies edge to edge with the screen: touching, not seen.
    show(column, 0);
    show(ring);
    // Not in the task that brought it on screen.
    expect(drawChart).not.toHaveBeenCalled();
    // Drawing passes through a timer and a dynamic import, so the test polls instead of counting
    // ticks.
    await vi.waitFor(() => expect(drawnTitles()).toEqual(['ring:a']));
    // Leaves time for a wrongly queued drawing of the column to show itself before the check is
    // repeated.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(drawnTitles()).toEqual(['ring:a']);

    // A fresh answer for a box seen redraws it without waiting to be seen again.
    charts.show(ring, option('a2'), size);
    await vi.waitFor(() => expect(drawnTitles()).toEqual(['ring:a', 'ring:a2']));
    show(column);
    await vi.waitFor(() => expect(drawnTitles()).toEqual(['ring:a', 'ring:a2', 'column:b']));
  });

  it('draws nothing after it is let go, and lets go of the charts drawn', async () => {
    const charts = chartsWhenSeen();
    const { ring, column } = boxes();
    charts.show(ring, option('a'), size);
    show(ring);
    await vi.waitFor(() => expect(drawChart).toHaveBeenCalledTimes(1));
    // This box is still unseen at disposal, so it covers the watching side; the ring covers the
    // drawn side.
    charts.show(column, option('b'), size);
    charts.dispose();
    show(column);
    // A call after disposal must return without queueing anything, even for a box seen before.
    charts.show(ring, option('a2'), size);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(drawChart).toHaveBeenCalledTimes(1);
    // Disposal waits on the library promise, so it happens after `dispose()` has returned.
    await vi.waitFor(() => expect(disposeChart).toHaveBeenCalledWith(ring));
  });
});

/**
 * The dashboard's charts, each drawn in a task of its own once its box is on screen, so the page is
 * drawn first and no single task holds the chart library and every chart. The library (./charts) is
 * fetched with the first chart drawn; a box the user never brings on screen is never drawn. A fresh
 * option for a box already drawn redraws it at once (it is on screen, or was). Where the browser cannot
 * tell what is on screen, every box counts as seen.
 */
import type { ChartOption, ChartSize } from './chartOptions';

type Charts = typeof import('./charts');

/** The share of a box on screen that counts as seen. */
const SEEN_SHARE = 0.1;

interface Slot {
  option: ChartOption;
  size: ChartSize;
  seen: boolean;
  queued: boolean;
}

export interface ChartsWhenSeen {
  /** What `element` shows; drawn when the element is (or once was) on screen. */
  show(element: HTMLElement, option: ChartOption, size: ChartSize): void;
  /** Stops watching and lets go of the charts drawn. */
  dispose(): void;
}

export function chartsWhenSeen(): ChartsWhenSeen {
  const slots = new Map<HTMLElement, Slot>();
  let library: Promise<Charts> | null = null;
  let disposed = false;
  const load = () =>
    (library ??= import('./charts').catch((error: unknown) => {
      library = null; // asked again with the next chart
      throw error;
    }));

  function queue(element: HTMLElement, slot: Slot): void {
    if (slot.queued || disposed) return;
    slot.queued = true;
    setTimeout(() => {
      void load()
        .then((charts) => {
          slot.queued = false;
          if (!disposed && slots.get(element) === slot) charts.drawChart(element, slot.option, slot.size);
        })
        .catch(() => (slot.queued = false));
    }, 0);
  }

  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              const element = entry.target as HTMLElement;
              const slot = slots.get(element);
              // A box beside the screen, edge to edge with it (the next slide), touches it without being seen.
              if (!slot || !entry.isIntersecting || entry.intersectionRatio < SEEN_SHARE) continue;
              slot.seen = true;
              observer?.unobserve(element);
              queue(element, slot);
            }
          },
          { threshold: SEEN_SHARE },
        )
      : null;

  return {
    show(element, option, size) {
      if (disposed) return;
      const before = slots.get(element);
      const slot: Slot = { option, size, seen: before?.seen ?? !observer, queued: false };
      slots.set(element, slot);
      if (slot.seen) queue(element, slot);
      else if (!before) observer!.observe(element);
    },
    dispose() {
      disposed = true;
      observer?.disconnect();
      const drawn = [...slots.keys()];
      slots.clear();
      // Only a library already fetched has charts to let go of.
      void library
        ?.then((charts) => drawn.forEach((element) => charts.disposeChart(element)))
        .catch(() => {});
    },
  };
}

/**
 * The first screen the page's first script wrote into index.html (#first-screen: the one drawn at build
 * time, see scripts/prerender-first-screen.mjs, or a signed-in user's kept one) stays over the app
 * until the app has drawn its own, then goes in the same frame. A tap on it meanwhile is given, once
 * the app is there, to the same place on the app's screen, and the scrolled tab keeps its offset:
 * every control works before and after.
 */

/** The element-child steps from `root` down to `el` (null when `el` is not inside `root`). */
export function pathWithin(root: Element, el: Element | null): number[] | null {
  const steps: number[] = [];
  for (let at = el; at && at !== root; at = at.parentElement) {
    if (!at.parentElement) return null;
    steps.unshift(Array.prototype.indexOf.call(at.parentElement.children, at));
  }
  return el ? steps : null;
}

export function elementAt(root: Element, steps: number[]): Element | null {
  let at: Element | null = root;
  for (const step of steps) at = at?.children[step] ?? null;
  return at;
}

/**
 * Settles once the drawn first screen is on screen: when the browser reports the page's first paint (a
 * frame's callbacks run before it is shown, so they come too early), at once when there is none to show
 * or the page is behind others (it paints nothing), and after a second at the latest.
 */
export function firstScreenShown(doc: Document = document): Promise<void> {
  const view = doc.defaultView;
  if (!doc.getElementById('first-screen') || doc.visibilityState === 'hidden' || !view)
    return Promise.resolve();
  return new Promise<void>((resolve) => {
    view.setTimeout(resolve, 1000);
    doc.addEventListener('visibilitychange', () => resolve(), { once: true });
    if (!view.PerformanceObserver?.supportedEntryTypes?.includes('paint')) {
      view.requestAnimationFrame(() => view.setTimeout(resolve, 0));
      return;
    }
    const observer = new view.PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

/**
 * Hands the drawn first screen over to the app once `appDrawn` settles; nothing when there is none. The
 * page's own script (index.html) keeps the taps from the first paint on, in `window.vmFirstScreenTaps`.
 */
export function handOverFirstScreen(appDrawn: Promise<void>, doc: Document = document): void {
  const screen = doc.getElementById('first-screen');
  const app = doc.getElementById('app');
  if (!screen || !app) return;
  void appDrawn.then(() => {
    const view = doc.defaultView as (Window & { vmFirstScreenTaps?: unknown }) | null;
    const taps = Array.isArray(view?.vmFirstScreenTaps) ? (view.vmFirstScreenTaps as unknown[]) : [];
    const scrolled = [...screen.querySelectorAll<HTMLElement>('[data-tab]')].map((pane) => ({
      steps: pathWithin(screen, pane),
      top: pane.scrollTop,
    }));
    screen.remove();
    doc.documentElement.classList.remove('vm-first-screen');
    for (const { steps, top } of scrolled) {
      const pane = steps && elementAt(app, steps);
      if (pane && top) pane.scrollTop = top;
    }
    for (const steps of taps) {
      if (Array.isArray(steps) && steps.every((step) => Number.isInteger(step)))
        (elementAt(app, steps as number[]) as HTMLElement | null)?.click();
    }
  });
}

/**
 * The first screen drawn into index.html at build time (#first-screen, see
 * scripts/prerender-first-screen.mjs) stays over the app until the app has drawn its own, then goes in
 * the same frame. A tap on it meanwhile is given, once the app is there, to the same place on the app's
 * screen, and the scrolled tab keeps its offset: every control works before and after.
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

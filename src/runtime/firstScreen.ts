/**
 * The first screen drawn into index.html at build time (#first-screen, see
 * scripts/prerender-first-screen.ts) stays over the app until the app has drawn its own, then goes in the
 * same frame. A tap on it meanwhile is kept and given, once the app is there, to the same place on the
 * app's screen, and the scrolled tab keeps its offset: every control works before and after.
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

/** Hands the drawn first screen over to the app once `appDrawn` settles; nothing when there is none. */
export function handOverFirstScreen(appDrawn: Promise<void>, doc: Document = document): void {
  const screen = doc.getElementById('first-screen');
  const app = doc.getElementById('app');
  if (!screen || !app) return;
  const taps: number[][] = [];
  const keepTap = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    const steps = pathWithin(screen, event.target as Element);
    if (steps) taps.push(steps);
  };
  screen.addEventListener('click', keepTap, true);
  void appDrawn.then(() => {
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
    for (const steps of taps) (elementAt(app, steps) as HTMLElement | null)?.click();
  });
}

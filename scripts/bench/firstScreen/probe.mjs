// Runs in the page before any of its own script (addInitScript): records when the first screen's parts
// appear, the paints, the largest contentful paint and the long tasks, in window.__bench.

/** The probe itself; `marks` names the selectors that make the screen's content (all of them visible). */
export function firstScreenProbe(marks) {
  const bench = (window.__bench = {
    longTasks: [],
    lcp: 0,
    launchGoneAt: 0,
    contentAt: 0,
    painted: {},
    framed: {},
  });
  // The launch screen is gone once it was taken out of the page, or the page was read without one. One
  // that was never drawn (hidden by the page's own style while it was in the page, as under the drawn
  // first screen), or none at all, was gone from the first paint on; one that was drawn, from the frame
  // after it went.
  let launchRemoved = false;
  let launchShown = false;
  const launchGone = () => {
    const launch = document.getElementById('launch');
    if (!launchShown && launch && getComputedStyle(launch).display !== 'none') launchShown = true;
    return launchRemoved || (document.readyState !== 'loading' && !launch);
  };
  const NEVER_SHOWN = -2;
  // Each mark's first element is tagged for element timing as soon as it is in the DOM (before it is
  // drawn): the browser then reports when its text was painted.
  // A text that is removed before the browser reports its paint (a drawn first screen handed over within
  // the same long task) has no element-timing entry: then the first frame it is shown in counts (the
  // animation frame callback runs just before that frame is drawn), and never before the first paint.
  const tag = () => {
    marks.forEach((selector, i) => {
      const el = document.querySelector(selector);
      if (!el || el.hasAttribute('elementtiming')) return;
      const id = `mark-${i}`;
      el.setAttribute('elementtiming', id);
      const look = () =>
        requestAnimationFrame(() => {
          if (bench.contentAt || bench.framed[id] || !el.isConnected) return;
          if (getComputedStyle(el).visibility === 'hidden') return look();
          bench.framed[id] = performance.now();
          settle();
        });
      look();
    });
  };
  const firstPaint = () =>
    performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint')?.startTime;
  const settle = () => {
    if (bench.launchGoneAt === NEVER_SHOWN && firstPaint()) bench.launchGoneAt = firstPaint();
    const times = marks.map((_s, i) => {
      const [painted, framed] = [bench.painted[`mark-${i}`], bench.framed[`mark-${i}`]];
      const shown = framed && firstPaint() ? Math.max(framed, firstPaint()) : 0;
      return painted && shown ? Math.min(painted, shown) : painted || shown;
    });
    if (bench.contentAt || bench.launchGoneAt <= 0 || times.some((t) => !t)) return;
    bench.contentAt = Math.max(bench.launchGoneAt, ...times);
  };
  const check = () => {
    if (!document.body) return;
    tag();
    if (bench.launchGoneAt || !launchGone()) return;
    if (!launchShown) {
      bench.launchGoneAt = NEVER_SHOWN;
      settle();
    } else {
      bench.launchGoneAt = -1;
      // The frame after the launch screen went (rAF runs just before that frame is drawn).
      requestAnimationFrame(() => {
        bench.launchGoneAt = performance.now();
        settle();
      });
    }
  };
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.removedNodes) if (node.id === 'launch') launchRemoved = true;
    check();
  }).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('DOMContentLoaded', check);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        // A text's render time; a tagged element that is hidden when drawn counts when it shows.
        const el = entry.element;
        if (el && getComputedStyle(el).visibility === 'hidden') continue;
        if (!bench.painted[entry.identifier])
          bench.painted[entry.identifier] = entry.renderTime || entry.loadTime;
      }
      settle();
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver(settle).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    // layout shifts (for the hydration check in the browser tests, and reported here)
    bench.cls = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) bench.cls += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    /* an engine without these entry types reports zeros */
  }
}

/** What the page recorded, read once content is on screen and the page has settled. */
export function readProbe() {
  const bench = window.__bench;
  const paint = performance.getEntriesByType('paint');
  const firstPaint = (paint.find((p) => p.name === 'first-contentful-paint') ?? paint[0])?.startTime ?? 0;
  const contentAt = bench.contentAt;
  // Blocking time as the lab measures it: the part of each long task past 50 ms, from first paint on
  // (until the page has settled after its content).
  const blockingMs = bench.longTasks
    .filter((t) => t.start + t.duration > firstPaint)
    .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
  const nav = performance.getEntriesByType('navigation')[0];
  const before = [nav, ...performance.getEntriesByType('resource')].filter(
    (entry) => entry && entry.startTime <= contentAt,
  );
  // A file taken from the cache without asking the server costs no request.
  const fetched = before.filter((entry) => entry.transferSize > 0);
  return {
    firstPaint,
    launchGone: bench.launchGoneAt,
    content: contentAt,
    lcp: bench.lcp,
    blocking: blockingMs,
    cls: bench.cls ?? 0,
    requests: fetched.length,
    bytes: fetched.reduce((sum, entry) => sum + entry.transferSize, 0),
  };
}

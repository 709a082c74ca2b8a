// Runs in the page before any of its own script (addInitScript): records when the first screen's parts
// appear, the paints, the largest contentful paint and the long tasks, in window.__bench.

/** The probe itself; `marks` names the selectors that make the screen's content (all of them visible). */
export function firstScreenProbe(marks) {
  const bench = (window.__bench = { longTasks: [], lcp: 0, launchGoneAt: 0, contentAt: 0 });
  const visible = (selector) => {
    const el = document.querySelector(selector);
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && (el.textContent ?? '').trim() !== '';
  };
  const launchGone = () => !document.getElementById('launch');
  // Stamped at the next frame, the one that draws it (a timer after it would wait for any script).
  const stamp = (field) => {
    bench[field] = -1;
    requestAnimationFrame(() => (bench[field] = performance.now()));
  };
  const check = () => {
    if (!document.body) return false;
    if (!bench.launchGoneAt && launchGone()) stamp('launchGoneAt');
    if (!bench.contentAt && launchGone() && marks.every(visible)) stamp('contentAt');
    return bench.launchGoneAt && bench.contentAt;
  };
  const observer = new MutationObserver(() => {
    if (check()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('DOMContentLoaded', check);
  try {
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

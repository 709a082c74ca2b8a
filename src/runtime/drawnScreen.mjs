// Plain JavaScript, so it runs both in the app and in a page as Playwright sends it (the build's drawn
// first screen, scripts/prerender-first-screen.mjs; a signed-in user's kept one, pages/home/keptFirstScreen).

/**
 * In the page: the screen as drawn in `root` (the app's element, or a copy of it, which is changed),
 * without the tabs not shown and without what only scripts add, and the style sheets with a rule for
 * something on it (in their order), so the hidden tabs' styles stay out of the blocking path.
 */
export function drawnScreen(root = document.getElementById('app')) {
  root.querySelectorAll('[data-tab]:not([data-tab="1"])').forEach((pane) => pane.replaceChildren());
  // Drawn at one width, shown at any: each pager's pixel widths and offsets become shares of the pager
  // (the track is as wide as all its pages, each page a share of the track), and the floating badge
  // keeps to the right edge it was drawn against.
  const px = (value) => Number.parseFloat(value) || 0;
  const shiftOf = (el) => px(/translateX\((-?[\d.]+)px\)/.exec(el.style.transform)?.[1]);
  const percent = (share) => `${Number((share * 100).toFixed(4))}%`;
  root.querySelectorAll('.van-swipe__track:not(.van-swipe__track--vertical)').forEach((track) => {
    const pages = [...track.children];
    const width = px(pages[0]?.style.width);
    if (!width) return;
    track.style.width = percent(pages.length);
    track.style.transform = `translateX(${percent(shiftOf(track) / (width * pages.length))})`;
    for (const page of pages) {
      page.style.width = percent(1 / pages.length);
      if (page.style.transform) page.style.transform = `translateX(${percent(shiftOf(page) / width)})`;
    }
  });
  root.querySelectorAll('.van-floating-bubble').forEach((bubble) => {
    const place = /translate3d\((-?[\d.]+)px, (-?[\d.]+)px/.exec(bubble.style.transform);
    if (!place) return;
    const fromRight = window.innerWidth - px(place[1]);
    bubble.style.transform = `translate3d(calc(100vw - ${fromRight}px), ${place[2]}px, 0px)`;
  });
  root.querySelectorAll('.van-toast, .van-overlay').forEach((el) => el.remove());
  const matches = (selector) => {
    const bare = selector.replace(/::?[a-z-]+(\([^)]*\))?/gi, '').trim();
    try {
      return bare !== '' && (root.matches(bare) || root.querySelector(bare) !== null);
    } catch {
      return false;
    }
  };
  const usesAny = (rules) =>
    [...rules].some((rule) =>
      rule instanceof CSSStyleRule
        ? rule.selectorText.split(',').some(matches)
        : rule instanceof CSSGroupingRule && usesAny(rule.cssRules),
    );
  const sheets = [...document.styleSheets]
    .filter((sheet) => sheet.href && usesAny(sheet.cssRules))
    .map((sheet) => new URL(sheet.href).pathname);
  return { html: root.innerHTML, sheets };
}

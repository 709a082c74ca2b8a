// Runs in the page (plain JavaScript, as Playwright sends it): see scripts/prerender-first-screen.ts.

/**
 * In the page: the screen as drawn, without the tabs not shown and without what only scripts add, and
 * the style sheets with a rule for something on it (in their order), so the hidden tabs' styles stay
 * out of the blocking path.
 */
export function drawnScreen() {
  document.querySelectorAll('[data-tab]:not([data-tab="1"])').forEach((pane) => pane.replaceChildren());
  document.querySelectorAll('#app .van-toast, #app .van-overlay').forEach((el) => el.remove());
  const matches = (selector) => {
    const bare = selector.replace(/::?[a-z-]+(\([^)]*\))?/gi, '').trim();
    try {
      return bare !== '' && document.querySelector(`#app ${bare}, #app${bare}`) !== null;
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
  return { html: document.getElementById('app').innerHTML, sheets };
}

/**
 * Measures taken inside the page, the same for both engines' tests (Playwright's `page.evaluate` and
 * the WebKit page's `evaluate` run them as they stand).
 */

/** Tops of the icons of the tiles matching `tiles`, grouped by the row their tile stands in. */
export function iconTopsByRow([tiles, icon]: readonly [string, string]): number[][] {
  const rows = new Map<number, number[]>();
  for (const el of Array.from(document.querySelectorAll(tiles))) {
    const box = el.getBoundingClientRect();
    if (!box.width) continue;
    const top = Math.round(el.querySelector(icon)!.getBoundingClientRect().top);
    const row = Math.round(box.top);
    rows.set(row, [...(rows.get(row) ?? []), top]);
  }
  return [...rows.values()];
}

/** How many lines the text of each element matching `css` takes. */
export function lineCounts(css: string): number[] {
  return Array.from(document.querySelectorAll(css), (el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
  });
}

/** The widest difference of icon tops within one row: 0 when every row lines up. */
export const spread = (rows: number[][]) =>
  Math.max(...rows.map((tops) => Math.max(...tops) - Math.min(...tops)));

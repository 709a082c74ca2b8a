/**
 * The whole icon font, fetched before a page first shows an icon the first screen's subset lacks (see
 * scripts/vite/iconFont.ts): into the browser's cache first, quietly, so a failed fetch leaves the face
 * as it was and its first use asks again; then the face is read from there, ready for that page.
 */
const FAMILY = 'vant-icon';
const WHOLE_RANGE = 'U+0-10FFFF';

const bare = (family: string) => family.replace(/["']/g, '');

/** The address of the family's face that covers every character (the file, not an inline subset). */
function wholeFontAddress(doc: Document): string | null {
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin keeps its rules to itself
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      if (bare(rule.style.getPropertyValue('font-family')) !== FAMILY) continue;
      if (rule.style.getPropertyValue('unicode-range')) continue;
      const url = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(rule.style.getPropertyValue('src'))?.[1];
      if (url && !url.startsWith('data:')) return new URL(url, sheet.href ?? doc.baseURI).href;
    }
  }
  return null;
}

function wholeFace(doc: Document): FontFace | undefined {
  let found: FontFace | undefined;
  doc.fonts.forEach((face) => {
    if (bare(face.family) === FAMILY && face.unicodeRange === WHOLE_RANGE) found = face;
  });
  return found;
}

/** Settles once the font is ready, or once fetching it failed (nothing is changed then). */
export function prefetchIconFont(doc: Document = document): Promise<void> {
  const face = wholeFace(doc);
  const address = wholeFontAddress(doc);
  if (!face || face.status !== 'unloaded' || !address) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const link = doc.createElement('link');
    link.rel = 'prefetch';
    link.as = 'font';
    link.type = 'font/woff2';
    // Fonts are fetched without credentials in CORS mode: the same here, so the cached copy serves them.
    link.crossOrigin = 'anonymous';
    link.href = address;
    link.onload = () => {
      link.remove();
      if (face.status === 'unloaded')
        face.load().then(
          () => resolve(),
          () => resolve(),
        );
      else resolve();
    };
    link.onerror = () => {
      link.remove();
      resolve();
    };
    doc.head.append(link);
  });
}

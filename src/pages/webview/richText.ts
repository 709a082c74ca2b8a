/**
 * Stored rich text made safe for the page: DOMPurify keeps the formatting and drops scripts, event
 * attributes, javascript: addresses, forms and embedded frames. Inline styles keep what formats the text
 * (colour, weight, alignment, borders, spacing) and lose what could take it out of its own box
 * (positioning, stacking, viewport sizes, negative margins). Given `loadsFrom`, pictures, video and sound
 * load only from the origins it accepts; any other is shown as a plain link (the app's own cleaner,
 * `sanitizeRichText` in pageRichText.ts, accepts the server's own and trusted origins).
 */
import DOMPurify from 'dompurify';

// A <style> element would restyle the whole app; forms and frames would act outside the page.
export const FORBIDDEN_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'frame',
  'object',
  'embed',
  'base',
  'meta',
  'link',
] as const;

/** Inline style properties a text keeps (long forms: the browser splits short forms into them). */
const KEPT_STYLES = new Set([
  'color',
  'background-color',
  'font-family',
  'font-size',
  'font-style',
  'font-variant',
  'font-weight',
  'text-align',
  'text-decoration',
  'text-decoration-color',
  'text-decoration-line',
  'text-decoration-style',
  'text-indent',
  'text-transform',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'vertical-align',
  'list-style-type',
  'border-collapse',
  'border-spacing',
  ...['top', 'right', 'bottom', 'left'].flatMap((side) =>
    ['width', 'style', 'color'].map((part) => `border-${side}-${part}`),
  ),
  ...['top-left', 'top-right', 'bottom-right', 'bottom-left'].map((corner) => `border-${corner}-radius`),
  ...['top', 'right', 'bottom', 'left'].flatMap((side) => [`margin-${side}`, `padding-${side}`]),
  'width',
  'max-width',
  'min-width',
  'height',
  'max-height',
  'min-height',
]);

/** Values that reach past the text: viewport units, computed or borrowed values, outside resources. */
const UNBOUNDED_VALUE =
  /\b\d*\.?\d+(vw|vh|vmin|vmax|dvh|dvw|svh|svw|lvh|lvw)\b|url\(|calc\(|var\(|expression|env\(/i;
const NEGATIVE_ALLOWED = new Set(['letter-spacing', 'word-spacing', 'vertical-align']);
const SIZES = new Set(['width', 'max-width', 'min-width', 'height', 'max-height', 'min-height']);

function escapesBox(name: string, value: string): boolean {
  if (UNBOUNDED_VALUE.test(value)) return true;
  if (!NEGATIVE_ALLOWED.has(name) && /(^|[\s(,])-\d*\.?\d/.test(value)) return true;
  // A size may fill the text's width, no more.
  if (SIZES.has(name)) {
    const percent = /^(\d*\.?\d+)%$/.exec(value);
    if (percent && Number(percent[1]) > 100) return true;
  }
  return false;
}

/** The declarations of an inline style that stay inside the text's box, as a style text ('' for none). */
function containedStyle(style: string, doc: Document): string {
  const probe = doc.createElement('span');
  probe.style.cssText = style;
  const kept: string[] = [];
  for (let i = 0; i < probe.style.length; i++) {
    const name = probe.style.item(i);
    const value = probe.style.getPropertyValue(name).trim();
    if (KEPT_STYLES.has(name) && value && !escapesBox(name, value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

/**
 * A cleaner with these rules in a window: the page's own, or the back-end's (which cleans what operators
 * store). An instance of our own, so the style hook touches no other user of the library.
 */
export function richTextCleaner(
  win: Window & typeof globalThis,
  options: { loadsFrom?: (address: string) => boolean } = {},
): (html: string) => string {
  const purifier = DOMPurify(win);
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    data.attrValue = containedStyle(data.attrValue, win.document);
    if (!data.attrValue) data.keepAttr = false;
  });
  const { loadsFrom } = options;
  if (loadsFrom) {
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeType === 1) keepMediaAtHome(node as Element, loadsFrom);
    });
  }
  return (html) => purifier.sanitize(html, { FORBID_TAGS: [...FORBIDDEN_TAGS] });
}

/** Elements that fetch what their address names as soon as they are drawn. */
const MEDIA: Readonly<Record<string, string>> = Object.freeze({
  IMG: '图片',
  VIDEO: '视频',
  AUDIO: '音频',
  SOURCE: '媒体',
  TRACK: '字幕',
});
/** Other attributes that make the browser fetch an address. */
const FETCHED_ATTRIBUTES = ['poster', 'background'];

/**
 * Media from a site `loadsFrom` refuses: the link to it, in place of the element (in the purifier's inert
 * page, where nothing loads). Inline data asks nobody.
 */
function keepMediaAtHome(node: Element, loadsFrom: (address: string) => boolean): void {
  const outside = (address: string) => {
    const value = address.trim();
    return value !== '' && !/^(data|blob):/i.test(value) && !loadsFrom(value);
  };
  for (const name of FETCHED_ATTRIBUTES) {
    if (outside(node.getAttribute(name) ?? '')) node.removeAttribute(name);
  }
  const kind = MEDIA[node.nodeName];
  if (!kind) return;
  // Candidates of a picture set are as many addresses: the element keeps its one plain address only.
  node.removeAttribute('srcset');
  const src = node.getAttribute('src') ?? '';
  if (!outside(src)) return;
  const link = node.ownerDocument.createElement('a');
  link.setAttribute('href', src.trim());
  link.setAttribute('data-outside-media', '');
  link.textContent = `[${kind}] ${src.trim()}`;
  node.replaceWith(link);
}

/** A text without any markup: its own line breaks are the only formatting it has. */
export function isPlainText(text: string): boolean {
  return !/<[a-z!/][^>]*>/i.test(text);
}

/**
 * Query values reach a page's load hook as they stood in the address; pages decode what their callers
 * encoded, once, with these.
 */

/** Percent-decoding once; a malformed escape leaves the text as it was rather than losing it. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A query value decoded once; an absent one reads as the empty text. */
export function decodeQueryValue(value: string | undefined): string {
  return value === undefined ? '' : decodeOnce(value);
}

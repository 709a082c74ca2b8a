/**
 * Chinese line breaking that keeps punctuation with its word: a closing mark (”」）， 。…) never starts a
 * line and an opening one (“「（…) never ends one. The browser may break before a closing quote that
 * follows a Chinese character; the pieces returned here mark the runs that must stay together, which the
 * page draws unbreakable (`white-space: nowrap`). Joined again they are the text as it came.
 */
export interface TextPiece {
  text: string;
  /** Drawn without a break inside. */
  keep: boolean;
}

const OPENING = '“‘「『（《〈【〔(';
const CLOSING = '”’」』）》〉】〕，。、！？；：…)';
const KEPT = new RegExp(
  `[${OPENING}]*[^\\s${OPENING}${CLOSING}][${CLOSING}]+|[${OPENING}]+[^\\s${OPENING}${CLOSING}]`,
  'gu',
);

export function keepPunctuationWithWords(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(KEPT)) {
    if (match.index > at) pieces.push({ text: text.slice(at, match.index), keep: false });
    pieces.push({ text: match[0], keep: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), keep: false });
  return pieces;
}

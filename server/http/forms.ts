import { parse } from 'fast-querystring';

/** A parsed form: name → value, a repeated name giving the list of its values. */
export type Form = Readonly<Record<string, string | readonly string[]>>;

/** Texts up to this long have their parse kept: the app sends the same few short forms at every start. */
const MOST_KEPT_LENGTH = 256;
/** Most parses kept; past that the store starts afresh (the texts come from outside). */
const MOST_KEPT = 256;

function frozenParse(text: string): Form {
  const parsed = parse(text) as Record<string, string | string[]>;
  for (const name in parsed) {
    const value = parsed[name];
    if (Array.isArray(value)) Object.freeze(value);
  }
  return Object.freeze(parsed);
}

/**
 * The parser of form texts (urlencoded bodies and queries). A parse is frozen, so no reader can
 * change it; a short text's parse is kept and handed out again for the same text.
 */
export function formParser(): (text: string) => Form {
  const kept = new Map<string, Form>();
  return (text) => {
    if (text.length > MOST_KEPT_LENGTH) return frozenParse(text);
    let form = kept.get(text);
    if (form === undefined) {
      form = frozenParse(text);
      if (kept.size >= MOST_KEPT) kept.clear();
      kept.set(text, form);
    }
    return form;
  };
}

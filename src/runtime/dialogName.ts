/**
 * Every dialog of the app passes its texts through `namedDialog` (as Vant options, or `v-bind` on a
 * `VanDialog`), so it has an accessible name. Vant writes the title's text (or the message's) into
 * `aria-labelledby`, which expects element ids, so a screen reader finds no name at all. This names the
 * dialog by its title, or by its message when it has none, and drops the broken reference.
 */
export interface DialogTexts {
  title?: string;
  message?: string;
}

export type NamedDialogTexts<T extends DialogTexts> = T & {
  'aria-label': string | undefined;
  'aria-labelledby': undefined;
};

export function namedDialog<T extends DialogTexts>(texts: T): NamedDialogTexts<T> {
  const name = (texts.title || texts.message || '').replace(/\s+/g, ' ').trim();
  return { ...texts, 'aria-label': name || undefined, 'aria-labelledby': undefined };
}

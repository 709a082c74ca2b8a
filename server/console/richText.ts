import { JSDOM } from 'jsdom';
import { richTextCleaner } from '../../src/pages/webview/richText.js';

let clean: ((html: string) => string) | undefined;

/**
 * Rich text an operator stores, cleaned by the very rules the app applies before showing it (in a
 * window of the server's own), so what is kept is already what the app would show.
 */
export function cleanRichText(html: string): string {
  clean ??= richTextCleaner(new JSDOM('').window as unknown as Window & typeof globalThis);
  return clean(html);
}

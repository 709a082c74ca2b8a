/*
 * Copies and reads text, trying the Clipboard API first. A write that finds no API, or is refused
 * by it, falls through to a temporary textarea and execCommand; a read has no second way and
 * rejects. Both fail with an errMsg record.
 */
import type { Clipboard, PlatformError } from '../types';

/** Copy through a hidden text field, for pages not served over a secure connection. */
function copyWithTextarea(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(field);
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    // Runs after the returns above as well, so the field leaves the page whether the copy worked,
    // was refused or threw.
    field.remove();
  }
}

export const webClipboard: Clipboard = {
  async write(text) {
    const value = String(text ?? '');
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(value);
        return;
      }
    } catch {
      // Refused (no focus, no permission): try the old way below.
    }
    if (!copyWithTextarea(value)) {
      throw { errMsg: 'setClipboardData:fail the browser refused to copy' } satisfies PlatformError;
    }
  },

  async read() {
    if (!navigator.clipboard?.readText) {
      throw { errMsg: 'getClipboardData:fail not supported in this browser' } satisfies PlatformError;
    }
    try {
      return await navigator.clipboard.readText();
    } catch {
      throw {
        errMsg: 'getClipboardData:fail the browser refused to read the clipboard',
      } satisfies PlatformError;
    }
  },
};

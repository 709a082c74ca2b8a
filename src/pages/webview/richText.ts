/**
 * Stored rich text made safe for the page: DOMPurify keeps the formatting and drops scripts, event
 * attributes, javascript: addresses, forms and embedded frames.
 */
import DOMPurify from 'dompurify';

export function sanitizeRichText(html: string): string {
  return DOMPurify.sanitize(html, {
    // A <style> element would restyle the whole app; forms and frames would act outside the page.
    FORBID_TAGS: [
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
    ],
  });
}

/** A text without any markup: its own line breaks are the only formatting it has. */
export function isPlainText(text: string): boolean {
  return !/<[a-z!/][^>]*>/i.test(text);
}

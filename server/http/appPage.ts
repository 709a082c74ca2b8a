import type { PageHeaders } from './staticCaching.js';

/**
 * Headers of the app's own document. Pop-ups the app or any frame in it opens get no opener: a hosted
 * page's pop-up cannot reach back into the app's window.
 */
export function appPageHeaders(): PageHeaders {
  return [['cross-origin-opener-policy', 'same-origin']];
}

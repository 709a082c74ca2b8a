import type { ServerSettings } from '../settings.js';

/**
 * Route options of the few routes that take pictures or files: their bodies may be as large as
 * the largest picture or upload. Every other route keeps the small default body limit.
 */
export function largeBody(settings: ServerSettings): { bodyLimit: number } {
  return { bodyLimit: Math.max(settings.ocrMaxImageBytes * 2, settings.uploadMaxBytes + 1024 * 1024) };
}

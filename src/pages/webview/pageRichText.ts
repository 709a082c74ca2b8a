/**
 * The app's rich-text cleaner: the shared rules (richText.ts), and pictures, video and sound only from
 * the server's own origin and trusted ones, so a picture in a notice cannot tell a foreign site who read it.
 */
import { isTrustedAddress } from '@/common/trustedOrigins';
import { richTextCleaner } from './richText';

let clean: ((html: string) => string) | null = null;

export function sanitizeRichText(html: string): string {
  return (clean ??= richTextCleaner(window, { loadsFrom: isTrustedAddress }))(html);
}

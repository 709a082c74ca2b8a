import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../types';
import { fail } from './failure';

export function createNativeClipboard(plugin: Pick<ClipboardPlugin, 'write' | 'read'>): Clipboard {
  return {
    async write(text) {
      try {
        await plugin.write({ string: String(text ?? '') });
      } catch {
        throw fail('setClipboardData', 'the system refused to copy');
      }
    },
    async read() {
      try {
        const { value, type } = await plugin.read();
        // Only text is handed on; a picture on the clipboard reads as nothing.
        return typeof value === 'string' && (!type || type.startsWith('text')) ? value : '';
      } catch {
        // An empty clipboard rejects on some systems.
        return '';
      }
    },
  };
}

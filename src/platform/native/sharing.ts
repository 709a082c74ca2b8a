import type { SharePlugin } from '@capacitor/share';
import type { Sharing } from '../types';
import { webSharing } from '../web/sharing';
import { fail, isCancel } from './failure';

/**
 * The system share sheet by the share plugin. The messenger's sharing and mini programs need the
 * messenger's own kit, which this shell does not carry: they fail as on a phone without the messenger.
 */
export function createNativeSharing(plugin: Pick<SharePlugin, 'share'>): Sharing {
  return {
    messengerInstalled: webSharing.messengerInstalled,
    shareToMessenger: webSharing.shareToMessenger,
    launchMiniProgram: webSharing.launchMiniProgram,
    async systemShare(options) {
      const { title, text, url } = options;
      if (!title && !text && !url) throw fail('shareWithSystem', 'nothing to share');
      try {
        await plugin.share({ title, text, url });
      } catch (error) {
        throw fail('shareWithSystem', isCancel(error) ? 'cancel' : 'the share sheet could not open');
      }
    },
  };
}

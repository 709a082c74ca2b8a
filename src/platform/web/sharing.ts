import type { PlatformError, Sharing } from '../types';

/**
 * Sharing in a browser. The messenger app is never present here: it reports itself missing and its
 * operations fail the way they do on a phone without it. The system share sheet is the Web Share API
 * where the browser has one.
 */

function missingMessenger(api: string): Promise<never> {
  return Promise.reject({ errMsg: `${api}:fail messenger is not installed` } satisfies PlatformError);
}

export const webSharing: Sharing = {
  messengerInstalled: () => false,
  shareToMessenger: () => missingMessenger('share'),
  launchMiniProgram: () => missingMessenger('launchMiniProgram'),

  async systemShare(options) {
    const data: ShareData = {};
    if (options.title) data.title = options.title;
    if (options.text) data.text = options.text;
    if (options.url) data.url = options.url;
    if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(data))) {
      throw { errMsg: 'shareWithSystem:fail the browser has no share sheet' } satisfies PlatformError;
    }
    try {
      await navigator.share(data);
    } catch (error) {
      const name = (error as { name?: string })?.name;
      throw {
        errMsg: name === 'AbortError' ? 'shareWithSystem:fail cancel' : 'shareWithSystem:fail',
      } satisfies PlatformError;
    }
  },
};

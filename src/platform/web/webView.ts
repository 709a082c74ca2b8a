import type { WebViewHost } from '../types';
import { unsupported } from './unsupported';

/** Placeholder until the browser form of this facility lands: every call fails honestly. */
export const webWebView: WebViewHost = {
  open() {
    throw { errMsg: 'webView:fail not supported in this browser' };
  },
  clearCache: () => Promise.resolve(),
};

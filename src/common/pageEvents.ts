/**
 * A host page tells its application when another page covers it and when it is shown again: the
 * document events "VelmoraWebViewCovered" and "VelmoraWebViewShown" in the hosted page.
 */
import type { WebViewHandle, WebViewPageEvent } from '@/platform/types';

export const PAGE_EVENT_NAMES: Readonly<Record<WebViewPageEvent, string>> = Object.freeze({
  covered: 'VelmoraWebViewCovered',
  shown: 'VelmoraWebViewShown',
});

/** Sends the event as a structured message where the platform posts one, else as a script. */
export function notifyPage(webView: WebViewHandle | null | undefined, event: WebViewPageEvent): void {
  if (!webView) return;
  if (webView.notify) return webView.notify(event);
  webView.evaluate(`document.dispatchEvent(new CustomEvent(${JSON.stringify(PAGE_EVENT_NAMES[event])}));`);
}

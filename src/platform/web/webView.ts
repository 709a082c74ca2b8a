import type {
  PlatformError,
  WebViewHandle,
  WebViewHost,
  WebViewLayout,
  WebViewOptions,
  WebViewPageEvent,
  WebViewReply,
} from '../types';

/**
 * The child web view in a browser: an iframe inside the page's container.
 *
 * Messages travel with window.postMessage in both directions, wrapped in records tagged with the
 * private tags below, which the messaging script (src/pageScripts/messaging.js) uses as well:
 *  - the page posts `{ type: POST_TAG, data }` to its parent;
 *  - the host posts `{ type: EVAL_TAG, script }` to the frame; the messaging script runs it only when it
 *    comes from its parent window and from the app's origin;
 *  - a bridge reply travels as `{ type: REPLY_TAG, action, callId?, detail }` under the same checks, as
 *    a structured message: no script, so the page needs no 'unsafe-eval' and large replies cost a copy;
 *  - a page event ("covered", "shown") travels as `{ type: EVENT_TAG, name }` under the same checks;
 *  - the messaging script says `{ type: HELLO_TAG }` when it starts, and the view answers
 *    `{ type: WELCOME_TAG, bridged }`: whether anything the page posts is heard (an outside page is not),
 *    so the page can tell at once instead of waiting for replies that never come.
 * A posted message is handled only when it comes from this frame's own window and from the origin of
 * the application that was opened: an application that navigates to a foreign site loses the bridge.
 *
 * The frame is sandboxed (`FRAME_SANDBOX`): it keeps its own origin, scripts, forms, downloads, dialogs and
 * pop-ups (which stay sandboxed), but can never navigate the app's window.
 *
 * The origin on screen is reported as it changes: the address opened, then the origin of each document
 * that arrives where the view can read it (the app's own) or that posts a message (the browser names its
 * origin); a foreign document the frame went to on its own, which says nothing, is reported as "".
 *
 * Intercepted addresses: a load the view starts, or a navigation of a document of our own origin, is
 * cancelled before it happens (Navigation API); a foreign document that sends the frame to an intercepted
 * address of our origin is caught on arrival, its document dropped.
 */
export const POST_TAG = 'velmora-webview:post';
export const EVAL_TAG = 'velmora-webview:evaluate';
export const REPLY_TAG = 'velmora-webview:reply';
export const EVENT_TAG = 'velmora-webview:event';
export const HELLO_TAG = 'velmora-webview:hello';
export const WELCOME_TAG = 'velmora-webview:welcome';

/** What a hosted page may do, and nothing more: no navigation of the app's window, no escape from the sandbox. */
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-downloads allow-modals allow-popups';

/** Addresses a child web view may show; anything else (javascript:, data:, file:) would run in our origin or leak. */
const ALLOWED_PROTOCOLS = new Set(['http:', 'https:']);

function resolve(url: string): URL | null {
  try {
    const resolved = new URL(url, window.location.href);
    return ALLOWED_PROTOCOLS.has(resolved.protocol) ? resolved : null;
  } catch {
    return null;
  }
}

function px(value: number | undefined): string {
  return value === undefined ? '' : `${Math.max(0, value)}px`;
}

function matches(patterns: RegExp[], url: string): boolean {
  return patterns.some((pattern) => {
    pattern.lastIndex = 0;
    return pattern.test(url);
  });
}

interface NavigateEventLike extends Event {
  destination: { url: string };
  cancelable: boolean;
}

/** The Navigation API of a frame, where the browser has it and the frame is of our own origin. */
function navigationOf(frame: HTMLIFrameElement): EventTarget | null {
  try {
    const win = frame.contentWindow as (Window & { navigation?: EventTarget }) | null;
    return win?.navigation ?? null;
  } catch {
    return null; // a foreign frame: its navigations are its own
  }
}

function open(options: WebViewOptions): WebViewHandle {
  const container = options.container;
  if (!(container instanceof HTMLElement)) {
    throw { errMsg: 'webView:fail the container is no element' } satisfies PlatformError;
  }

  const frame = document.createElement('iframe');
  frame.className = 'vm-webview';
  // A frame's name for screen readers; the page inside names itself once it is read.
  frame.title = '网页内容';
  frame.setAttribute('allow', 'fullscreen; clipboard-write');
  frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  Object.assign(frame.style, { position: 'absolute', border: '0', display: 'block', background: '#fff' });

  const layout: Partial<WebViewLayout> = { top: 0, left: 0, ...options.layout };
  const applyLayout = () => {
    frame.style.top = px(layout.top);
    frame.style.left = px(layout.left);
    // Without a width or height the frame fills the rest of the container.
    frame.style.width = layout.width === undefined ? `calc(100% - ${px(layout.left)})` : px(layout.width);
    frame.style.height = layout.height === undefined ? `calc(100% - ${px(layout.top)})` : px(layout.height);
  };
  applyLayout();

  let currentUrl = '';
  let origin = '';
  let closed = false;
  let watched: EventTarget | null = null;
  /** The origin of the document on screen, "" when it cannot be told. */
  let shownOrigin = '';
  /** Whether the next document to arrive is the one the view itself asked for. */
  let asked = false;
  const showOrigin = (next: string) => {
    if (closed || next === shownOrigin) return;
    shownOrigin = next;
    options.onOriginChange?.(next);
  };

  const onNavigate = (event: Event) => {
    const navigate = event as NavigateEventLike;
    const target = navigate.destination?.url;
    if (!options.intercept || !target || !matches(options.intercept.patterns, target)) return;
    if (navigate.cancelable) navigate.preventDefault();
    options.intercept.onIntercept(target);
  };

  // Each document of the frame has its own navigation object: watch the current one.
  const watchNavigations = () => {
    if (!options.intercept) return;
    watched?.removeEventListener('navigate', onNavigate);
    watched = navigationOf(frame);
    watched?.addEventListener('navigate', onNavigate);
  };

  // A foreign page's navigations are its own and cannot be cancelled ahead. When one brings the frame back
  // to our origin at an intercepted address, the arrival is where the view sees it: the document is
  // dropped at once and the address reported, as a cancelled load would have been.
  const cancelArrival = (href: string): boolean => {
    if (!options.intercept || !matches(options.intercept.patterns, href)) return false;
    try {
      frame.contentWindow?.location.replace('about:blank');
    } catch {
      /* gone already */
    }
    options.intercept.onIntercept(href);
    return true;
  };

  const onFrameLoad = () => {
    if (closed || !currentUrl) return;
    watchNavigations();
    let shown = currentUrl;
    const ours = asked;
    asked = false;
    try {
      const href = frame.contentWindow?.location.href;
      if (href === 'about:blank') {
        asked = ours;
        return; // the empty document before ours
      }
      if (href) {
        if (cancelArrival(href)) return;
        shown = href;
        showOrigin(new URL(href).origin);
      }
    } catch {
      // A foreign document: the one asked for, or one it went to on its own that we cannot name.
      showOrigin(ours ? origin : '');
    }
    options.onLoad?.(shown);
  };
  frame.addEventListener('load', onFrameLoad);

  const onWindowMessage = (event: MessageEvent) => {
    if (closed || !origin || event.source !== frame.contentWindow) return;
    // The browser names the sender's origin: whatever it posts, that is the document on screen.
    if (event.origin && event.origin !== 'null') showOrigin(event.origin);
    if (event.origin !== origin) return;
    const record = event.data as { type?: unknown; data?: unknown } | null;
    if (!record || typeof record !== 'object') return;
    if (record.type === HELLO_TAG) {
      frame.contentWindow?.postMessage({ type: WELCOME_TAG, bridged: !!options.onMessage }, origin);
      return;
    }
    if (record.type !== POST_TAG) return;
    options.onMessage?.({ data: record.data });
  };
  window.addEventListener('message', onWindowMessage);

  const load = (url: string) => {
    if (closed) return;
    const resolved = resolve(url);
    if (!resolved) {
      currentUrl = '';
      origin = '';
      options.onError?.({ errMsg: 'webView:fail the address is not a web address' });
      return;
    }
    if (options.intercept && matches(options.intercept.patterns, resolved.href)) {
      options.intercept.onIntercept(resolved.href);
      return;
    }
    currentUrl = resolved.href;
    origin = resolved.origin;
    asked = true;
    showOrigin(origin);
    frame.src = resolved.href;
    if (options.onError) probe(resolved.href);
  };

  // A frame says nothing when its site cannot be reached (the browser draws its own error page into it):
  // a request of our own that gets no answer at all tells.
  const probe = (url: string) => {
    fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store' }).catch(() => {
      if (!closed && currentUrl === url)
        options.onError?.({ errMsg: 'webView:fail the address could not be reached' });
    });
  };

  const handle: WebViewHandle = {
    get url() {
      return currentUrl;
    },
    get origin() {
      return origin;
    },
    evaluate(script: string) {
      if (closed || !origin) return;
      // Exactly the application's origin: if the frame has gone elsewhere, the browser drops the message.
      frame.contentWindow?.postMessage({ type: EVAL_TAG, script }, origin);
    },
    reply({ action, callId, detail }: WebViewReply) {
      if (closed || !origin) return;
      const record =
        callId === undefined
          ? { type: REPLY_TAG, action, detail }
          : { type: REPLY_TAG, action, callId, detail };
      frame.contentWindow?.postMessage(record, origin);
    },
    notify(name: WebViewPageEvent) {
      if (closed || !origin) return;
      frame.contentWindow?.postMessage({ type: EVENT_TAG, name }, origin);
    },
    load,
    setLayout(next) {
      Object.assign(layout, next);
      applyLayout();
    },
    close() {
      if (closed) return;
      closed = true;
      window.removeEventListener('message', onWindowMessage);
      frame.removeEventListener('load', onFrameLoad);
      watched?.removeEventListener('navigate', onNavigate);
      watched = null;
      frame.remove();
    },
  };

  // The address goes in before the frame joins the document: an empty frame would report a load of
  // about:blank first.
  if (options.url) load(options.url);
  container.appendChild(frame);
  return handle;
}

export const webWebView: WebViewHost = {
  open,
  // A page cannot clear the browser's caches or another site's cookies; there is nothing to do here.
  clearCache: () => Promise.resolve(),
};

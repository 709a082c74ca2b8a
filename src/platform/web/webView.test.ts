// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVAL_TAG, POST_TAG, webWebView } from './webView';

const APP = 'https://apps.example.test';

/**
 * Opens a view in a container attached to the document, since an iframe has a window only while it
 * is connected and the message tests need one. The default address has a path and a query, so a
 * test can tell the origin from the full address.
 */
function setUp(url = `${APP}/app/?velmoraToken=t`) {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const onMessage = vi.fn();
  const onError = vi.fn();
  const view = webWebView.open({ url, container, onMessage, onError, layout: { top: 24 } });
  const frame = container.querySelector('iframe')!;
  return { container, view, frame, onMessage, onError };
}

/**
 * Builds the message event by hand, because a real postMessage would not let a test choose the
 * source and origin. Dispatch is synchronous, so the view's listener has run by the time this
 * returns.
 */
function deliver(source: MessageEventSource | null, origin: string, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { source, origin, data }));
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('browser web view', () => {
  it('places an iframe with the address in the container and reports the application origin', () => {
    const { frame, view } = setUp();
    expect(frame.getAttribute('src')).toBe(`${APP}/app/?velmoraToken=t`);
    expect(view.origin).toBe(APP);
    expect(frame.style.top).toBe('24px');
    // Overrides the opening top of 24; a 0 must give "0px" rather than count as unset.
    view.setLayout({ top: 0, left: 0, width: 390, height: 834 });
    expect([frame.style.top, frame.style.width, frame.style.height]).toEqual(['0px', '390px', '834px']);
  });

  it('hands on only tagged records from its own frame and from the application origin', () => {
    const { frame, onMessage } = setUp();
    const other = document.createElement('iframe');
    document.body.appendChild(other);
    const record = { type: POST_TAG, data: { action: 'scan' } };

    deliver(frame.contentWindow, APP, record);
    deliver(other.contentWindow, APP, record); // another window
    deliver(frame.contentWindow, 'https://evil.test', record); // the frame went to a foreign site
    deliver(frame.contentWindow, APP, { data: { action: 'scan' } }); // not our envelope
    deliver(null, APP, record);

    // Of the five deliveries the first alone passes, and it arrives without its type tag.
    expect(onMessage.mock.calls).toEqual([[{ data: { action: 'scan' } }]]);
  });

  it('posts scripts to the frame with the exact application origin, never "*"', () => {
    const { frame, view } = setUp();
    const posted = vi.spyOn(frame.contentWindow!, 'postMessage');
    view.evaluate('1+1');
    expect(posted).toHaveBeenCalledWith({ type: EVAL_TAG, script: '1+1' }, APP);
  });

  it('loads another address with its own origin', () => {
    const { frame, view } = setUp();
    view.load('https://other.test/x');
    // Both change within the load call, without waiting for a load event.
    expect([frame.getAttribute('src'), view.origin]).toEqual(['https://other.test/x', 'https://other.test']);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'file:///etc/passwd'])(
    'refuses to show %s',
    (url) => {
      // These addresses parse as URLs, so it is their protocol that gets them refused. That
      // happens while the view opens, before setUp returns.
      const { frame, view, onError } = setUp(url);
      expect(frame.getAttribute('src')).toBeNull();
      expect(view.origin).toBe('');
      // Once and no more: load returns right after the refusal, so the reachability request, which
      // could report a second error, is not started.
      expect(onError).toHaveBeenCalledOnce();
    },
  );

  it('cancels an initial load that matches an intercept pattern and reports it', () => {
    // Stays outside the document: the intercept is decided before src is set, so this case needs
    // no frame window.
    const container = document.createElement('div');
    const onIntercept = vi.fn();
    webWebView.open({
      url: `${APP}/redirect1?code=9`,
      container,
      intercept: { patterns: [/redirect1\?code=/], onIntercept },
    });
    expect(container.querySelector('iframe')!.getAttribute('src')).toBeNull();
    expect(onIntercept).toHaveBeenCalledWith(`${APP}/redirect1?code=9`);
  });

  it('catches a foreign page sending the frame to an intercepted address on arrival, and drops it', () => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const onIntercept = vi.fn();
    const onLoad = vi.fn();
    webWebView.open({
      url: 'https://portal.example.test/start',
      container,
      onLoad,
      intercept: { patterns: [/^https:\/\/app\.test\/redirect1.*code=/], onIntercept },
    });
    const frame = container.querySelector('iframe')!;
    // What the frame shows after each load: the foreign portal (unreadable), then our own callback address.
    const replace = vi.fn();
    // Swapped between the load events to play successive documents. This first version throws, as
    // reading a foreign frame's address does.
    let href: () => string = () => {
      throw new DOMException('cross-origin', 'SecurityError');
    };
    // Has no navigation object, so the view cannot cancel anything ahead and has to catch the
    // address on arrival.
    const win = {
      location: {
        get href() {
          return href();
        },
        replace,
      },
    };
    // An own property on the element hides the contentWindow getter of its prototype, so the view
    // reads win.
    Object.defineProperty(frame, 'contentWindow', { get: () => win });

    frame.dispatchEvent(new Event('load'));
    // The frame's address cannot be read here, so the view reports the one it was opened with.
    expect(onLoad).toHaveBeenCalledWith('https://portal.example.test/start');
    href = () => 'https://app.test/redirect1?code=Zx9';
    frame.dispatchEvent(new Event('load'));
    expect(onIntercept).toHaveBeenCalledWith('https://app.test/redirect1?code=Zx9');
    expect(replace).toHaveBeenCalledWith('about:blank');
    // Still the single call made for the portal: an intercepted arrival returns before onLoad.
    expect(onLoad).toHaveBeenCalledTimes(1);
    // Our own page elsewhere loads as usual.
    href = () => 'https://app.test/other?code=1';
    // The address has code= but no redirect1, so the pattern does not match and onLoad gets the
    // address read from the frame.
    frame.dispatchEvent(new Event('load'));
    expect(onLoad).toHaveBeenLastCalledWith('https://app.test/other?code=1');
    expect(onIntercept).toHaveBeenCalledTimes(1);
  });

  it('removes the frame and stops listening on close', () => {
    const { frame, view, container, onMessage } = setUp();
    // Taken before close, since a removed iframe's contentWindow is null and the late message
    // would then lack its real source.
    const win = frame.contentWindow;
    view.close();
    deliver(win, APP, { type: POST_TAG, data: 1 });
    expect(container.querySelector('iframe')).toBeNull();
    expect(onMessage).not.toHaveBeenCalled();
    view.evaluate('1'); // no frame left: nothing to do, nothing thrown
  });
});

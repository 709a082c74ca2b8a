// @vitest-environment jsdom
/**
 * The handler-style page library (public/hybrid/html/handler-bridge.js) with a stand-in messaging script
 * that records what the page posts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const source = fs.readFileSync(path.resolve(__dirname, '../public/hybrid/html/handler-bridge.js'), 'utf8');

interface Posted {
  handlerName: string;
  data: unknown;
  callbackId?: string;
}
interface Library {
  registerHandler(name: string, handler: (data: unknown, respond: (v: unknown) => void) => void): void;
  init(handler: (data: unknown, respond: (v: unknown) => void) => void): void;
  callHandler(name: string, data?: unknown, callback?: (answer: unknown) => void): void;
  navigateTo(options: unknown): void;
  _handleMessageFromNative(message: unknown): void;
}
type Win = Window & { UniJsBridge?: Library; VelmoraWebView?: unknown };

let posted: Posted[];
const lib = () => (window as Win).UniJsBridge!;

/** The messaging script as the library sees it; `ready` false holds the library's calls back. */
function messaging(ready: boolean) {
  const api = {
    isReady: ready,
    postMessage: (message: { data: Posted }) =>
      posted.push(JSON.parse(JSON.stringify(message.data)) as Posted),
  };
  (window as Win).VelmoraWebView = api;
  return api;
}

beforeEach(() => {
  posted = [];
  delete (window as Win).UniJsBridge;
  (0, eval)(source);
});

describe('handler-bridge.js', () => {
  it('gives each call its own id and delivers answers in any order to their own callbacks, once', () => {
    messaging(true);
    const first = vi.fn();
    const second = vi.fn();
    lib().callHandler('getCatoken', {}, first);
    lib().callHandler('getCatoken', {}, second);
    lib().callHandler('closeWebView');
    const [a, b, c] = posted;
    expect(a!.callbackId).not.toBe(b!.callbackId);
    expect(c).toEqual({ handlerName: 'closeWebView', data: null });
    lib()._handleMessageFromNative({ handlerName: null, responseId: b!.callbackId, responseData: 'B' });
    lib()._handleMessageFromNative(
      JSON.stringify({ handlerName: null, responseId: a!.callbackId, responseData: 'A' }),
    );
    lib()._handleMessageFromNative({ handlerName: null, responseId: a!.callbackId, responseData: 'stale' });
    expect(first.mock.calls).toEqual([['A']]);
    expect(second.mock.calls).toEqual([['B']]);
  });

  it('holds calls made before the messaging script is ready and sends them when it is', () => {
    const api = messaging(false);
    lib().callHandler('getCatoken', {}, () => {});
    expect(posted).toEqual([]);
    api.isReady = true;
    document.dispatchEvent(new CustomEvent('VelmoraWebViewReady'));
    expect(posted.map((p) => p.handlerName)).toEqual(['getCatoken']);
  });

  it('runs page handlers and answers with handlerName "response" once; unnamed calls go to init', () => {
    messaging(true);
    lib().registerHandler('test', (data, respond) => {
      respond({ got: data });
      respond('twice');
    });
    lib().init((data, respond) => respond({ initData: data }));
    lib()._handleMessageFromNative({ handlerName: 'test', responseData: 1, callbackId: 'native_cb_1_1' });
    lib()._handleMessageFromNative({ handlerName: null, responseData: 2, callbackId: 'native_cb_2_1' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    lib()._handleMessageFromNative({ handlerName: 'missing', responseData: 3, callbackId: 'native_cb_3_1' });
    expect(posted).toEqual([
      { handlerName: 'response', data: { got: 1 }, callbackId: 'native_cb_1_1' },
      { handlerName: 'response', data: { initData: 2 }, callbackId: 'native_cb_2_1' },
    ]);
  });

  it('answers getHistory with the current address and the history state as JSON text', () => {
    messaging(true);
    window.history.replaceState({ step: 2 }, '');
    lib()._handleMessageFromNative({
      handlerName: 'getHistory',
      responseData: '',
      callbackId: 'native_cb_1_1',
    });
    expect(posted[0]!.data).toEqual({ currentUrl: window.location.href, state: '{"step":2}' });
  });

  it('navigates only to app pages', () => {
    messaging(true);
    lib().navigateTo({ url: 'https://evil.test/' });
    // Only an address that starts with "/pages/": one that merely holds it is another site's.
    for (const url of ['https://evil.test/pages/x', '//evil.test/pages/x', 'pages/x', ' /pages/x', 7]) {
      lib().navigateTo({ url } as { url: string });
    }
    lib().navigateTo('/pages/webview/webviewCARedirect');
    expect(posted).toEqual([
      { handlerName: 'navigateTo', data: { url: '/pages/webview/webviewCARedirect' } },
    ]);
  });
});

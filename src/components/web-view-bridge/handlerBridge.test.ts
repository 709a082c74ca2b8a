import { describe, expect, it, vi } from 'vitest';
import { CALLBACK_PREFIX, HandlerBridge, bridgeName, type NativeMessage } from './handlerBridge';

/** A bridge whose evaluated scripts are kept; `sent()` reads the records handed to the page. */
function setUp(name?: string) {
  const scripts: string[] = [];
  let time = 1_700_000_000_000;
  const bridge = new HandlerBridge(
    (script) => scripts.push(script),
    () => time,
    name,
  );
  const prefix = `${bridge.UniJsBridgeName}._handleMessageFromNative(`;
  const sent = (): NativeMessage[] =>
    scripts.map((script) => {
      expect(script.startsWith(prefix) && script.endsWith(')')).toBe(true);
      return JSON.parse(script.slice(prefix.length, -1)) as NativeMessage;
    });
  return { bridge, scripts, sent, tick: (ms: number) => (time += ms) };
}

describe('handler bridge: calls of the app', () => {
  it('gives every call that wants an answer its own id: prefix, counter from 1, "_" and the time', () => {
    const { bridge, sent, tick } = setUp();
    bridge.callHandler('test', { a: 1 }, () => {});
    tick(5);
    bridge.callHandler('test', 'b', () => {});
    bridge.callHandler('test', 'no answer wanted');
    const [first, second, third] = sent();
    expect(first).toEqual({
      handlerName: 'test',
      responseData: { a: 1 },
      callbackId: `${CALLBACK_PREFIX}1_1700000000000`,
    });
    expect(second!.callbackId).toBe(`${CALLBACK_PREFIX}2_1700000000005`);
    expect(third).toEqual({ handlerName: 'test', responseData: 'no answer wanted' });
    expect(bridge.uniqueId).toBe(3);
    expect([...bridge.responseCallbacks.keys()]).toEqual([first!.callbackId, second!.callbackId]);
  });

  it('delivers answers that arrive in any order to their own callbacks, once', () => {
    const { bridge, sent } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    bridge.callHandler('test', 1, first);
    bridge.callHandler('test', 2, second);
    const [a, b] = sent();
    bridge.handleMessage({ handlerName: 'response', data: 'for the second', callbackId: b!.callbackId });
    bridge.handleMessage({ handlerName: 'response', data: 'for the first', callbackId: a!.callbackId });
    // A repeated (stale) answer and one for an id never issued are ignored.
    bridge.handleMessage({ handlerName: 'response', data: 'again', callbackId: a!.callbackId });
    bridge.handleMessage({ handlerName: 'response', data: 'forged', callbackId: `${CALLBACK_PREFIX}99_1` });
    expect(first.mock.calls).toEqual([['for the first']]);
    expect(second.mock.calls).toEqual([['for the second']]);
    expect(bridge.responseCallbacks.size).toBe(0);
  });

  it("runs and answers each of the page's callback ids once: a replay, or a handler answering twice, sends nothing more", () => {
    const { bridge, sent } = setUp();
    const handler = vi.fn((data: unknown, respond: (value: unknown) => void) => {
      respond({ code: 0, data });
      respond({ code: 0, data: 'again' });
    });
    bridge.registerHandler('echo', handler);
    bridge.handleMessage({ handlerName: 'echo', data: 1, callbackId: 'cb_1' });
    bridge.handleMessage({ handlerName: 'echo', data: 2, callbackId: 'cb_1' });
    bridge.handleMessage({ handlerName: 'echo', data: 3, callbackId: 'cb_2' });
    expect(handler).toHaveBeenCalledTimes(2);
    expect(sent()).toEqual([
      { handlerName: null, responseData: { code: 0, data: 1 }, responseId: 'cb_1' },
      { handlerName: null, responseData: { code: 0, data: 3 }, responseId: 'cb_2' },
    ]);
  });

  it('send calls without a handler name; setDefaultHandler registers "send"', () => {
    const { bridge, sent } = setUp();
    bridge.send({ x: 1 });
    expect(sent()).toEqual([{ handlerName: null, responseData: { x: 1 } }]);
    const handler = vi.fn();
    bridge.setDefaultHandler(handler);
    expect(bridge.messageHandlers.get('send')).toBe(handler);
  });

  it('evalJs writes the arguments as JSON, null without arguments, and nothing that ends the script', () => {
    const { bridge, scripts } = setUp();
    bridge.evalJs('localStorage.setItem', 'k', { v: '</script><b>' });
    bridge.evalJs('refresh');
    expect(scripts).toEqual(['localStorage.setItem("k",{"v":"\\u003c/script>\\u003cb>"})', 'refresh(null)']);
  });

  it('writes only a plain global name into the script', () => {
    expect(bridgeName(undefined)).toBe('UniJsBridge');
    expect(bridgeName('MyBridge')).toBe('MyBridge');
    expect(bridgeName('alert(1);x')).toBe('UniJsBridge');
    expect(setUp('a.b').bridge.UniJsBridgeName).toBe('UniJsBridge');
  });
});

describe('handler bridge: calls of the page', () => {
  it('runs the named handler and answers with the page callback id as responseId', () => {
    const { bridge, sent } = setUp();
    bridge.registerHandler('getCatoken', (data, respond) => respond({ code: 0, data: { echo: data } }));
    bridge.handleMessage({ handlerName: 'getCatoken', data: { q: 1 }, callbackId: 'cb_7_1' });
    expect(sent()).toEqual([
      { handlerName: null, responseData: { code: 0, data: { echo: { q: 1 } } }, responseId: 'cb_7_1' },
    ]);
  });

  it('drops calls of unknown handlers, inherited names included, without an answer', () => {
    const { bridge, scripts } = setUp();
    for (const handlerName of ['nothing', '__proto__', 'constructor', 'toString', 42, undefined]) {
      bridge.handleMessage({ handlerName, data: {}, callbackId: 'cb_1_1' });
    }
    bridge.handleMessage(null);
    expect(scripts).toEqual([]);
  });

  it('a handler without callbackId cannot answer; a handler that throws or rejects answers nothing', async () => {
    const { bridge, scripts } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    bridge.registerHandler('quiet', (_data, respond) => respond('ignored'));
    bridge.registerHandler('throws', () => {
      throw new Error('boom');
    });
    bridge.registerHandler('rejects', () => Promise.reject(new Error('late boom')));
    bridge.handleMessage({ handlerName: 'quiet', data: 1 });
    bridge.handleMessage({ handlerName: 'throws', data: 1, callbackId: 'cb_1_1' });
    bridge.handleMessage({ handlerName: 'rejects', data: 1, callbackId: 'cb_2_1' });
    await Promise.resolve();
    expect(scripts).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('registerHandler replaces a handler of the same name', () => {
    const { bridge, sent } = setUp();
    bridge.registerHandler('h', (_d, respond) => respond('old'));
    bridge.registerHandler('h', (_d, respond) => respond('new'));
    bridge.handleMessage({ handlerName: 'h', callbackId: 'c' });
    expect(sent()[0]!.responseData).toBe('new');
  });
});

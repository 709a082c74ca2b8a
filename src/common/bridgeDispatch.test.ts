// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebViewHandle } from '@/platform/types';
import { BridgeResult } from './BridgeResult';
import type { BridgeCaller, BridgeMethod } from './bridgeTypes';
import {
  handlePostMessage,
  messageCallback,
  replyDetail,
  replyScript,
  type MethodTable,
} from './bridgeDispatch';
import type { WebViewReply } from '@/platform/types';
import { forgetAllHosts, registerHost } from './hostPages';

/**
 * The two hosts differ in route and id. The route matters for unknown methods, where each host
 * page gets its own wording of the 400 reply.
 */
const NEW_HOST: BridgeCaller = { hostId: 7, route: 'pages/webview/krwebview1', origin: 'https://apps.test' };
const OLD_HOST: BridgeCaller = { hostId: 8, route: 'pages/webview/krwebview', origin: 'https://apps.test' };

/** A web view that runs every reply script in this document, as the messaging script would in the frame. */
function documentView(): WebViewHandle & { scripts: string[] } {
  // The same array is filled by evaluate and exposed on the view, so a test can tell "no script
  // was sent" from "a script ran but raised no event".
  const scripts: string[] = [];
  return {
    url: 'https://apps.test/',
    origin: 'https://apps.test',
    scripts,
    evaluate(script: string) {
      scripts.push(script);
      // A function built this way runs in the global scope, so the script sees jsdom's document
      // and window but none of this module's variables. An error in the script is thrown to the
      // code that called evaluate.
      new Function(script)();
    },
    load: () => {},
    setLayout: () => {},
    close: () => {},
  };
}

/** Replies heard on the document for these action names. */
function listen(...actions: string[]): Array<{ name: string; detail: unknown; bubbles: boolean }> {
  const heard: Array<{ name: string; detail: unknown; bubbles: boolean }> = [];
  for (const action of actions) {
    const name = 'kr' + action;
    const listener = (event: Event) =>
      heard.push({ name, detail: (event as CustomEvent).detail, bubbles: event.bubbles });
    document.addEventListener(name, listener);
    // The document is shared by all tests in this file, so a listener left behind would keep
    // hearing later replies.
    cleanups.push(() => document.removeEventListener(name, listener));
  }
  return heard;
}

/**
 * Declared after listen, which is fine because listen is not called until the tests run, when the
 * whole module has been evaluated.
 */
const cleanups: Array<() => void> = [];
afterEach(() => {
  // Taking the entries out with splice empties the list in the same step, so no cleanup runs a
  // second time after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  forgetAllHosts();
  // Some tests send texts that would set this global if they ran as code. Removing it keeps one
  // such result from failing the tests that follow.
  delete (window as { __pwned?: unknown }).__pwned;
});

const post = (action: unknown, options?: unknown) => ({ detail: { data: [{ action, options }] } });
/**
 * A timer callback runs after the pending promise callbacks, so replies that hang on already
 * settled promises have been sent by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const ok = (data: unknown): Promise<BridgeResult> =>
  Promise.resolve(new BridgeResult().setResult(data).successMsg('获取成功'));
const scan: BridgeMethod = () => ok('code');
/**
 * Each entry stands for one way a method can end: a result, a plain record, nothing, a failure, a
 * rejection, no promise at all, or a throw. The tests pick them by name.
 */
const table: MethodTable = {
  scan,
  scanAlias: scan,
  echo: (options, caller) => Promise.resolve({ options, hostId: caller.hostId }),
  nothing: () => Promise.resolve(undefined),
  fails: () => Promise.resolve(new BridgeResult().setResult({ a: 1 }).errorMsg('坏了')),
  rejects: () => Promise.reject(new Error('no')),
  noPromise: () => undefined,
  throws: () => {
    throw new Error('boom');
  },
  plain: () => Promise.resolve({ deviceId: 'D1' }),
};
// A helper stored beside the methods, as the real table's module does: not a method.
(table as Record<string, unknown>).getBase64Str = 'helper';

describe('handlePostMessage', () => {
  it('answers a method with the event "kr" + action, bubbling, with the resolved record as detail', async () => {
    const view = documentView();
    const heard = listen('scan');
    handlePostMessage(post('scan', { x: 1 }), NEW_HOST, table, view);
    await settle();
    expect(heard).toEqual([
      { name: 'krscan', detail: { code: 200, msg: '获取成功', data: 'code' }, bubbles: true },
    ]);
  });

  it('passes the options and the caller record to the method', async () => {
    const view = documentView();
    const heard = listen('echo');
    handlePostMessage(post('echo', [1, 'a']), NEW_HOST, table, view);
    await settle();
    expect(heard[0]!.detail).toEqual({ options: [1, 'a'], hostId: 7 });
  });

  it('resolves aliases through the table: the reply is named after the alias that was called', async () => {
    const view = documentView();
    const heard = listen('scan', 'scanAlias');
    handlePostMessage(post('scanAlias'), NEW_HOST, table, view);
    await settle();
    // Both names hold the same function, so the reply's name cannot come from the method itself;
    // it has to be the action the page sent.
    expect(heard.map((h) => h.name)).toEqual(['krscanAlias']);
  });

  // Names such as "constructor" and "toString" are found on any object literal through its
  // prototype, so a plain lookup would return a function for them. The last row is the table's own
  // entry, but a text and not a function.
  it.each([
    ['a missing name', 'nope'],
    ['a name spelt with another case', 'Scan'],
    ['"__proto__"', '__proto__'],
    ['"constructor"', 'constructor'],
    ['"toString"', 'toString'],
    ['"hasOwnProperty"', 'hasOwnProperty'],
    ['a helper that is no method', 'getBase64Str'],
  ])('gives %s the 400 reply in both host pages', async (_name, action) => {
    const view = documentView();
    const heard = listen(action);
    handlePostMessage(post(action), NEW_HOST, table, view);
    handlePostMessage(post(action), OLD_HOST, table, view);
    await settle();
    // The replies come in the order of the two calls. The first host's message contains the
    // action, the second host's is a fixed text.
    expect(heard.map((h) => h.detail)).toEqual([
      { code: 400, msg: `${action}方法未定义` },
      { code: 400, msg: '调用方法名称不存在' },
    ]);
  });

  it('answers a method that resolves with nothing with the empty record', async () => {
    const view = documentView();
    const heard = listen('nothing');
    handlePostMessage(post('nothing'), NEW_HOST, table, view);
    await settle();
    expect(heard[0]!.detail).toEqual({});
  });

  it('sends a failure without data, and a plain record as it is', async () => {
    const view = documentView();
    const heard = listen('fails', 'plain');
    handlePostMessage(post('fails'), NEW_HOST, table, view);
    handlePostMessage(post('plain'), NEW_HOST, table, view);
    await settle();
    // The method had stored { a: 1 } in its result, yet the failure goes out with code and msg
    // alone.
    expect(heard.map((h) => h.detail)).toEqual([{ code: -1, msg: '坏了' }, { deviceId: 'D1' }]);
  });

  // Compare "noPromise" with "nothing" above: a promise that resolves with undefined is answered
  // with {}, while a bare undefined gets no reply. For "throws", the error must also stay inside
  // handlePostMessage, or this test would fail at the call.
  it.each(['rejects', 'noPromise', 'throws'])('sends nothing for the method "%s"', async (action) => {
    const view = documentView();
    // Silenced to keep expected warnings out of the test output; the test does not check whether
    // one was written.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    handlePostMessage(post(action), NEW_HOST, table, view);
    await settle();
    expect(view.scripts).toEqual([]);
    warn.mockRestore();
  });

  it.each([
    ['no data list', {}],
    ['an empty list', { detail: { data: [] } }],
    ['a record that is no object', { detail: { data: ['scan'] } }],
    ['an action that is no text', post(42)],
  ])('ignores a notification with %s', async (_name, notification) => {
    const view = documentView();
    handlePostMessage(notification as never, NEW_HOST, table, view);
    await settle();
    expect(view.scripts).toEqual([]);
  });

  it('replies to the registered host page when no view is given, and to nobody once it has closed', async () => {
    const view = documentView();
    // The returned function takes the host off the register again, which stands for the page
    // closing.
    const forget = registerHost({ hostId: 7, route: NEW_HOST.route, entry: undefined, webView: view });
    handlePostMessage(post('scan'), NEW_HOST, table);
    await settle();
    expect(view.scripts).toHaveLength(1);

    // Assigned inside the promise's executor, so it is set as soon as the method is called. The
    // test relies on handlePostMessage calling the method before it returns, since finish is used
    // right afterwards.
    let finish!: (value: unknown) => void;
    const slow: MethodTable = { slow: () => new Promise((resolve) => (finish = resolve)) };
    handlePostMessage(post('slow'), NEW_HOST, slow);
    // The host goes while the method is still running. The view has to be looked up when the reply
    // is ready, not when the call arrives, or the closed page would still get a second script.
    forget();
    finish(new BridgeResult());
    await settle();
    expect(view.scripts).toHaveLength(1);
  });

  it('sends replies in the order the methods complete', async () => {
    const view = documentView();
    const heard = listen('first', 'second');
    const resolvers: Record<string, (v: unknown) => void> = {};
    const later: MethodTable = {
      first: () => new Promise((resolve) => (resolvers.first = resolve)),
      second: () => new Promise((resolve) => (resolvers.second = resolve)),
    };
    handlePostMessage(post('first'), NEW_HOST, later, view);
    handlePostMessage(post('second'), NEW_HOST, later, view);
    // Finishing the second call first, and letting its reply go out before the first is resolved,
    // shows that a slow method does not hold back the others.
    resolvers.second!({ n: 2 });
    await settle();
    resolvers.first!({ n: 1 });
    await settle();
    expect(heard.map((h) => h.name)).toEqual(['krsecond', 'krfirst']);
  });

  it('echoes the id a call brought on its reply event, and sets none for a call without one', async () => {
    const view = documentView();
    const ids: unknown[] = [];
    // The id sits on the event object itself and not in its detail, which is why this test has its
    // own listener instead of using listen.
    const listener = (event: Event) => ids.push((event as Event & { callId?: unknown }).callId);
    document.addEventListener('krscan', listener);
    cleanups.push(() => document.removeEventListener('krscan', listener));
    const withId = (callId: unknown) => ({ detail: { data: [{ action: 'scan', callId }] } });
    // Ids that are neither a short text nor a whole number count as none.
    for (const callId of ['c1', 7, '"));window.__pwned=1;((', undefined, { x: 1 }, 1.5, 'x'.repeat(129)])
      handlePostMessage(withId(callId), NEW_HOST, table, view);
    // The dispatcher's own answer (no such method) carries the id too.
    handlePostMessage(withId('c9'), NEW_HOST, { ...table, scan: undefined as never }, view);
    await settle();
    // "c9" was posted last but is heard first: a missing method is answered at once, while the
    // other replies wait for scan's promise. The four undefined entries belong to the call without
    // an id, the object, 1.5 and the text of 129 characters.
    expect(ids).toEqual([
      'c9',
      'c1',
      7,
      '"));window.__pwned=1;((',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The id that looks like code was accepted as a short text, so it must have travelled as data
    // and not been run.
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
  });
});

describe('reply script', () => {
  // Whatever the page sends as action or gets back as data, only the one reply event may happen.
  it.each([
    ['quotes', 'a"b\'c`d'],
    ['a break-out attempt', '"));window.__pwned=1;((""'],
    ['a closing script tag', '</script><script>window.__pwned=1</script>'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
    ['a template placeholder', '${window.__pwned=1}'],
    ['a backslash at the end', 'x\\'],
  ])('keeps an action with %s inside the event name', (_name, action) => {
    const view = documentView();
    // The listener uses the raw action in its event name, so a reply whose name was altered by
    // escaping would not be heard at all.
    const heard = listen(action);
    // The closing tag and the line separator are added to the data of every row, so the two checks
    // on the script's text below mean something even for an action that contains neither.
    const data = { text: `${action} </script> \u2028`, nested: [action] };
    messageCallback(action, { code: 200, msg: action, data }, view);
    // No waiting is needed here: messageCallback sends the reply during the call, and the view
    // runs the script at once.
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
    expect(heard).toEqual([{ name: 'kr' + action, detail: { code: 200, msg: action, data }, bubbles: true }]);
    expect(view.scripts[0]).not.toMatch(/<\/script/i);
    expect(view.scripts[0]).not.toMatch(/[\u2028\u2029]/);
  });

  it('uses the empty record when no result is given', () => {
    const view = documentView();
    const heard = listen('x');
    messageCallback('x', undefined, view);
    messageCallback('x', null, view);
    expect(heard.map((h) => h.detail)).toEqual([{}, {}]);
  });

  it('sends nothing for a result without a JSON form', () => {
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws on a record that contains itself. replyScript answers that with null,
    // and messageCallback then leaves the view alone.
    circular.self = circular;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(replyScript('x', circular)).toBeNull();
    const view = documentView();
    messageCallback('x', circular, view);
    expect(view.scripts).toEqual([]);
    warn.mockRestore();
  });
});

describe('structured replies', () => {
  class Stamp {
    /**
     * The parameter property makes "at" an own field, so an instance has the JSON form {"at":5}
     * and reads back as a plain object.
     */
    constructor(readonly at = 5) {}
  }
  // Position 1 is never assigned. JSON writes such a hole as null, so the list reads back as [1,
  // null, 3].
  const sparse: unknown[] = [1];
  sparse[2] = 3;

  // The page must read exactly what the reply's JSON form reads back as, whichever way it travels.
  it.each([
    ['a result record', new BridgeResult().setResult({ list: [1, 'a', null, true] }).successMsg('获取成功')],
    ['a record with an absent field', { code: 200, data: undefined, msg: 'x' }],
    ['a date', { at: new Date(0) }],
    ['numbers without a JSON form', [NaN, Infinity, -0, 1.5]],
    ['a list with holes', sparse],
    ['a map and a set', { m: new Map([[1, 2]]), s: new Set([1]) }],
    ['an instance of a class', { stamp: new Stamp() }],
    ['a function', { f: () => 1, g: 2 }],
    ['a text', 'plain'],
    ['nothing', undefined],
  ])('hands over %s as its JSON form', (_name, result) => {
    // The round trip sets the expected value: NaN and Infinity become null, -0 becomes 0, a map or
    // a set becomes {}, a date becomes its ISO text, and absent fields and functions drop out. A
    // missing result counts as {} first, because undefined has no JSON form.
    const expected = JSON.parse(JSON.stringify(result ?? {}));
    expect(replyDetail(result)).toEqual({ detail: expected });
    const sent: WebViewReply[] = [];
    // Adding a reply function to the view switches the way of travel: the reply is handed over as
    // a record, and evaluate is not used, as the empty scripts list confirms.
    const view = { ...documentView(), reply: (r: WebViewReply) => void sent.push(r) };
    messageCallback('scan', result, view, 'c1');
    expect(view.scripts).toEqual([]);
    // Compared as text, so the order of the keys counts too: action, callId, detail.
    expect(JSON.stringify(sent)).toBe(JSON.stringify([{ action: 'scan', callId: 'c1', detail: expected }]));
  });

  it('sends nothing for a reply without a JSON form, and no callId for a call without one', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sent: WebViewReply[] = [];
    const view = { ...documentView(), reply: (r: WebViewReply) => void sent.push(r) };
    messageCallback('scan', circular, view, 'c1');
    messageCallback('scan', { ok: 1 }, view);
    // One entry for two calls: the circular result was dropped, and the next reply on the same
    // view still went through.
    expect(sent).toEqual([{ action: 'scan', detail: { ok: 1 } }]);
    warn.mockRestore();
  });
});

// @vitest-environment jsdom
/**
 * The callback-id page library against a small container of our own: it notices the signal address in
 * the hidden frame, fetches the queue once per signal turn and answers through _handleMessageFromNative.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const source = fs.readFileSync(path.resolve(__dirname, '../public/hybrid/html/korlinApi.js'), 'utf8');

interface Queued {
  handlerName?: string;
  data?: unknown;
  callbackId?: string;
  responseId?: string;
  responseData?: unknown;
}
interface Bridge {
  init(handler: unknown): void;
  registerHandler(name: string, handler: (data: unknown, respond: (v: unknown) => void) => void): void;
  callHandler(name: string, data: unknown, callback?: (v: unknown) => void): void;
  _fetchQueue(): string;
  _handleMessageFromNative(text: string): void;
}
interface Korlin {
  config(record: unknown): void;
  invoke(name: unknown, params?: unknown, callback?: (answer: unknown) => void): void;
  ready(handler: unknown): void;
}
type Win = Window & { KRJSBridge?: Bridge; korlin?: Korlin };
const win = () => window as Win;

function load(): void {
  (0, eval)(source);
}

/** The container: each signal (frame address set) leads to one fetch on the next microtask. */
function container(answer: (message: Queued) => string | undefined) {
  const fetches: Queued[][] = [];
  let scheduled = false;
  const frame = document.documentElement.querySelector('iframe')!;
  const observer = new MutationObserver(() => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      const batch = JSON.parse(win().KRJSBridge!._fetchQueue()) as Queued[];
      fetches.push(batch);
      for (const message of batch) {
        if (message.callbackId === undefined) continue;
        const responseData = answer(message);
        if (responseData !== undefined)
          win().KRJSBridge!._handleMessageFromNative(
            JSON.stringify({ responseId: message.callbackId, responseData }),
          );
      }
    });
  });
  observer.observe(frame, { attributes: true, attributeFilter: ['src'] });
  return { fetches, frame, stop: () => observer.disconnect() };
}

/** Lets the container answer and the library handle the answers (each on a later turn). */
const settle = async () => {
  for (let i = 0; i < 3; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
};

beforeEach(() => {
  delete win().KRJSBridge;
  delete win().korlin;
  document.documentElement.querySelectorAll('iframe').forEach((f) => f.remove());
});
afterEach(() => vi.restoreAllMocks());

describe('korlinApi loading', () => {
  it('creates both globals, a hidden frame on the root element, and announces itself', () => {
    const heard = vi.fn();
    document.addEventListener('korlin-initialized', heard, { once: true });
    load();
    expect(win().KRJSBridge).toBeDefined();
    expect(win().korlin).toBeDefined();
    const frame = document.documentElement.querySelector(':scope > iframe') as HTMLIFrameElement;
    expect(frame.style.display).toBe('none');
    expect(heard).toHaveBeenCalledOnce();
  });

  it('refuses a second init and keeps the first default handler', async () => {
    load();
    expect(() => win().KRJSBridge!.init(() => {})).toThrow(/twice/);
    win().KRJSBridge!._handleMessageFromNative(JSON.stringify({ data: 'hi', callbackId: 'c1' }));
    await settle();
    const answer = JSON.parse(win().KRJSBridge!._fetchQueue()) as Queued[];
    expect(answer).toEqual([
      {
        responseId: 'c1',
        responseData: { errorCode: -1, errorMessage: '接口不存在', receivedMessage: 'hi' },
      },
    ]);
  });
});

describe('korlinApi messages of the container', () => {
  it('holds messages that come before init and handles them after it, in order, never inside the call', async () => {
    // The transport alone first, as a container that injects messages before the page connects sees it.
    (window as { korlin?: unknown }).korlin = {}; // a page's own korlin that does not connect
    load();
    const bridge = win().KRJSBridge!;
    const seen: unknown[] = [];
    bridge.registerHandler('note', (data) => seen.push(data));
    bridge._handleMessageFromNative(JSON.stringify({ handlerName: 'note', data: 1 }));
    bridge._handleMessageFromNative(JSON.stringify({ handlerName: 'note', data: 2 }));
    await settle();
    expect(seen).toEqual([]);
    bridge.init(() => {});
    expect(seen).toEqual([]); // not inside init either: on later turns
    await settle();
    expect(seen).toEqual([1, 2]);
  });

  it('answers a page handler through the queue; a name without a handler gets no answer', async () => {
    load();
    const bridge = win().KRJSBridge!;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    bridge.registerHandler('double', (data, respond) => respond((data as number) * 2));
    bridge._handleMessageFromNative(JSON.stringify({ handlerName: 'double', data: 21, callbackId: 'n1' }));
    bridge._handleMessageFromNative(JSON.stringify({ handlerName: 'missing', data: 0, callbackId: 'n2' }));
    bridge._handleMessageFromNative('not json');
    await settle();
    expect(JSON.parse(bridge._fetchQueue())).toEqual([{ responseId: 'n1', responseData: 42 }]);
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('drops answers for ids it never issued or answered already', async () => {
    load();
    const { fetches } = container((m) => JSON.stringify({ n: m.data }));
    const callback = vi.fn();
    win().korlin!.invoke('echo', { a: 1 }, callback);
    await settle();
    const id = fetches[0]![0]!.callbackId!;
    win().KRJSBridge!._handleMessageFromNative(JSON.stringify({ responseId: id, responseData: '{}' }));
    win().KRJSBridge!._handleMessageFromNative(JSON.stringify({ responseId: 'kr_99_1', responseData: '{}' }));
    await settle();
    expect(callback).toHaveBeenCalledOnce();
  });
});

describe('korlin.invoke', () => {
  it('sends percent-encoded JSON ("{}" without parameters) with ids "kr_" + counter + "_" + time', async () => {
    load();
    const { fetches } = container(() => undefined);
    win().korlin!.invoke('getLocation', { geocode: true, 名: '值' }, () => {});
    win().korlin!.invoke('scan');
    await settle();
    expect(fetches).toHaveLength(1); // one fetch carries the whole queue
    const [first, second] = fetches[0]!;
    expect(first!.handlerName).toBe('getLocation');
    expect(first!.data).toBe(encodeURIComponent(JSON.stringify({ geocode: true, 名: '值' })));
    expect(first!.callbackId).toMatch(/^kr_1_\d+$/);
    expect(second).toEqual({ handlerName: 'scan', data: encodeURIComponent('{}') });
    expect(win().KRJSBridge!._fetchQueue()).toBe('[]');
  });

  it('gives calls made while the clock stands still ids of their own, and answers each by its own callback', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    load();
    const { fetches } = container((message) => JSON.stringify({ id: message.callbackId }));
    const answers: unknown[][] = [[], [], []];
    for (const list of answers) win().korlin!.invoke('scan', {}, (answer) => list.push(answer));
    await settle();
    const ids = fetches.flat().map((message) => message.callbackId);
    expect(new Set(ids).size).toBe(3);
    expect(answers.map((list) => list.length)).toEqual([1, 1, 1]);
    expect(answers.map((list) => (list[0] as { id?: unknown }).id)).toEqual(ids);
  });

  it('parses the answer; an answer that is no JSON text gives errorCode -3 with the raw answer', async () => {
    load();
    container((m) => (m.handlerName === 'good' ? JSON.stringify({ code: 0, v: 1 }) : 'plain words'));
    const answers: unknown[] = [];
    win().korlin!.invoke('good', {}, (a) => answers.push(a));
    win().korlin!.invoke('bad', {}, (a) => answers.push(a));
    await settle();
    expect(answers).toEqual([
      { code: 0, v: 1 },
      { errorCode: -3, responseData: 'plain words' },
    ]);
  });

  it('answers a burst of 200 calls made in one turn, each exactly once and by its own callback', async () => {
    load();
    const { fetches } = container((m) => JSON.stringify({ echo: decodeURIComponent(String(m.data)) }));
    const answers = new Map<number, unknown[]>();
    for (let i = 0; i < 200; i += 1) {
      answers.set(i, []);
      win().korlin!.invoke('echo', { i }, (a) => answers.get(i)!.push(a));
    }
    await settle();
    expect(fetches).toHaveLength(1);
    expect(fetches[0]).toHaveLength(200);
    for (const [i, got] of answers) expect(got).toEqual([{ echo: JSON.stringify({ i }) }]);
  });

  it.each([
    ['a name that is no text', () => win().korlin!.invoke(42, {})],
    ['invoke of "config"', () => win().korlin!.invoke('config', {})],
    ['config without a record', () => win().korlin!.config('debug')],
    ['ready without a function', () => win().korlin!.ready('x')],
  ])('%s sends nothing', async (_label, act) => {
    load();
    const { fetches } = container(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    act();
    await settle();
    expect(fetches).toEqual([]);
  });

  it('config sends its record to the container handler "config"', async () => {
    load();
    const { fetches } = container(() => undefined);
    win().korlin!.config({ debug: true, appId: 'x' });
    await settle();
    expect(fetches[0]).toEqual([
      { handlerName: 'config', data: encodeURIComponent(JSON.stringify({ debug: true, appId: 'x' })) },
    ]);
  });
});

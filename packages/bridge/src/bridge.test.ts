// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetConnection } from './connection';
import {
  bridge,
  BridgeError,
  callAppHandler,
  environment,
  ENVELOPE_METHODS,
  on,
  pictureBlob,
  ready,
  registerPageHandler,
  type BridgeMethods,
} from './index';

/**
 * A fake container behind a fake messaging script: it records every posted call and answers when the
 * test says so, with the document event "kr" + action carrying the call's id, as the real one does.
 */
interface Posted {
  action: string;
  options: unknown;
  callId: string;
}
/**
 * Installs itself on `window`, where the connection code looks for it. `env` is spread again on
 * each `getEnv` call, so a test that keeps the object and changes it later changes what the
 * container says from then on.
 */
function fakeContainer(env: Record<string, unknown> = { connected: true, trusted: true }) {
  const posted: Posted[] = [];
  const messaging = {
    __velmoraMessaging: true,
    isReady: false,
    postMessage(message: { data: Posted }) {
      // The JSON round trip keeps a snapshot of the call as it was posted, so later changes to the
      // caller's options can't alter the record.
      posted.push(JSON.parse(JSON.stringify(message.data)));
    },
    getEnv(callback: (env: unknown) => void) {
      // Answers synchronously, which `envOf` depends on: it returns its variable right after
      // calling `getEnv`.
      callback({ velmora: true, platform: 'web', ...env });
    },
  };
  Object.assign(window, { VelmoraWebView: messaging });
  return {
    posted,
    fireReady() {
      // The flag goes up before the event, so a page that asks later passes on the flag alone,
      // while one already waiting is woken by the event.
      messaging.isReady = true;
      document.dispatchEvent(new CustomEvent('VelmoraWebViewReady'));
    },
    /** `callId` null: a reply without id. */
    reply(call: Posted, detail: unknown, callId: string | null = call.callId) {
      // A reply to `scan` is the event `krscan`. The id sits on the event object itself, not in
      // `detail`, because that is where the listener in `request` compares it.
      const event = new CustomEvent('kr' + call.action, { bubbles: true, detail });
      if (callId !== null) Object.assign(event, { callId });
      document.dispatchEvent(event);
    },
  };
}

/** Resolves once `n` calls are posted (calls post after the connection's turns). */
async function postedCalls(posted: Posted[], n: number): Promise<Posted[]> {
  // A zero timeout rather than a resolved promise gives the whole promise chain of `connect` room
  // to run between checks. The loop has no limit of its own: a call that is never posted ends in
  // the test runner's timeout.
  while (posted.length < n) await new Promise((r) => setTimeout(r, 0));
  return posted;
}

/**
 * A page counts as framed when `window.parent` is not `window` itself; only identity is compared,
 * so an empty object will do. `configurable` lets the next test redefine the property.
 */
const framed = (value: boolean) =>
  Object.defineProperty(window, 'parent', { value: value ? {} : window, configurable: true });

beforeEach(() => {
  // The connection promise is kept for the whole module, rejected or not, so without this reset
  // one test's refusal would answer the calls of the next.
  resetConnection();
  framed(true);
});
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).VelmoraWebView;
  delete (window as unknown as Record<string, unknown>).UniJsBridge;
});

describe('calls', () => {
  it('waits for readiness, then resolves with the data of a success', async () => {
    const container = fakeContainer();
    const answer = bridge.jwtToken();
    // Gives the call time to reach its wait for readiness, so the empty list below shows it being
    // held back rather than not yet started.
    await new Promise((r) => setTimeout(r, 5));
    expect(container.posted).toEqual([]);
    container.fireReady();
    const [call] = await postedCalls(container.posted, 1);
    expect(call).toMatchObject({ action: 'jwtToken', options: {} });
    container.reply(call!, { code: 200, msg: '获取成功', data: { jwtToken: 'abc' } });
    expect(await answer).toEqual({ jwtToken: 'abc' });
  });

  it('hands concurrent calls of one method their own replies, whatever the order', async () => {
    const container = fakeContainer();
    container.fireReady();
    const first = bridge.scan({ isReturnData: true });
    const second = bridge.scan({ isReturnData: true });
    const [a, b] = await postedCalls(container.posted, 2);
    expect(a!.callId).not.toBe(b!.callId);
    // A reply with an id nobody gave out, and one without id, answer nothing.
    container.reply(a!, { code: 200, msg: '', data: { result: 'nobody' } }, 'p000.99');
    container.reply(a!, { code: 200, msg: '', data: { result: 'no id' } }, null);
    // Both calls listen for the same event name, so each listener hears this reply; the first call
    // drops it because the id isn't its own, and stays pending until the next line.
    container.reply(b!, { code: 200, msg: '获取成功', data: { result: 'second' } });
    container.reply(a!, { code: 200, msg: '获取成功', data: { result: 'first' } });
    expect(await first).toEqual({ result: 'first' });
    expect(await second).toEqual({ result: 'second' });
  });

  // The last row has no numeric `code`, so `invoke` puts the whole reply into `data` and leaves
  // `code` undefined. `reason` stays undefined in every row, since it marks refusals made by the
  // package itself.
  it.each([
    ['a failure', { code: -1, msg: '获取失败' }, { code: -1, msg: '获取失败', data: undefined }],
    ['an unknown method', { code: 400, msg: 'x方法未定义' }, { code: 400, msg: 'x方法未定义' }],
    ['a failure with data', { code: -1, msg: '接口访问失败', data: { e: 1 } }, { code: -1, data: { e: 1 } }],
    ['no reply record', 'text', { code: undefined, data: 'text' }],
  ])('rejects %s with a BridgeError carrying the envelope', async (_, detail, expected) => {
    const container = fakeContainer();
    container.fireReady();
    const answer = bridge.getLocation();
    const [call] = await postedCalls(container.posted, 1);
    container.reply(call!, detail);
    const error = await answer.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({ action: 'getLocation', reason: undefined, ...expected });
  });

  it('resolves a bare method with its record and a silent one once posted', async () => {
    const container = fakeContainer();
    container.fireReady();
    const info = bridge.getSystemDeviceInfo();
    const [call] = await postedCalls(container.posted, 1);
    // This record has no `code`; `invoke` would reject it, but bare methods go through `request`,
    // which hands back the detail untouched.
    container.reply(call!, { deviceId: 'd1' });
    expect(await info).toEqual({ deviceId: 'd1' });
    // No reply is dispatched for this call: `post` adds no listener and resolves as soon as the
    // message is handed over.
    await expect(bridge.startAuthPage()).resolves.toBeUndefined();
    expect(container.posted.map((c) => c.action)).toEqual(['getSystemDeviceInfo', 'startAuthPage']);
  });

  it('gives up after the timeout it was given, and a late reply changes nothing', async () => {
    const container = fakeContainer();
    container.fireReady();
    // The 20 ms start once the connection is ready and the listener is in place, so time spent
    // waiting for readiness would not count.
    const answer = bridge.scan(undefined, { timeout: 20 });
    const error = await answer.catch((e: unknown) => e);
    expect(error).toMatchObject({ reason: 'timeout', action: 'scan' });
    container.reply(container.posted[0]!, { code: 200, msg: '', data: {} });
  });

  it('has one function per method of the table', () => {
    const names: Array<keyof BridgeMethods> = [...ENVELOPE_METHODS];
    for (const name of names) expect(typeof bridge[name]).toBe('function');
    expect(Object.isFrozen(bridge)).toBe(true);
    // Holds because the table is created without a prototype; an ordinary object would return
    // `Object.prototype` here.
    expect((bridge as unknown as Record<string, unknown>).__proto__).toBeUndefined();
  });
});

describe('pages that will get no answer', () => {
  // Each arrangement runs after `beforeEach`, so the page is framed unless the row undoes it. In
  // the last row the app address is also blank after the reset, so no script is loaded.
  it.each([
    ['opened on its own', () => framed(false), 'not-in-container'],
    ['without a container', () => fakeContainer({ connected: false }), 'not-in-container'],
    [
      'on an origin the app does not trust',
      () => fakeContainer({ connected: true, trusted: false }),
      'untrusted-page',
    ],
    ['without a messaging script', () => undefined, 'no-messaging-script'],
  ])('refuses a call at once when %s', async (_, arrange, reason) => {
    arrange();
    const container = (window as unknown as { VelmoraWebView?: { isReady: boolean } }).VelmoraWebView;
    // The flag alone is enough because the call starts afterwards; without it, a container that is
    // found would leave the call waiting for the ready event.
    if (container) container.isReady = true;
    const error = await bridge.jwtToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({ reason, code: undefined, action: 'jwtToken' });
    expect(await ready()).toBe(false);
  });

  it('waits for the container to say whether it answers the page, then refuses an untrusted one', async () => {
    // With `trusted` absent the connection waits for the trust event, for at most 1500 ms, before
    // any call is posted.
    const env: Record<string, unknown> = { connected: true };
    fakeContainer(env).fireReady();
    const answer = bridge.jwtToken().catch((e: unknown) => e);
    await new Promise((r) => setTimeout(r, 5));
    // Must change before the event fires: the connection ignores the event's detail and asks
    // `getEnv` again.
    env.trusted = false;
    document.dispatchEvent(new CustomEvent('VelmoraWebViewTrust', { detail: { trusted: false } }));
    expect(await answer).toMatchObject({ reason: 'untrusted-page' });
  });

  it('tells through environment() whether the page is trusted', async () => {
    fakeContainer({ connected: true, trusted: false }).fireReady();
    expect(await environment()).toMatchObject({ connected: true, trusted: false });
  });
});

describe('readiness and events', () => {
  it('resolves ready() and calls a ready listener also when asked after the event fired', async () => {
    const container = fakeContainer();
    container.fireReady();
    await new Promise((r) => setTimeout(r, 0));
    expect(await ready()).toBe(true);
    // `on('ready')` follows the connection promise instead of the document event, so an event that
    // has already fired is not missed.
    const heard = await new Promise((resolve) => on('ready', () => resolve(true)));
    expect(heard).toBe(true);
  });

  it('delivers covered and shown until the subscription ends', () => {
    const heard: string[] = [];
    const offCovered = on('covered', () => heard.push('covered'));
    on('shown', () => heard.push('shown'));
    document.dispatchEvent(new CustomEvent('VelmoraWebViewCovered'));
    document.dispatchEvent(new CustomEvent('VelmoraWebViewShown'));
    offCovered();
    document.dispatchEvent(new CustomEvent('VelmoraWebViewCovered'));
    expect(heard).toEqual(['covered', 'shown']);
  });
});

describe('pictureBlob', () => {
  it('turns the picture of chooseImage into a Blob of its bytes and type', async () => {
    // Eight base64 characters, two of them padding, make the four bytes expected below.
    const blob = pictureBlob({ base64: 'data:image/png;base64,iVBORw==' });
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it.each([['blob:http://app/x'], [''], [{ base64: 42 }]])('refuses %j', (value) => {
    expect(() => pictureBlob(value as string)).toThrow(TypeError);
  });
});

describe('the handler-style library', () => {
  // Gives every handler call the same answer, at once, and returns the registered page handlers by
  // name so a test can call them as the app would.
  function fakeHandlerLibrary(answer: unknown) {
    const registered: Record<string, (data: unknown, respond: (v: unknown) => void) => void> = {};
    Object.assign(window, {
      UniJsBridge: {
        callHandler: (_: string, __: unknown, callback: (a: unknown) => void) => callback(answer),
        registerHandler: (name: string, handler: (typeof registered)[string]) => (registered[name] = handler),
      },
    });
    return registered;
  }

  it('resolves code 0 with the data and rejects -1 with the answer', async () => {
    fakeHandlerLibrary({ code: 0, data: { jwtToken: 't' }, msg: '获取成功' });
    expect(await callAppHandler('getCatoken')).toEqual({ jwtToken: 't' });
    // Replaces the global installed above; the library is looked up anew on each call, so the next
    // call gets this answer.
    fakeHandlerLibrary({ code: -1, data: '', msg: '获取失败，请确保平台已经登录!' });
    await expect(callAppHandler('getCatoken')).rejects.toMatchObject({
      code: -1,
      msg: '获取失败，请确保平台已经登录!',
    });
  });

  it('resolves actionSheet with the bare selection and answers page handlers from promises', async () => {
    // There is no `code` here: for `actionSheet`, the presence of `tapIndex` makes the whole
    // record the result, even when its value is 0.
    const registered = fakeHandlerLibrary({ index: 1, tapIndex: 0, text: 'A', cancel: false });
    expect(await callAppHandler('actionSheet', { title: 't', buttons: ['A'] })).toMatchObject({ text: 'A' });
    registerPageHandler('refresh', async (data) => ({ got: data }));
    const answered = await new Promise((resolve) => registered.refresh!({ n: 1 }, resolve));
    expect(answered).toEqual({ got: { n: 1 } });
  });

  it('refuses at once without the library', async () => {
    // The lookup throws inside the promise's executor, so the caller gets a rejection and not a
    // synchronous exception.
    await expect(callAppHandler('getCatoken')).rejects.toMatchObject({ reason: 'no-messaging-script' });
  });
});

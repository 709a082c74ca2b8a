/*
 * Pins down how the fake platform behaves, since page tests rest on it. The clock tests move time
 * by hand and check which timers ran and what time they saw. The others follow one pattern: script
 * an answer or leave it out, make the call as the app would, then compare the result and the log
 * the fake kept. What happens with no scripted answer differs by facility: a modal confirms, an
 * action sheet or scan is cancelled, and an http request fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './index';

describe('fake clock', () => {
  it('runs due timers in due order when advanced, timers set meanwhile included', () => {
    const fake = createFakePlatform({ now: 1000 });
    const ran: string[] = [];
    // With a start of 1000 the timers fall due at 1300, 1100 and 1200, the last being cancelled,
    // so the order of setting differs from the order of running.
    fake.setTimeout(() => ran.push('b@300'), 300);
    fake.setTimeout(() => {
      ran.push('a@100');
      // Set while the clock stands at 1100, so it is due at 1150 and still runs within the same
      // advance, ahead of the one at 1300.
      fake.setTimeout(() => ran.push('c@150'), 50);
    }, 100);
    const cancelled = fake.setTimeout(() => ran.push('never'), 200);
    fake.clearTimeout(cancelled);

    fake.clock.advance(99);
    expect(ran).toEqual([]);
    // 1099 plus 201 is exactly 1300; a timer due at the very end of the advance still runs.
    fake.clock.advance(201);
    expect(ran).toEqual(['a@100', 'c@150', 'b@300']);
    expect(fake.now()).toBe(1300);
    expect(fake.clock.pending()).toBe(0);
  });

  it('shows the due time to a timer that runs', () => {
    const fake = createFakePlatform({ now: 0 });
    let seen = -1;
    // The clock is set to the due time before the callback runs, so it reads 250 and not the 1000
    // the advance ends on.
    fake.setTimeout(() => (seen = fake.now()), 250);
    fake.clock.advance(1000);
    expect(seen).toBe(250);
    expect(fake.now()).toBe(1000);
  });
});

describe('fake facilities', () => {
  it('answers modals from the queue, then with the default', async () => {
    const fake = createFakePlatform();
    // One answer is queued for two modals, so the second has to use the default.
    fake.answerModal(false);
    expect(await fake.dialogs.modal({ content: 'one' })).toEqual({ confirm: false, cancel: true });
    expect(await fake.dialogs.modal({ content: 'two' })).toEqual({ confirm: true, cancel: false });
    expect(fake.modals.map((m) => m.content)).toEqual(['one', 'two']);
  });

  it('cancels an action sheet nobody answered, in the shape callers read', async () => {
    const fake = createFakePlatform();
    fake.answerActionSheet(1);
    await expect(fake.dialogs.actionSheet({ itemList: ['a', 'b'] })).resolves.toEqual({ tapIndex: 1 });
    // The rejection is a plain object with errMsg, not an Error, and app code reads that field.
    await expect(fake.dialogs.actionSheet({ itemList: ['a', 'b'] })).rejects.toEqual({
      errMsg: 'showActionSheet:fail cancel',
    });
  });

  it('serves storage seeded at start, as JSON copies', () => {
    const fake = createFakePlatform({ storage: { user: { name: 'a' } } });
    const user = fake.storage.get<{ name: string }>('user');
    expect(user).toEqual({ name: 'a' });
    // Changing the value read must not reach the store, or a test could pass on data the app never
    // saved.
    (user as { name: string }).name = 'changed';
    expect(fake.storage.get('user')).toEqual({ name: 'a' });
    // A missing key reads as an empty string, not undefined.
    expect(fake.storage.get('missing')).toBe('');
  });

  it('queues scanner results and errors, and cancels when empty', async () => {
    const fake = createFakePlatform();
    fake.queueScan('hello');
    fake.queueScan({ errMsg: 'scanCode:fail camera' });
    await expect(fake.scanner.scan()).resolves.toMatchObject({ result: 'hello' });
    await expect(fake.scanner.scan()).rejects.toEqual({ errMsg: 'scanCode:fail camera' });
    await expect(fake.scanner.scan()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' });
  });

  it('decides a permission request by its weakest answer', async () => {
    const fake = createFakePlatform();
    fake.setPermission('android.permission.CAMERA', -1);
    fake.setPermission('camera', 'denied');
    // The storage permission was never set and counts as granted, 1 on its own. Together with the
    // camera's -1 the lower answer decides.
    expect(
      await fake.permissions.request([
        'android.permission.CAMERA',
        'android.permission.READ_EXTERNAL_STORAGE',
      ]),
    ).toBe(-1);
    expect(await fake.permissions.request(['android.permission.READ_EXTERNAL_STORAGE'])).toBe(1);
    expect(await fake.permissions.check('camera')).toBe('denied');
    expect(await fake.permissions.check('location')).toBe('granted');
  });

  it('answers identity calls scripted or later, never inside the call', async () => {
    const fake = createFakePlatform();
    fake.setIdentityAnswer('getUserInfo', (arg) => ({ echo: arg }));
    const scripted = vi.fn();
    fake.identity.call('getUserInfo', 7, scripted);
    // Even a scripted answer arrives one microtask later, so code that relies on an immediate
    // callback fails here.
    expect(scripted).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(scripted).toHaveBeenCalledWith({ echo: 7 });

    const later = vi.fn();
    fake.identity.call('login', {}, later);
    // Unscripted calls wait until answered by hand. The return value tells whether one was
    // waiting, so the second try gives false.
    expect(fake.answerIdentity('login', { code: 0 })).toBe(true);
    expect(later).toHaveBeenCalledWith({ code: 0 });
    expect(fake.answerIdentity('login', {})).toBe(false);
    expect(fake.identityCalls.map((c) => c.operation)).toEqual(['getUserInfo', 'login']);
  });

  it('routes web view navigations through the intercept patterns', () => {
    const fake = createFakePlatform();
    const intercepted: string[] = [];
    const messages: unknown[] = [];
    const view = fake.webView.open({
      url: 'https://a.test/start',
      container: null,
      intercept: { patterns: [/\/callback/], onIntercept: (u) => intercepted.push(u) },
      onMessage: (m) => messages.push(m.data),
    });
    view.navigate('https://a.test/callback?code=1');
    view.navigate('https://b.test/next');
    view.evaluate('x()');
    view.post({ action: 'hi' });
    // Only the address matching a pattern reaches onIntercept; the other becomes the view's
    // address, and the origin follows it.
    expect(intercepted).toEqual(['https://a.test/callback?code=1']);
    expect(view.url).toBe('https://b.test/next');
    expect(view.origin).toBe('https://b.test');
    expect(view.scripts).toEqual(['x()']);
    expect(messages).toEqual([{ action: 'hi' }]);
  });

  it('hands http requests to the test handler and logs them', async () => {
    const fake = createFakePlatform();
    await expect(fake.http.request({ url: '/x', method: 'GET', headers: {}, timeout: 1 })).rejects.toEqual({
      errMsg: 'request:fail no handler',
    });
    fake.onRequest((o) => ({ statusCode: 200, header: {}, data: { url: o.url } }));
    await expect(
      fake.http.request({ url: '/y', method: 'POST', headers: {}, timeout: 1 }),
    ).resolves.toMatchObject({
      data: { url: '/y' },
    });
    // A request is logged even when it fails for want of a handler, so "/x" is in the list.
    expect(fake.requests.map((r) => r.options.url)).toEqual(['/x', '/y']);
  });
});

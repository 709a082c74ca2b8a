// @vitest-environment jsdom
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { EVAL_TAG, POST_TAG } from './webView';
import { renderPageScript } from '../../../scripts/vite/pageScripts';

// The scripts as the build and the dev server serve them at /hybrid/html/.
const read = (name: string) => renderPageScript(path.resolve(__dirname, '../../pageScripts'), name);

// Each pair must stay one script under two global names: a fix in one form belongs in both.
describe('page-side scripts served to hosted pages', () => {
  it('has the two messaging scripts differ only in their global name and address', () => {
    const usual = read('messaging.js');
    // The order matters: the first replace also changes the script's own file name, giving
    // messaging.VelmoraWebView.js, and the second turns that back into messaging.js.
    const copy = read('messaging.webUni.js')
      .replace(/webUni/g, 'VelmoraWebView')
      .replace('messaging.VelmoraWebView.js', 'messaging.js');
    expect(copy).toBe(usual);
  });

  it('has the two bridge libraries differ only in the messaging global they use', () => {
    const usual = read('korlinJs.js');
    // File names are mapped first, then the quoted global. The last replace matches the name
    // together with its quotes and puts back whichever quote style it found.
    const copy = read('velmoraJS.js')
      .replace(/messaging\.webUni\.js/g, 'messaging.js')
      .replace(/velmoraJS\.js/g, 'korlinJs.js')
      .replace(/"webUni"|'webUni'/g, (m) => m.replace('webUni', 'VelmoraWebView'));
    expect(copy).toBe(usual);
  });

  it('uses the same private tags as the browser web view', () => {
    for (const name of ['messaging.js', 'messaging.webUni.js']) {
      const text = read(name);
      // The tags are written out as literals in the scripts and imported from webView here, so
      // changing them on one side alone fails this test.
      expect(text).toContain(`'${POST_TAG}'`);
      expect(text).toContain(`'${EVAL_TAG}'`);
      // A quoted star as the target would deliver the message to a window of any origin.
      expect(text).not.toMatch(/postMessage\([^)]*['"]\*['"]/);
    }
  });
});

describe('the page library in a page', () => {
  const LIBRARIES = [
    ['korlinJs.js', 'VelmoraWebView'],
    ['velmoraJS.js', 'webUni'],
  ] as const;

  interface PageWindow {
    UniJsBridge?: { callHandler(action: string, options: unknown, callback?: (r: unknown) => void): void };
    KRJsBridge?: unknown;
    [messaging: string]: unknown;
  }

  /** Loads the library into this test's document, over a messaging script that records what is posted. */
  function loadLibrary(
    file: string,
    messaging: string,
    env: Record<string, unknown> = { connected: true },
  ): { posted: unknown[]; win: PageWindow } {
    const win = window as unknown as PageWindow;
    // All tests share one window. Bridges from an earlier load are removed first, so a bridge
    // found after the eval is one that this load installed.
    delete win.UniJsBridge;
    delete win.KRJsBridge;
    const posted: unknown[] = [];
    win[messaging] = {
      isReady: true,
      // The env is spread anew on each call, so a test that keeps its env object can change it
      // later and the library sees the change the next time it asks.
      getEnv: (cb: (e: unknown) => void) => cb({ velmora: true, platform: 'web', ...env }),
      postMessage: (m: unknown) => posted.push(m),
    };
    // Called indirectly, eval runs the text in global scope, as a script element would. A direct
    // call would run it inside this function, within reach of its locals.
    (0, eval)(read(file));
    return { posted, win };
  }

  // Imitates the container's reply: an event named after the action, with the result in detail and
  // the id as a property of the event itself. Without a callId it looks like an event the page
  // made on its own.
  const answer = (action: string, detail: unknown, callId?: unknown) => {
    const event = new CustomEvent('kr' + action, { bubbles: true, detail });
    if (callId !== undefined) Object.assign(event, { callId });
    document.dispatchEvent(event);
  };
  const idOf = (record: unknown) => (record as { data: { callId: string } }).data.callId;

  it.each(LIBRARIES)(
    '%s: a page that will get no answer is answered at once with the reason, nothing posted',
    async (file, messaging) => {
      const outside = loadLibrary(file, messaging, { connected: false });
      const refusals: unknown[] = [];
      outside.win.UniJsBridge!.callHandler('jwtToken', {}, (r) => refusals.push(r));
      // The refusal may arrive after callHandler has returned, so queued work gets a turn before
      // the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(refusals).toEqual([expect.objectContaining({ code: -1, reason: 'not-in-container' })]);
      expect(outside.posted).toEqual([]);

      // Inside a container that has not said yet: the call waits, and is refused once it says.
      const env: Record<string, unknown> = { connected: true };
      const untrusted = loadLibrary(file, messaging, env);
      const answers: unknown[] = [];
      untrusted.win.UniJsBridge!.callHandler('scan', {}, (r) => answers.push(r));
      expect(untrusted.posted).toHaveLength(1);
      // The env changes before the event goes out, so a listener that asks getEnv again and one
      // that reads the event's detail both learn the same thing.
      env.trusted = false;
      document.dispatchEvent(new CustomEvent('VelmoraWebViewTrust', { detail: { trusted: false } }));
      expect(answers).toEqual([expect.objectContaining({ code: -1, reason: 'untrusted-page' })]);
      // The refusal has used up the call: a real reply with the right id must not run the callback
      // a second time.
      answer('scan', { code: 200 }, idOf(untrusted.posted[0]));
      expect(answers).toHaveLength(1);
    },
  );

  it.each(LIBRARIES)(
    '%s: each call hears one reply, its callback runs once, and a reply nobody waits for does nothing',
    async (file, messaging) => {
      const { posted, win } = loadLibrary(file, messaging);
      const first: unknown[] = [];
      const second: unknown[] = [];
      win.UniJsBridge!.callHandler('scan', { n: 1 }, (r) => first.push(r));
      answer('scan', { code: 200, n: 1 }, idOf(posted[0]));
      win.UniJsBridge!.callHandler('scan', { n: 2 }, (r) => second.push(r));
      // A reply without an id (a script of the page's own) answers no call.
      answer('scan', { code: 200, n: 0 });
      answer('scan', { code: 200, n: 2 }, idOf(posted[1]));
      // A reply that no call waits for (a late or forged one) reaches nobody.
      answer('scan', { code: 200, n: 3 }, idOf(posted[1]));
      // Of the four replies sent, n 1 and n 2 arrive. The one without an id (n 0) and the one
      // repeating a finished id (n 3) leave no trace in either list.
      expect(first).toEqual([{ code: 200, n: 1 }]);
      expect(second).toEqual([{ code: 200, n: 2 }]);
      expect(posted).toEqual([
        { data: { action: 'scan', options: { n: 1 }, callId: expect.any(String) } },
        { data: { action: 'scan', options: { n: 2 }, callId: expect.any(String) } },
      ]);
      // Both calls use the same action, so the id is all that tells their replies apart.
      expect(idOf(posted[0])).not.toBe(idOf(posted[1]));
    },
  );

  it.each(LIBRARIES)(
    '%s: replies of concurrent calls of one method reach the call whose id they carry, in any order',
    async (file, messaging) => {
      const { posted, win } = loadLibrary(file, messaging);
      const heard: Array<[string, unknown]> = [];
      win.UniJsBridge!.callHandler('showToast', 'valid', (r) => heard.push(['valid', r]));
      win.UniJsBridge!.callHandler('showToast', { not: 'text' }, (r) => heard.push(['invalid', r]));
      // Records are posted in call order, so the first id belongs to the valid call.
      const [valid, invalid] = posted.map(idOf);
      // The second call is answered first. Matching replies by action name alone would hand this
      // failure to the wrong callback.
      answer('showToast', { code: -1, msg: '显示失败' }, invalid);
      // An id no call of this page gave out reaches nobody.
      answer('showToast', { code: 200, msg: '伪造' }, 'c-not-issued');
      answer('showToast', { code: 200, msg: '显示成功' }, valid);
      answer('showToast', { code: 200, msg: '重复' }, valid);
      // The list is in order of reply, not of call, and the repeated reply for the valid id adds
      // nothing.
      expect(heard).toEqual([
        ['invalid', { code: -1, msg: '显示失败' }],
        ['valid', { code: 200, msg: '显示成功' }],
      ]);
    },
  );
});

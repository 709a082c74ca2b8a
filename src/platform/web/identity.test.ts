// @vitest-environment jsdom
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { IdentityPlugin } from '../types';
import { buildServer } from '../../../server/app';

// The browser identity plugin against the reference back-end's identity provider on 127.0.0.1.

let close: () => Promise<void>;
/**
 * Filled from the dynamic import in `beforeAll`, together with the storage key the tests inspect.
 */
let plugin: IdentityPlugin;
let recordKey: string;

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-idp-'));
  const app = await buildServer({ dataDir, logger: false, distDir: dataDir, settings: { demoMode: true } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  close = async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  // The stub and the module reset must come before the import: the adapter and the settings it
  // reads are then evaluated afresh, with this server's address in place. A static import would
  // run before the port is known.
  vi.stubEnv('VITE_IDP_URL', `http://127.0.0.1:${port}/stand-in/idp`);
  vi.resetModules();
  const module = await import('./identity');
  plugin = module.webIdentity;
  recordKey = module.PLUGIN_RECORD_KEY;
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // `close` is still unset if the setup failed before assigning it, hence the optional call.
  await close?.();
});

beforeEach(() => {
  // The login record and any sheet left in the page would otherwise carry over into the next test.
  localStorage.clear();
  document.body.innerHTML = '';
});

/**
 * Turns the callback into a promise. It never rejects: the plugin answers "" when an operation
 * throws, so failures show up as values.
 */
function call(operation: string, argument: unknown = {}): Promise<unknown> {
  return new Promise((resolve) => plugin.call(operation, argument, resolve));
}

/**
 * Polls up to 200 times with 10 ms pauses, so it gives up after roughly two seconds. Flushing
 * after each pause lets pending promises and renders settle before the next check.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
    await flushPromises();
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Matches the whole trimmed label, so a longer label containing the text does not count.
 */
function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

/** Picks a demo account and types its password (the account list never carries it). */
async function signInThroughSheet(account: string, password = 'Velmora@2024'): Promise<unknown> {
  // Not awaited here: `login` answers once the sheet has ended, and the steps below are what end
  // it.
  const result = call('login');
  // The sheet's chunk and the account list both load asynchronously, so the entry is not there at
  // once.
  await until(() => !!document.querySelector(`[data-account="${account}"]`), 'the demo accounts');
  (document.querySelector(`[data-account="${account}"]`) as HTMLElement).click();
  await flushPromises();
  const field = document.querySelector<HTMLInputElement>('input[type="password"]')!;
  field.value = password;
  // Assigning `value` from script fires no event, so the input event is sent by hand for the
  // field's listeners.
  field.dispatchEvent(new Event('input'));
  await flushPromises();
  button('登录').click();
  // Returning the promise from an async function makes the caller's await last until the sheet is
  // done.
  return result;
}

describe('browser identity plugin', () => {
  it('answers empty while nobody is signed in', async () => {
    // Without a stored record both operations answer "" before any request is made.
    expect(await call('getLoginData')).toBe('');
    expect(await call('loginout')).toBe('');
  });

  it('signs in through the sheet: the login record as JSON text, kept under its own key', async () => {
    const text = await signInThroughSheet('zhangsan');
    expect(typeof text).toBe('string');
    const record = JSON.parse(text as string);
    expect(record).toMatchObject({ status: '0x0000', type: 'user', data: { real: { realName: '张三' } } });
    expect(localStorage.getItem(recordKey)).toBe(text);
    // The provider is asked about the token first, then the stored text is returned unchanged, so
    // the strings are identical.
    expect(await call('getLoginData')).toBe(text);

    // Pass-through operations reach the provider with the sign-in and come back as its JSON text.
    const accountType = await call('getAccountType');
    expect(typeof accountType).toBe('string');
    expect(() => JSON.parse(accountType as string)).not.toThrow();
    expect(accountType).not.toContain('0x0001');

    const out = await call('loginout');
    // A sign-out that found a record answers JSON text; "" is kept for nobody being signed in.
    expect(out).not.toBe('');
    expect(localStorage.getItem(recordKey)).toBeNull();
    expect(await call('getLoginData')).toBe('');
    // The provider revoked the token as well.
    const after = await call('getAccountType');
    expect(JSON.parse(after as string)).toMatchObject({ status: '0x0001' });
  });

  it('a wrong password keeps the sheet open with the provider\'s message; closing it answers ""', async () => {
    // Left pending on purpose: a refused password does not settle `login`, so awaiting here would
    // hang.
    const result = signInThroughSheet('velmora-corp', 'wrong-password');
    await until(() => !!document.querySelector('.idp-error'), 'the error');
    expect(document.querySelector('.idp-error')!.textContent).not.toBe('');
    (document.querySelector('.idp-close') as HTMLElement).click();
    // Closing settles the sheet as "closed", and any outcome but "signed-in" makes `login` answer
    // "".
    expect(await result).toBe('');
    expect(localStorage.getItem(recordKey)).toBeNull();
  });

  it('a record the provider no longer knows is forgotten', async () => {
    // The record is well formed and carries a token, so `getLoginData` goes on to ask the
    // provider. A 401 removes it, whereas a network failure would keep it and return its text.
    localStorage.setItem(
      recordKey,
      JSON.stringify({ status: '0x0000', type: 'user', jwtToken: 'forged.token.value' }),
    );
    expect(await call('getLoginData')).toBe('');
    expect(localStorage.getItem(recordKey)).toBeNull();
  });

  it('renewals keep the sign-in alive: each new token replaces the old one, and the sign-out still works', async () => {
    const first = JSON.parse((await signInThroughSheet('zhangsan')) as string);
    let previous = first.jwtToken as string;
    // Several rounds matter because a renewal sends the token stored by the one before it. Had the
    // old token been kept, the second round would present one already replaced.
    for (let i = 0; i < 3; i++) {
      const renewal = JSON.parse((await call('refresJwtToken')) as string);
      expect(renewal).toMatchObject({ status: '0x0000' });
      expect(renewal.jwtToken).not.toBe(previous);
      // The new token is written before the answer is returned, so storage can be compared
      // straight away.
      expect(JSON.parse(localStorage.getItem(recordKey)!).jwtToken).toBe(renewal.jwtToken);
      previous = renewal.jwtToken;
    }
    // The provider still knows the sign-in.
    expect(JSON.parse((await call('getXHawkID')) as string)).not.toMatchObject({ status: '0x0001' });
    // The renewal replaces just the token within the record, so the status from the sign-in is
    // still there.
    expect(JSON.parse((await call('getLoginData')) as string)).toMatchObject({
      status: '0x0000',
      jwtToken: previous,
    });
    expect(await call('loginout')).not.toBe('');
    expect(localStorage.getItem(recordKey)).toBeNull();
  });

  it('an unknown operation answers in the plugin format rather than hanging', async () => {
    // This name is neither a handled case nor on the pass-through list, so the answer is built
    // locally without a request.
    const answer = await call('noSuchThing');
    expect(JSON.parse(answer as string)).toMatchObject({ status: '0x0404' });
  });
});

/*
 * Runs startShell over fake plugins and checks which plugin calls it makes and what its returned
 * function answers. Each case builds its own spies and hands in its own hooks, then plays the
 * phone's part: it lets the first page draw, moves the clock, or fires a captured listener. The
 * clock is faked for each case, so the launch screen's limit passes without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPLASH_LIMIT_MS, startShell, type ShellPlugins } from './shell';

function plugins(connected = true) {
  const listeners: Record<string, (event: never) => void> = {};
  // App and network share this one function, so listeners are kept by event name alone. The body
  // runs up to the assignment during the call, so a listener is there as soon as startShell
  // resolves, although startShell does not await the registration.
  const listen = vi.fn(async (name: string, listener: (event: never) => void) => {
    listeners[name] = listener;
    return { remove: async () => undefined };
  });
  const p = {
    statusBar: {
      setStyle: vi.fn(async () => undefined),
      setBackgroundColor: vi.fn(async () => undefined),
      setOverlaysWebView: vi.fn(async () => undefined),
    },
    splash: { hide: vi.fn(async () => undefined) },
    app: { addListener: listen },
    network: { getStatus: vi.fn(async () => ({ connected, connectionType: 'wifi' })), addListener: listen },
  } as unknown as ShellPlugins;
  return { p, listeners };
}

describe('the phone shell around the pages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sets the light, immersive status bar on the app blue (Android)', async () => {
    const { p } = plugins();
    await startShell(
      p,
      { firstPageDrawn: new Promise(() => undefined), hardwareBack: () => true, exitApp: vi.fn() },
      'android',
    );
    expect(p.statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(p.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(p.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#197cf8' });
  });

  it('closes the launch screen once the first page has drawn, or at the latest after the limit', async () => {
    let drawn: () => void = () => undefined;
    const first = plugins();
    await startShell(
      first.p,
      { firstPageDrawn: new Promise((r) => (drawn = r)), hardwareBack: () => true, exitApp: vi.fn() },
      'ios',
    );
    expect(first.p.splash.hide).not.toHaveBeenCalled();
    drawn();
    // Advancing by zero fires no limit timer; it only lets the promise callback that hides the
    // splash run.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.p.splash.hide).toHaveBeenCalledTimes(1);
    // The limit's timer is not cancelled by the earlier hide. It still fires here, and the hidden
    // flag keeps the count at 1.
    await vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS);
    expect(first.p.splash.hide).toHaveBeenCalledTimes(1);

    const stuck = plugins();
    await startShell(
      stuck.p,
      { firstPageDrawn: new Promise(() => undefined), hardwareBack: () => true, exitApp: vi.fn() },
      'ios',
    );
    await vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS);
    expect(stuck.p.splash.hide).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a page keeps the key', true, 0],
    ['the root page lets it go', false, 1],
  ])('the hardware back key reaches the page stack: %s', async (_n, kept, exits) => {
    const { p, listeners } = plugins();
    const exitApp = vi.fn();
    await startShell(p, { firstPageDrawn: Promise.resolve(), hardwareBack: () => kept, exitApp }, 'android');
    listeners.backButton!({ canGoBack: false } as never);
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });

  it('follows the network state', async () => {
    const { p, listeners } = plugins(false);
    const online = await startShell(
      p,
      { firstPageDrawn: Promise.resolve(), hardwareBack: () => true, exitApp: vi.fn() },
      'android',
    );
    // The state starts as true inside startShell, so false here proves that getStatus was read
    // before it returned.
    expect(online()).toBe(false);
    listeners.networkStatusChange!({ connected: true, connectionType: 'cellular' } as never);
    expect(online()).toBe(true);
  });
});

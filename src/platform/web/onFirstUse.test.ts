/*
 * Exercises the object that onFirstUse returns while a facility's code has yet to arrive. Each
 * test gives it a loader of its own, calls methods on the result, and checks what reached the real
 * object or came back to the caller. A log array filled by the fake dialogs shows the order of
 * calls, and a spied loader shows how often the code was fetched. The loaders cover a load that
 * works, one that fails once and then works, and one that keeps failing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Clipboard, Dialogs } from '../types';
import { onFirstUse } from './onFirstUse';

function recordingDialogs(log: string[]): Dialogs {
  return {
    toast: (text) => void log.push(`toast ${text}`),
    modal: async (options) => (log.push(`modal ${options.title}`), { confirm: true, cancel: false }),
    // This one leaves no log entry, so the five calls of the first test add up to four entries.
    actionSheet: async () => ({ tapIndex: 2 }),
    showLoading: (text) => void log.push(`loading ${text}`),
    hideLoading: () => void log.push('hide'),
  };
}
/**
 * onFirstUse builds its object from these keys, so a method left out here would not exist on the
 * result; the type turns that into a compile error.
 */
const ALL_DIALOGS = {
  toast: true,
  modal: true,
  actionSheet: true,
  showLoading: true,
  hideLoading: true,
} as const;

describe('a facility loaded on first use', () => {
  it('loads nothing until a method is called, then loads once for every call', async () => {
    const log: string[] = [];
    const load = vi.fn(async () => recordingDialogs(log));
    const dialogs = onFirstUse('dialogs', load, ALL_DIALOGS);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made while the load is pending. They share its promise, whose callbacks run
    // in the order they were attached.
    dialogs.showLoading('a');
    dialogs.toast('b');
    await expect(dialogs.modal({ title: 'c' })).resolves.toEqual({ confirm: true, cancel: false });
    await expect(dialogs.actionSheet({ itemList: ['x'] })).resolves.toEqual({ tapIndex: 2 });
    dialogs.hideLoading();
    // hideLoading gives its caller nothing to await, so the log is polled.
    await vi.waitFor(() => expect(log).toHaveLength(4));
    // The calls reach the real facility with their arguments, in the order they were made.
    expect(log).toEqual(['loading a', 'toast b', 'modal c', 'hide']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes the real answer and the real failure through', async () => {
    const real: Clipboard = {
      write: async (text) => {
        if (!text) throw { errMsg: 'setClipboardData:fail empty' };
      },
      read: async () => 'kept',
    };
    const clipboard = onFirstUse('clipboard', async () => real, { write: true, read: true });
    await expect(clipboard.read()).resolves.toBe('kept');
    await expect(clipboard.write('')).rejects.toEqual({ errMsg: 'setClipboardData:fail empty' });
  });

  it('rejects a call whose code could not be fetched, and fetches again on the next call', async () => {
    const load = vi
      .fn<() => Promise<Clipboard>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ write: async () => undefined, read: async () => 'second' });
    const clipboard = onFirstUse('clipboard', load, { write: true, read: true });
    // The loader's own TypeError is replaced by the facility's error. The failure also clears the
    // remembered promise, so the next call loads afresh.
    await expect(clipboard.read()).rejects.toEqual({
      errMsg: 'clipboard:fail the facility could not be loaded',
    });
    await expect(clipboard.read()).resolves.toBe('second');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets a method that answers nothing fail without an unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const dialogs = onFirstUse<Dialogs>('dialogs', () => Promise.reject(new Error('offline')), ALL_DIALOGS);
      dialogs.toast('lost');
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // test waits on a real timer before looking.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

/*
 * Runs isPhoneShell against hand-built window objects: a Capacitor object whose isNativePlatform
 * returns true counts, while a plain string there has no such method and gives false.
 */
import { describe, expect, it } from 'vitest';
import { isPhoneShell } from './start';

describe('choosing the platform adapter', () => {
  it.each([
    ['a plain browser', {}, false],
    ['the shell on a phone', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the shell library on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a page variable of the same name', { Capacitor: 'yes' }, false],
  ])('%s → phone shell: %s', (_n, win, expected) => {
    expect(isPhoneShell(win as unknown as Window)).toBe(expected);
  });
});

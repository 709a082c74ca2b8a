/*
 * Checks which scanned texts count as sign-in codes, then runs whole scans on a fake platform
 * whose camera results are queued beforehand. The outcome is read from the page stack and the
 * toast log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { getCurrentPages } from '@/runtime';
import { resetStack } from '@/runtime/pageStack';
import { isSignInCode, scanDesktopCode } from './desktopScan';

let fake: FakePlatform;

// Platform and page stack are shared module state, so each test starts with a new fake and an
// empty stack.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  resetStack();
});

describe('title-bar scan', () => {
  it.each([
    ['http://portal.test/login?id=1', true],
    ['https://portal.test/', true],
    ['token=1&type=qrlogin', true],
    ['HTTPS://portal.test/', false],
    ['httpx', false],
    ['hello', false],
    ['', false],
  ])('%j is a sign-in code: %s', (text, expected) => {
    expect(isSignInCode(text)).toBe(expected);
  });

  it('a sign-in code opens the scan-to-login page with the text percent-encoded', async () => {
    fake.queueScan('abc?type=qrlogin&x=1 2');
    await scanDesktopCode();
    expect(fake.scans).toEqual([{ onlyFromCamera: true }]);
    const top = getCurrentPages().at(-1)!;
    expect(top.route).toBe('pages/scanlogin/scanlogin');
    // The query keeps the encoded form, so "&x=1 2" stays inside result instead of becoming a
    // parameter of its own.
    expect(top.query.result).toBe(encodeURIComponent('abc?type=qrlogin&x=1 2'));
  });

  it('a plain word shows "不是合法的二维码"; a cancelled scan does nothing', async () => {
    fake.queueScan('hello');
    await scanDesktopCode();
    // Nothing is queued for this second scan, so it ends as a cancelled one and adds no second
    // toast.
    await scanDesktopCode();
    expect(fake.toastLog).toEqual([{ text: '不是合法的二维码', icon: 'none', position: 'bottom' }]);
    expect(getCurrentPages()).toEqual([]);
  });
});

/*
 * Checks which page a scanned text opens and what the header scan does when the camera is refused
 * or the scan cancelled. Each case installs a fake platform and empties the page stack, then reads
 * the outcome from the top page, from storage or from the recorded scans. The user record has to
 * be stored before dispatching, since the dispatch reads it at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { getCurrentPages } from '@/runtime';
import { resetStack } from '@/runtime/pageStack';
import { dispatchScanResult, scanFromHeader } from './homeScan';

const portal = 'https://portal.test/site';
let fake: FakePlatform;

/**
 * Without an argument the user key is left absent. The page stack lives outside the fake platform,
 * so it needs its own reset or pages from the previous case would remain.
 */
function setUp(userInfo?: unknown) {
  fake = createFakePlatform({ storage: userInfo === undefined ? {} : { 'vq-userInfo': userInfo } });
  setPlatform(fake);
  resetStack();
}
/**
 * Query values are joined as they stand, so expected addresses must still be percent-encoded. An
 * empty stack gives ''.
 */
const top = () => {
  const page = getCurrentPages().at(-1);
  return page
    ? `${page.route}?${Object.entries(page.query)
        .map(([k, v]) => `${k}=${v}`)
        .join('&')}`
    : '';
};
const user = { data: { base: { deptCode: '91510100MA61WLMR0K' } } };

describe('header scan dispatch', () => {
  beforeEach(() => setUp(user));

  it.each([
    [
      'own enterprise page opens the portal root',
      `${portal}/pages/x?uniscid=91510100MA61WLMR0K`,
      user,
      `pages/webview/krwebview1?url=${encodeURIComponent(`${portal}/`)}`,
    ],
    [
      'another enterprise opens that very address',
      `${portal}/pages/x?uniscid=OTHER&a=1`,
      user,
      `pages/webview/krwebview1?url=${encodeURIComponent(`${portal}/pages/x?uniscid=OTHER&a=1`)}`,
    ],
    [
      'no user: a portal page opens as it is',
      `${portal}/pages/x?uniscid=91510100MA61WLMR0K`,
      undefined,
      `pages/webview/krwebview1?url=${encodeURIComponent(`${portal}/pages/x?uniscid=91510100MA61WLMR0K`)}`,
    ],
    [
      'another site opens in the plain page',
      'https://elsewhere.test/a?b=1',
      user,
      `pages/webview/webview?title=扫码结果&url=${encodeURIComponent('https://elsewhere.test/a?b=1')}`,
    ],
    [
      'a desktop sign-in code goes to scan-to-login, even on the portal',
      `${portal}/scan?type=qrlogin&sid=A1&appid=B2`,
      user,
      `pages/scanlogin/scanlogin?result=${encodeURIComponent(`${portal}/scan?type=qrlogin&sid=A1&appid=B2`)}`,
    ],
    ['plain text goes to the text page', '营业执照 123', user, 'pages/webview/textwebview?title=扫码结果'],
    ['an empty text goes to the text page', '', user, 'pages/webview/textwebview?title=扫码结果'],
    [
      'a broken user record counts as none',
      `${portal}/?uniscid=x`,
      'garbage',
      `pages/webview/krwebview1?url=${encodeURIComponent(`${portal}/?uniscid=x`)}`,
    ],
  ])('%s', async (_name, text, userInfo, expected) => {
    // Replaces the set-up made by beforeEach, because the rows differ in their stored user.
    setUp(userInfo);
    await dispatchScanResult(text, portal);
    expect(top()).toBe(expected);
    // The text page's address carries only a title; the scanned text itself travels through
    // storage, even when it is empty.
    if (expected.startsWith('pages/webview/textwebview')) expect(fake.storage.get('myText')).toBe(text);
  });

  it('a refused camera sends to the settings prompt and scans nothing', async () => {
    fake.setPermission('android.permission.CAMERA', 0);
    fake.setPermission('camera', 'denied');
    // Two answers are needed: one for the permission explanation, one for the manual prompt that
    // follows the refusal.
    fake.answerModal(false);
    fake.answerModal(false);
    await scanFromHeader();
    expect(fake.scans).toHaveLength(0);
    expect(top()).toBe('');
  });

  it('a cancelled scan does nothing', async () => {
    fake.setPermission('android.permission.CAMERA', 1);
    fake.setPermission('camera', 'granted');
    fake.queueScan({ errMsg: 'scanCode:fail cancel' });
    await scanFromHeader();
    // The scan was really started, from the camera only; the failure comes afterwards and ends
    // without navigating.
    expect(fake.scans).toEqual([expect.objectContaining({ onlyFromCamera: true })]);
    expect(top()).toBe('');
  });
});

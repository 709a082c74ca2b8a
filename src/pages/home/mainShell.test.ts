/*
 * Covers the main page's scan dispatch, its middle button and the dated pop-up, all through a fake
 * platform that records toasts, modals and scans and runs on a controllable clock. Scan cases
 * compare the returned kind with the page left on top of the stack. Pop-up cases start the clock
 * at a chosen date, advance it, and look at the device id and marker in storage. The fake and the
 * stack are renewed before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { getCurrentPages } from '@/runtime';
import { resetStack } from '@/runtime/pageStack';
import { settings } from '@/config/settings';
import { checkActivityPopup, handleScan, handleScanResult, inActivityWindow, markerKey } from './mainShell';

let fake: FakePlatform;
/**
 * The date sets the fake clock's start, which decides whether the pop-up window is open.
 */
function setUp(now?: Date) {
  fake = createFakePlatform({ now });
  setPlatform(fake);
  resetStack();
}
beforeEach(() => setUp());

/**
 * Decodes each query value so the tables can hold readable addresses. The result is for comparing
 * only: an "&" inside a decoded address looks like a separator.
 */
function top(): string {
  const page = getCurrentPages().at(-1);
  if (!page) return '';
  const q = Object.entries(page.query)
    .map(([k, v]) => `${k}=${decodeURIComponent(v)}`)
    .join('&');
  return q ? `${page.route}?${q}` : page.route;
}

describe('scan result dispatch', () => {
  const portal = `${settings.portalBaseUrl}/pages/x?id=1`;
  it.each([
    { text: portal, kind: 'portal', page: `pages/webview/krwebview1?url=${portal}` },
    {
      text: 'https://other.test/a?b=1',
      kind: 'web',
      page: 'pages/webview/webview?title=扫码结果&url=https://other.test/a?b=1',
    },
    {
      text: 'http://other.test/',
      kind: 'web',
      page: 'pages/webview/webview?title=扫码结果&url=http://other.test/',
    },
    {
      text: 'https://desk.test/scan?type=qrlogin&sid=A1&appid=B2',
      kind: 'scan-login',
      page: 'pages/scanlogin/scanlogin?result=https://desk.test/scan?type=qrlogin&sid=A1&appid=B2',
    },
    {
      text: 'type=qrlogin&sid=A1',
      kind: 'scan-login',
      page: 'pages/scanlogin/scanlogin?result=type=qrlogin&sid=A1',
    },
    { text: 'HTTPS://OTHER.TEST/', kind: 'text', page: 'pages/webview/textwebview?title=扫码结果' },
    { text: 'hello 你好', kind: 'text', page: 'pages/webview/textwebview?title=扫码结果' },
    // The portal's own base without the "/" after it is not one of its pages.
    {
      text: `${settings.portalBaseUrl}x/`,
      kind: 'web',
      page: `pages/webview/webview?title=扫码结果&url=${settings.portalBaseUrl}x/`,
    },
  ])('$text → $kind', ({ text, kind, page }) => {
    expect(handleScanResult(text)).toBe(kind);
    // handleScanResult does not wait for the navigation it starts, so this also relies on the page
    // reaching the stack before the call returns.
    expect(top()).toBe(page);
    if (kind === 'text') expect(fake.storage.get('myText')).toBe(text);
  });

  // Values that are not strings are treated as an empty text, so all three rows end the same way.
  it.each([[''], [undefined], [42]])('%j fails with the toast and opens nothing', (text) => {
    expect(handleScanResult(text)).toBe('failed');
    expect(fake.toasts).toEqual(['扫码失败!']);
    expect(getCurrentPages()).toHaveLength(0);
  });

  it('a huge text goes whole to the text page', () => {
    // The text goes through storage, not the page address, so its 200,000 characters must arrive
    // uncut.
    const huge = '码'.repeat(200_000);
    expect(handleScanResult(huge)).toBe('text');
    expect(fake.storage.get('myText')).toBe(huge);
  });
});

describe('middle button', () => {
  it('an enterprise opens its code page without the camera', async () => {
    expect(await handleScan('manager')).toBe('code-page');
    expect(top()).toBe(`pages/webview/krwebview1?url=${settings.portalBaseUrl}/pages/error/redirectMainCode`);
    expect(fake.modals).toEqual([]);
    expect(fake.scans).toEqual([]);
  });

  it('camera refused: the manual prompt, no scan, no toast', async () => {
    fake.setPermission('camera', 'denied');
    fake.answerModal(false);
    fake.answerModal(false);
    expect(await handleScan('user')).toBe('refused');
    expect(fake.modals.map((m) => m.title)).toEqual(['拍摄、存储权限说明', '提示']);
    expect(fake.scans).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('scans from the camera only and dispatches; a cancelled scan shows the toast', async () => {
    fake.queueScan('plain');
    expect(await handleScan('')).toBe('text');
    expect(fake.scans[0]).toMatchObject({ onlyFromCamera: true });
    // Only one scan was queued, so this second call gets no text and ends with the toast.
    expect(await handleScan('user')).toBe('failed');
    expect(fake.toasts).toEqual(['扫码失败!']);
  });
});

describe('activity pop-up', () => {
  // Months count from 0, so 8 is September. Both ends belong to the window: 12:00:00 on the 22nd
  // is inside, one second later is outside.
  it.each([
    [new Date(2025, 8, 12, 11, 59, 59), false],
    [new Date(2025, 8, 12, 12, 0, 0), true],
    [new Date(2025, 8, 22, 12, 0, 0), true],
    [new Date(2025, 8, 22, 12, 0, 1), false],
  ])('%s in the window: %j', (at, inside) => {
    expect(inActivityWindow(at.getTime())).toBe(inside);
  });

  it('shows 1500 ms later, once per device, with the marker record', () => {
    const at = new Date(2025, 8, 15, 9, 0, 0);
    setUp(at);
    let shown = 0;
    checkActivityPopup(() => shown++);
    const id = fake.storage.get('device_unique_id') as string;
    // The digits are the time of the first check in milliseconds; the tail is at most nine base-36
    // characters.
    expect(id).toMatch(/^device_\d+_[0-9a-z]{1,9}$/);
    fake.clock.advance(1499);
    expect(shown).toBe(0);
    fake.clock.advance(1);
    expect(shown).toBe(1);
    // The timestamp is the moment of the check, not of the showing 1500 ms later, so it equals the
    // starting date.
    expect(fake.storage.get(markerKey(id))).toEqual({ shown: true, timestamp: at.getTime(), deviceId: id });

    // The marker is found now, so no timer is set; running the whole clock shows that nothing was
    // pending.
    checkActivityPopup(() => shown++);
    fake.clock.runAll();
    expect(shown).toBe(1);
  });

  it('closing within 1500 ms leaves no marker; outside the window nothing at all is stored', () => {
    setUp(new Date(2025, 8, 15));
    const cancel = checkActivityPopup(() => undefined);
    fake.clock.advance(1000);
    cancel();
    fake.clock.runAll();
    // The id is stored during the check itself and outlives the cancelled pop-up; only the marker
    // waits for the timer.
    const id = fake.storage.get('device_unique_id') as string;
    expect(fake.storage.get(markerKey(id))).toBe('');

    setUp(new Date(2025, 9, 1));
    checkActivityPopup(() => undefined);
    // The window is tested before the device id is made, so on 1 October even the id stays
    // unwritten.
    expect(fake.storage.keys()).toEqual([]);
  });
});

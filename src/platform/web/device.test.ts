// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browsableUrl, dialString, webDevice, DEVICE_UUID_KEY } from './device';
import { webClipboard } from './clipboard';
import { createWebStorage } from './storage';

// Stored identifiers and spies must not reach the next test. Stubbed globals are not undone here,
// so the clipboard tests restore theirs themselves.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('browser device', () => {
  it('describes the app and the browser', () => {
    const info = webDevice.systemInfo();
    expect(info).toMatchObject({
      platform: 'web',
      appVersion: '2.1.9',
      appVersionCode: 212,
      appName: 'VelmoraAPP',
    });
    expect(info.userAgent).toBe(navigator.userAgent);
    expect(info.windowWidth).toBe(window.innerWidth);
  });

  it('keeps one install identifier across runs, and clearing app storage keeps it', async () => {
    const { uuid } = await webDevice.identifiers();
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(localStorage.getItem(DEVICE_UUID_KEY)).toBe(uuid);
    // Clears through the storage adapter, because localStorage.clear() would drop the identifier
    // too; the second identifiers() call must then find the same value.
    createWebStorage(localStorage).clear();
    expect((await webDevice.identifiers()).uuid).toBe(uuid);
  });

  // Spaces and hyphens go, while a leading plus, pause commas and # survive; in the last row only
  // the digits 12 remain.
  it.each([
    ['028-8888 6666', '02888886666'],
    ['+86 138 0000 0000', '+8613800000000'],
    ['10086,,1#', '10086,,1#'],
    ['12"><script>', '12'],
  ])('dials %j as %j', (input, expected) => {
    expect(dialString(input)).toBe(expected);
  });

  it('calls through a tel: link and refuses a number without digits', async () => {
    const clicked: string[] = [];
    // Replaces the link's click so that nothing navigates. It is a plain function, not an arrow,
    // because the clicked anchor arrives as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    await webDevice.makePhoneCall('028-12345');
    expect(clicked).toEqual(['tel:02812345']);
    await expect(webDevice.makePhoneCall('abc')).rejects.toEqual({
      errMsg: 'makePhoneCall:fail invalid phone number',
    });
  });

  it('opens web addresses in the system browser, hands mail, call and message addresses on, and refuses the rest', () => {
    // With noopener, window.open returns null even on success, so openBrowser must not take null
    // for a failure.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const followed: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href);
    });
    webDevice.openBrowser('https://a.test/x?y=1');
    for (const address of ['mailto:office@example.gov?subject=年报', 'tel:028-86123456', 'sms:10086']) {
      webDevice.openBrowser(address);
    }
    for (const address of [
      'javascript:alert(1)',
      'data:text/html,<b>x</b>',
      'file:///etc/passwd',
      'weixin://x',
    ]) {
      expect(() => webDevice.openBrowser(address)).toThrow();
    }
    // The exact lists also prove that the four refused addresses reached neither window.open nor a
    // link.
    expect(open.mock.calls).toEqual([['https://a.test/x?y=1', '_blank', 'noopener']]);
    // The href comes back as the URL parser writes it: 年报 turns into percent-encoded UTF-8, and
    // the tel: address keeps its hyphen, unlike a number passed through makePhoneCall.
    expect(followed).toEqual([
      'mailto:office@example.gov?subject=%E5%B9%B4%E6%8A%A5',
      'tel:028-86123456',
      'sms:10086',
    ]);
    expect(document.querySelector('a')).toBeNull();
    expect(browsableUrl('/stand-in/site')).toBe(new URL('/stand-in/site', location.href).href);
  });
});

describe('browser clipboard', () => {
  it('writes through the Clipboard API when there is one', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    const readText = vi.fn().mockResolvedValue('copied');
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText, readText } });
    await webClipboard.write('abc');
    expect(writeText).toHaveBeenCalledWith('abc');
    await expect(webClipboard.read()).resolves.toBe('copied');
    vi.unstubAllGlobals();
  });

  it('falls back to a hidden text field, and reports a refusal', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    const copied: string[] = [];
    // jsdom has no execCommand to spy on, so one is assigned. It reads the textarea during the
    // call, since the field is gone once write() resolves.
    document.execCommand = vi.fn(() => {
      copied.push(document.querySelector('textarea')?.value ?? '');
      return true;
    });
    await webClipboard.write('编号 123');
    expect(document.execCommand).toHaveBeenCalledWith('copy');
    expect(copied).toEqual(['编号 123']);
    expect(document.querySelector('textarea')).toBeNull();

    // A false result is the browser's refusal, which write() must turn into a rejection; read()
    // below rejects for want of readText instead.
    document.execCommand = vi.fn(() => false);
    await expect(webClipboard.write('x')).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^setClipboardData:fail/),
    });
    await expect(webClipboard.read()).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^getClipboardData:fail/),
    });
    vi.unstubAllGlobals();
  });
});

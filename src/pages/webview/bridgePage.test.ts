/*
 * Exercises the address, record, report and download helpers of the handler-style page against a
 * fake platform. Each test gets a new fake that stores the token `jwt-7`, is installed with
 * `setPlatform`, and has a.test remembered as a published application, so trust and token start
 * out the same every time. Requests and downloads are answered by handlers a test registers, and
 * delayed work runs when the test advances the fake's clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { rememberPublishedApps } from '@/common/trustedOrigins';
import { appRecord, bridgeTarget, downloadAndOpen, downloadName, reportUse } from './bridgePage';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ storage: { jwtToken: 'jwt-7' } });
  setPlatform(fake);
  // a.test is the origin of a published application.
  rememberPublishedApps('apps', { code: 200, data: [{ applyAddress: 'https://a.test/app' }] });
});

/**
 * `reportUse` returns nothing to await, so ten microtask turns let the promise chain behind it
 * reach the request. No timer is involved.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('the address of the handler-style page', () => {
  // The second address already holds a `?` once decoded, so its token joins with `&`. The third
  // decodes to an address with a blank at each end, which is trimmed before the trust check.
  it.each([
    ['https%3A%2F%2Fa.test%2Fapp', 'https://a.test/app?token=jwt-7'],
    ['https%3A%2F%2Fa.test%2Fapp%3Fx%3D1', 'https://a.test/app?x=1&token=jwt-7'],
    ['%20https%3A%2F%2Fa.test%2F%20', 'https://a.test/?token=jwt-7'],
  ])('%s opens as %s', (url, expected) => {
    expect(bridgeTarget(url)).toEqual({ url: expected, trusted: true });
  });

  it('percent-encodes the token, so one with "&", "#", "+" or a blank comes back whole', () => {
    const token = 'a&b=c#d+e f%';
    fake.storage.set('jwtToken', token);
    const target = bridgeTarget(encodeURIComponent('https://a.test/app?x=1'));
    // Unencoded, `&` would end the value at `a`, `#` would start the fragment and `+` would be
    // read as a blank.
    expect(new URL(target!.url).searchParams.get('token')).toBe(token);
    expect(new URL(target!.url).searchParams.get('x')).toBe('1');
  });

  it('hands an address the app does not trust no token', () => {
    // A host that merely begins with the trusted name, the trusted host on another port, and a
    // script scheme.
    for (const url of ['https://a.test.evil.example/', 'https://a.test:8443/', 'javascript:alert(1)']) {
      expect(bridgeTarget(encodeURIComponent(url))).toEqual({ url, trusted: false });
    }
  });

  it('hands over the empty text when signed out, and names no address without url', () => {
    fake.storage.remove('jwtToken');
    expect(bridgeTarget('https://a.test/')).toEqual({ url: 'https://a.test/?token=', trusted: true });
    expect(bridgeTarget(undefined)).toBeNull();
    expect(bridgeTarget('')).toBeNull();
    // Not empty as given: it becomes empty after decoding and trimming, so the second guard of
    // `bridgeTarget` answers.
    expect(bridgeTarget('%20')).toBeNull();
  });
});

describe('usage reports', () => {
  it('reads the application record from info and reports its id and name', async () => {
    const requests: string[] = [];
    fake.onRequest((options) => {
      requests.push(options.body ?? '');
      return { statusCode: 200, header: {}, data: { code: 200 } };
    });
    // Still encoded, the text fails the first parse, and `appRecord` succeeds with the decoded
    // form.
    const app = appRecord(encodeURIComponent(JSON.stringify({ id: 9, applyName: '年报' })));
    expect(app).toEqual({ id: 9, applyName: '年报' });
    expect(appRecord('not json')).toBeNull();
    reportUse(app, '退出');
    await flush();
    expect(requests[0]).toContain(
      `applyId=9&applyName=${encodeURIComponent('年报')}&useType=${encodeURIComponent('退出')}`,
    );
  });
});

describe('downloads of the "send" handler', () => {
  // Slashes turn into `_` first, giving `.._.._etc_passwd`, and then the leading dots go. The `..`
  // left inside is harmless without a separator.
  it.each([
    ['报告', '报告.docx'],
    ['../../etc/passwd', '_.._etc_passwd.docx'],
    ['', 'download.docx'],
    [undefined, 'download.docx'],
  ])('names %s as %s, never a folder', (name, expected) => {
    expect(downloadName(name)).toBe(expected);
  });

  it('opens the file 1500 ms after "文件正在打开中"', async () => {
    fake.onDownload(() => ({ statusCode: 200, tempFilePath: 'blob:doc', fileName: 'x' }));
    // The await ends once the message is shown and the timer is set, not when the file opens.
    await downloadAndOpen('/files/a.docx', '合同', 'https://a.test/app/index.html');
    expect(fake.requests.map((r) => r.options.url)).toEqual(['https://a.test/files/a.docx']);
    expect(fake.toastLog).toEqual([expect.objectContaining({ text: '文件正在打开中', duration: 3000 })]);
    fake.clock.advance(1499);
    expect(fake.openedFiles).toEqual([]);
    fake.clock.advance(1);
    expect(fake.openedFiles).toEqual([{ path: 'blob:doc', fileName: '_downloads/合同.docx' }]);
  });

  // The 404 fails after the download, the script address before it, so that row's 200 is never
  // looked at.
  it.each([
    ['a status other than 200', 'https://a.test/x', 404],
    ['a script address', 'javascript:alert(1)', 200],
  ])('fails with "下载失败，请稍后重试" on %s', async (_label, url, statusCode) => {
    fake.onDownload(() => ({ statusCode, tempFilePath: 'blob:doc', fileName: 'x' }));
    await downloadAndOpen(url, 'f', 'https://a.test/');
    expect(fake.toasts).toEqual(['下载失败，请稍后重试']);
    // Runs any timer still waiting, which shows that no opening was scheduled.
    fake.clock.runAll();
    expect(fake.openedFiles).toEqual([]);
  });
});

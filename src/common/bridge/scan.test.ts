/*
 * Checks which scanned texts are answered to the page, which options reach the scanner and when
 * the camera permission is needed. Tests queue a text for the fake scanner, or leave the queue
 * empty to have the scan fail, and then call `scan` or `scanCode`. Replies, toasts, modals and
 * recorded scanner options show how far the method got.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NoReply } from './shared';
import { bridgeFixture, type BridgeFixture } from './testFixture';

let t: BridgeFixture;
beforeEach(async () => {
  t = await bridgeFixture();
});

/**
 * The full record expected from the fake scanner for a text; the page must get it unchanged as
 * `data`.
 */
const scanned = (text: string) => ({
  result: text,
  scanType: 'QR_CODE',
  charSet: 'utf-8',
  errMsg: 'scanCode:ok',
});

describe('scan', () => {
  it.each([
    ['an address', 'https://a.test/x', undefined],
    ['an http address', 'http://a.test/x', {}],
    ['a desktop sign-in code', 'velmora://x?type=qrlogin&sid=1', {}],
    ['plain text with isReturnData', '12345', { isReturnData: true }],
  ])('%s is answered "获取成功" with the scanner record', async (_label, text, options) => {
    t.fake.queueScan(text);
    // The sign-in code has no web scheme and passes because it contains "type=qrlogin". "12345"
    // passes only because `isReturnData` skips the check of the text.
    expect(t.wire(await t.call('scan', options))).toEqual({
      code: 200,
      msg: '获取成功',
      data: scanned(text),
    });
    expect(t.fake.toasts).toEqual([]);
  });

  it.each([[{}], [{ isReturnData: false }], [{ isReturnData: '' }]])(
    'plain text with %j shows "不是合法的二维码" and answers nothing',
    async (options) => {
      t.fake.queueScan('12345');
      // The refusal is a rejection, not a failure record, so there is no reply to compare. False
      // and an empty string count like an absent `isReturnData`.
      await expect(t.call('scan', options)).rejects.toBeInstanceOf(NoReply);
      expect(t.fake.toastLog).toEqual([{ text: '不是合法的二维码', icon: 'none', position: 'bottom' }]);
    },
  );

  it.each([
    [
      undefined,
      {
        onlyFromCamera: false,
        scanType: ['qrCode'],
        sound: 'default',
        autoDecodeCharSet: true,
        autoZoom: true,
      },
    ],
    [
      {
        onlyFromCamera: true,
        scanType: ['barCode'],
        sound: 'none',
        autoZoom: false,
        autoDecodeCharSet: false,
      },
      { onlyFromCamera: true, scanType: ['barCode'], sound: 'none', autoDecodeCharSet: true, autoZoom: true },
    ],
  ])('options %j open the scanner with %j', async (options, expected) => {
    t.fake.queueScan('https://a.test');
    await t.call('scan', options);
    // `autoZoom` and `autoDecodeCharSet` are sent as false in the second case and still arrive as
    // true; the other options are taken over.
    expect(t.fake.scans).toEqual([expected]);
  });

  it('a cancelled scan is "扫码失败"', async () => {
    expect(t.wire(await t.call('scan'))).toEqual({ code: -1, msg: '扫码失败' });
  });

  it('a refused camera: "获取失败", and the scanner never opens', async () => {
    t.fake.setPermission('camera', 'prompt');
    t.fake.answerModal(true); // explained, then the system refuses
    t.fake.setPermission('android.permission.CAMERA', 0);
    expect(t.wire(await t.call('scan'))).toEqual({ code: -1, msg: '获取失败' });
    expect(t.fake.scans).toEqual([]);
  });
});

describe('scan on a device without any camera', () => {
  // Runs after the outer `beforeEach`, so it changes the fresh fixture. The permission stays
  // ungranted to reveal whether the method asks for it.
  beforeEach(() => {
    t.fake.pictures.hasCamera = () => Promise.resolve(false);
    t.fake.setPermission('camera', 'prompt');
    t.fake.setPermission('android.permission.CAMERA', -1);
  });

  it('opens the scanner at once: a picture from the album can still be read', async () => {
    t.fake.queueScan('https://a.test/x');
    expect(t.wire(await t.call('scan'))).toMatchObject({ code: 200, msg: '获取成功' });
    expect(t.fake.modals).toEqual([]);
  });

  it('with onlyFromCamera the camera step runs and fails "获取失败"', async () => {
    // Two answers are queued because a refused step has two prompts: the explanation is accepted,
    // then the manual prompt is declined.
    t.fake.answerModal(true);
    t.fake.answerModal(false);
    expect(t.wire(await t.call('scan', { onlyFromCamera: true }))).toEqual({ code: -1, msg: '获取失败' });
    expect(t.fake.scans).toEqual([]);
  });
});

describe('scanCode', () => {
  it('answers any code with "操作成功"', async () => {
    t.fake.queueScan('plain');
    expect(t.wire(await t.call('scanCode', { ignored: true }))).toEqual({
      code: 200,
      msg: '操作成功',
      data: scanned('plain'),
    });
    // `scanCode` calls the scanner without options, so nothing of the page's record gets through.
    expect(t.fake.scans).toEqual([{}]);
  });

  it('a cancelled scan is "操作失败"', async () => {
    expect(t.wire(await t.call('scanCode'))).toEqual({ code: -1, msg: '操作失败' });
  });
});

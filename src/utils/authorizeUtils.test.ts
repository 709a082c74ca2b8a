/*
 * Runs the permission prompts and the device helpers against a fake platform. A test first sets
 * the answers the fake will give, then calls the function and reads back what the fake recorded:
 * dialogs, permission requests, toasts, openings of the settings. The code under test fetches its
 * platform through `platform()` on every call, so a fake takes effect only once `setPlatform` has
 * installed it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { Position } from '@/platform/types';
import {
  permissionTable,
  requestAndroidPermission,
  requestAndroidPermissionMulti,
  showAuthTipModal,
  showManualAuth,
} from './authorizeUtils';
import { getBase64Str, getClipboard, getLocation, getUUID, permissionsNotify, setClipboard } from './utils';

const CAMERA = 'android.permission.CAMERA';
const LOCATION = 'android.permission.ACCESS_FINE_LOCATION';

let fake: FakePlatform;
// A new fake for each test, so recorded dialogs, toasts and counters start empty and no answer
// leaks from one test to the next.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('showAuthTipModal', () => {
  it('gives true at once, with no dialog and no request, when the permission is held', async () => {
    fake.setPermission('camera', 'granted');
    expect(await showAuthTipModal(CAMERA)).toBe(true);
    expect(fake.modals).toEqual([]);
    expect(fake.permissionRequests).toEqual([]);
  });

  // The cancelled row still has the system answer 1, so its false can only come from the dialog:
  // had the request been made, the result would be true.
  it.each([
    {
      name: 'cancelled explanation: false without asking the system',
      confirm: false,
      answer: 1 as const,
      result: false,
      asked: 0,
    },
    { name: 'confirmed, then granted', confirm: true, answer: 1 as const, result: true, asked: 1 },
    { name: 'confirmed, then refused this time', confirm: true, answer: 0 as const, result: false, asked: 1 },
    { name: 'confirmed, then refused for good', confirm: true, answer: -1 as const, result: false, asked: 1 },
  ])('$name', async ({ confirm, answer, result, asked }) => {
    // Two separate keys: the kind 'camera' is what the check before the dialog reads, the full
    // Android name is what the request answers. With 'prompt' the check fails and the explanation
    // appears.
    fake.setPermission('camera', 'prompt');
    fake.setPermission(CAMERA, answer);
    fake.answerModal(confirm);
    expect(await showAuthTipModal(CAMERA)).toBe(result);
    expect(fake.modals[0]).toMatchObject({
      title: '拍摄、存储权限说明',
      content: permissionTable[CAMERA].content,
    });
    expect(fake.permissionRequests).toHaveLength(asked);
  });

  it('explains each permission with its own row, also on iOS', async () => {
    // The replacement must be installed again, otherwise the code would go on talking to the fake
    // from `beforeEach` and `fake.modals` here would stay empty.
    fake = createFakePlatform({ systemInfo: { platform: 'ios', osName: 'ios' } });
    setPlatform(fake);
    fake.setPermission('location', 'denied');
    fake.answerModal(false);
    expect(await showAuthTipModal(LOCATION)).toBe(false);
    expect(fake.modals[0]!.title).toBe('定位权限说明');
  });
});

describe('showManualAuth', () => {
  it('gives true when held, without a dialog', async () => {
    // Nothing is set up here: the test relies on a new fake reporting the camera as granted.
    expect(await showManualAuth(CAMERA)).toBe(true);
    expect(fake.modals).toEqual([]);
  });

  it('offers the settings with the row text; confirming opens them, cancelling does nothing more', async () => {
    fake.setPermission('camera', 'denied');
    fake.answerModal(true);
    // Undefined even after a confirmed dialog, because the permission is not checked again once
    // the settings have opened.
    expect(await showManualAuth(CAMERA)).toBeUndefined();
    expect(fake.modals[0]).toMatchObject({
      title: '提示',
      content: '获取拍摄权限失败，请手动打开授权',
      confirmText: '去设置',
    });
    expect(fake.settingsOpened).toBe(1);

    // The camera is still denied, so the dialog comes up a second time; the count staying at 1
    // shows that cancelling added no opening.
    fake.answerModal(false);
    await showManualAuth(CAMERA);
    expect(fake.settingsOpened).toBe(1);
  });

  it('tells the user where to look when the device has no settings page, instead of claiming it opened', async () => {
    fake.setPermission('camera', 'denied');
    // The toast is reached only through a confirmed dialog, and no answer is set here, so this
    // relies on the fake confirming by default.
    fake.permissions.openAppSettings = () => Promise.reject({ errMsg: 'openAppSettings:fail' });
    await showManualAuth(CAMERA);
    expect(fake.toasts).toHaveLength(1);
    expect(fake.toasts[0]).not.toContain('成功');
  });
});

describe('requestAndroidPermission', () => {
  it('says nothing when granted', async () => {
    await requestAndroidPermission('android.permission.CALL_PHONE');
    expect(fake.modals).toEqual([]);
  });

  it('offers the settings when refused; cancelling shows the toast with the default icon', async () => {
    // Set under the full Android name because this function requests at once, without the check by
    // kind that the other prompts do first.
    fake.setPermission('android.permission.CALL_PHONE', 0);
    fake.answerModal(false);
    await requestAndroidPermission('android.permission.CALL_PHONE');
    expect(fake.modals[0]).toMatchObject({
      title: '系统权限设置',
      content: '拨打电话权限没有开启将不能使用拨打电话功能',
    });
    // `toEqual` rather than `toMatchObject`: an icon passed along with the text would fail the
    // comparison.
    expect(fake.toastLog[0]).toEqual({ text: '该权限不开启将不能使用拨打电话功能' });

    fake.answerModal(true);
    await requestAndroidPermission('android.permission.CALL_PHONE');
    expect(fake.settingsOpened).toBe(1);
  });
});

describe('requestAndroidPermissionMulti', () => {
  const READ = 'android.permission.READ_EXTERNAL_STORAGE';
  // The platform gives one answer for the whole list, and the function passes on 1 and -1 and
  // turns anything else into 0. In the last row READ is -1 and CAMERA 0, and the refusal for good
  // wins.
  it.each([
    { name: 'an empty list gives 0 without asking', list: [], answers: {}, result: 0 },
    { name: 'all granted gives 1', list: [CAMERA, READ], answers: {}, result: 1 },
    { name: 'one refused this time gives 0', list: [CAMERA, READ], answers: { [READ]: 0 }, result: 0 },
    {
      name: 'one refused for good gives -1',
      list: [CAMERA, READ],
      answers: { [READ]: -1, [CAMERA]: 0 },
      result: -1,
    },
  ])('$name', async ({ list, answers, result }) => {
    // Permissions without an entry in `answers` keep the fake's default, which is granted.
    for (const [name, answer] of Object.entries(answers)) fake.setPermission(name, answer as 0 | -1);
    expect(await requestAndroidPermissionMulti(list)).toBe(result);
    expect(fake.permissionRequests).toHaveLength(list.length ? 1 : 0);
  });

  it('gives the code and message of a failed request', async () => {
    // The failure comes back as a resolved value, so callers have to tell an object from a number
    // instead of catching.
    fake.permissions.request = () => Promise.reject({ code: 12, message: 'boom' });
    expect(await requestAndroidPermissionMulti([CAMERA])).toEqual({ code: 12, message: 'boom' });
  });
});

describe('device utilities', () => {
  it('getUUID makes version 4 identifiers', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = getUUID();
      // The fixed 4 is the version digit, and the digit from 8 to b carries the variant bits.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });

  // Line breaks, spaces and '*' are dropped along with the leading prefix, while the last row
  // shows that ':', ';' and ',' inside the data stay.
  it.each([
    ['data:image/png;base64,iVBO\nRw0K*GgO', 'iVBORw0KGgO'],
    ['data:image/jpeg;base64,/9j/\r\n4AAQ SkZJ', '/9j/4AAQSkZJ'],
    ['data:image/jpg;base64,AAAA', 'AAAA'],
    ['QUJD\nREVG ', 'QUJDREVG'],
    // Only the first prefix goes: a second one is data, not a prefix.
    ['data:image/png;base64,AAdata:image/png;base64,BB', 'AAdata:image/png;base64,BB'],
  ])('getBase64Str(%j)', (input, bare) => {
    expect(getBase64Str(input)).toBe(bare);
  });

  it('getLocation flattens the platform answer and its address, coordinates last', async () => {
    const position: Position = {
      longitude: 104.0665,
      latitude: 30.5723,
      accuracy: 12,
      address: { province: 'Dovria省', city: '成都市', cityCode: '028', adCode: '510104' },
    };
    fake.setPosition(position);
    const flat = await getLocation();
    expect(flat).toMatchObject({
      longitude: 104.0665,
      latitude: 30.5723,
      accuracy: 12,
      city: '成都市',
      cityCode: '028',
    });
    expect(fake.positionRequests[0]).toMatchObject({ geocode: true });
  });

  it('getLocation rejects with the one message when refused or when no position is found', async () => {
    fake.setPermission('location', 'denied');
    fake.answerModal(false);
    await expect(getLocation()).rejects.toThrow('获取地理位置信息失败');
    // The first title is the explanation from `showAuthTipModal`, the second the settings offer
    // from `showManualAuth`, so a refusal passes through both steps before the rejection.
    expect(fake.modals.map((m) => m.title)).toEqual(['定位权限说明', '提示']);

    // A new fake drops the denial, so this rejection comes from the failed position alone.
    fake = createFakePlatform();
    setPlatform(fake);
    fake.setPosition({ errMsg: 'getLocation:fail timeout' });
    await expect(getLocation()).rejects.toThrow('获取地理位置信息失败');
  });

  it('permissionsNotify asks only when notifications are off, and opens the settings on "去设置"', async () => {
    await permissionsNotify();
    expect(fake.modals).toEqual([]);

    fake.notificationsOn = false;
    fake.answerModal(true);
    await permissionsNotify();
    expect(fake.modals[0]).toMatchObject({
      title: '通知权限开启提醒',
      cancelText: '取消',
      confirmText: '去设置',
    });
    expect(fake.settingsOpened).toBe(1);
  });

  it('clipboard: copy reports success; reading calls back only on success', async () => {
    await setClipboard('abc');
    expect(fake.clipboardText).toBe('abc');
    expect(fake.toastLog[0]).toMatchObject({ text: '复制成功', icon: 'success' });

    const got: string[] = [];
    await getClipboard((t) => got.push(t));
    // From here reading fails. The second call must neither throw nor call back, so `got` keeps
    // its single 'abc'.
    fake.clipboard.read = () => Promise.reject({ errMsg: 'getClipboardData:fail' });
    await getClipboard((t) => got.push(t));
    expect(got).toEqual(['abc']);

    fake.clipboard.write = () => Promise.reject({ errMsg: 'setClipboardData:fail' });
    await setClipboard('x');
    // Compares the whole list: the failed copy resolves quietly and adds no second toast.
    expect(fake.toasts).toEqual(['复制成功']);
  });
});

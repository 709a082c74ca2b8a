/*
 * Checks the permission, device identifier and position methods by comparing both the reply and
 * what the fake platform was asked for. A test arranges answers on `t.fake`, calls a method by
 * name through `t.call`, and passes most replies through `t.wire` before comparing them. `t` is
 * shared and set anew before each test, so answers must be arranged after that; a test that needs
 * another system replaces `t` itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatformOptions } from '@/platform/fake';
import { bridgeFixture, type BridgeFixture } from './testFixture';

let t: BridgeFixture;
beforeEach(async () => {
  t = await bridgeFixture();
});

const CAMERA = 'android.permission.CAMERA';
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
const PHONE = 'android.permission.READ_PHONE_STATE';

describe('requestPermissions', () => {
  // In 'one refused for good' CAMERA is refused too, with 0, yet only STORAGE is reported: the -1
  // answers are checked first and throw before the 0 answers are looked at.
  it.each([
    ['all granted', [CAMERA, STORAGE], {}, undefined],
    ['an empty list', [], {}, undefined],
    [
      'one refused for good',
      [CAMERA, STORAGE],
      { [STORAGE]: -1, [CAMERA]: 0 },
      { code: -1, message: '权限被永久拒绝', deniedAlways: [STORAGE] },
    ],
    [
      'one refused this time',
      [CAMERA, STORAGE],
      { [CAMERA]: 0 },
      { code: -2, message: '权限被临时拒绝', deniedAlways: [CAMERA], deniedPresent: [CAMERA] },
    ],
  ] as const)('%s', async (_label, names, answers, rejection) => {
    for (const [name, answer] of Object.entries(answers)) t.fake.setPermission(name, answer as -1 | 0 | 1);
    const call = t.call('requestPermissions', [...names]) as Promise<unknown>;
    if (rejection) await expect(call).rejects.toEqual(rejection);
    else {
      await expect(call).resolves.toBeUndefined();
      expect(t.wire(await call)).toEqual({}); // what the page receives
    }
  });
});

describe('getSystemDeviceInfo', () => {
  // Replaces the shared `t`, so a later look at `t.fake.permissionRequests` reads the fake this
  // call ran on.
  async function withDevice(options: FakePlatformOptions) {
    t = await bridgeFixture(options);
    return t.wire(await t.call('getSystemDeviceInfo'));
  }

  it('Android 10 takes the system device id, without asking and without IMEI', async () => {
    const info = await withDevice({
      systemInfo: { osName: 'android', osVersion: '10' },
      identifiers: { uuid: 'aid-1,aid-2', imei: '8600' },
    });
    expect(info).toEqual({ deviceId: 'aid-1' });
    // The Android 10 branch returns before the permission step, so no request may be recorded.
    expect(t.fake.permissionRequests).toEqual([]);
  });

  // Number('8.1.0') is NaN and NaN >= 10 is false, so this version takes the permission path, as
  // '9' would.
  it('Android 8.1.0 is no number: it asks for the phone state and reads the IMEI', async () => {
    const info = await withDevice({
      systemInfo: { osName: 'android', osVersion: '8.1.0' },
      identifiers: { uuid: 'aid-1,aid-2', imei: '8600' },
    });
    expect(info).toEqual({ deviceId: 'aid-1', imei: '8600' });
    expect(t.fake.permissionRequests).toEqual([[PHONE]]);
  });

  it('a refused phone state gives the device id alone', async () => {
    t = await bridgeFixture({
      systemInfo: { osName: 'ios', osVersion: '17.2' },
      identifiers: { uuid: 'ios-1', imei: '1' },
    });
    // The 0 makes requestPermissionList throw; getSystemDeviceInfo catches that and answers with
    // the id it read beforehand.
    t.fake.setPermission(PHONE, 0);
    const reply = await t.call('getSystemDeviceInfo');
    expect(t.wire(reply)).toEqual({ deviceId: 'ios-1' });
    // The caught refusal carries a `code` of its own, which must not leak into this bare record.
    expect(reply).not.toHaveProperty('code');
  });
});

describe('getDeviceId', () => {
  it('answers the device id in a success record', async () => {
    expect(t.wire(await t.call('getDeviceId'))).toEqual({
      code: 200,
      msg: '获取成功',
      data: { deviceId: 'fake-device-0001' },
    });
  });
});

describe('getLocation', () => {
  const position = {
    longitude: 104.0665,
    latitude: 30.5723,
    accuracy: 20,
    address: { city: '成都市', cityCode: '028' },
  };

  it('answers the flat position', async () => {
    t.fake.setPosition(position);
    // `city` and `cityCode` are lifted out of `address` to the top level, while `address` itself
    // stays whole.
    expect(t.wire(await t.call('getLocation'))).toEqual({
      code: 200,
      msg: '获取成功',
      data: {
        longitude: 104.0665,
        latitude: 30.5723,
        accuracy: 20,
        address: position.address,
        city: '成都市',
        cityCode: '028',
      },
    });
    expect(t.fake.positionRequests).toEqual([{ geocode: true }]);
  });

  it('a refused permission ends in the manual prompt and "获取失败"', async () => {
    t.fake.setPermission('location', 'prompt');
    t.fake.answerModal(false); // the explanation is declined
    t.fake.answerModal(false); // and so is the way to the settings
    expect(t.wire(await t.call('getLocation'))).toEqual({ code: -1, msg: '获取失败' });
    expect(t.fake.modals.map((m) => m.title)).toEqual(['定位权限说明', '提示']);
    expect(t.fake.positionRequests).toEqual([]);
  });

  it('no position is answered with the location failure', async () => {
    // An `errMsg` record makes the lookup fail; its text is dropped and the page gets a fixed
    // message.
    t.fake.setPosition({ errMsg: 'getLocation:fail timeout' });
    expect(t.wire(await t.call('getLocation'))).toEqual({
      code: -1,
      msg: '获取定位失败，请检查是否开启定位功能.',
    });
  });
});

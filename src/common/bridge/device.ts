/**
 * Bridge methods for Android permissions, device identifiers and the position.
 */
import { platform } from '@/platform';
import type { DeviceIdentifiers, PermissionAnswer } from '@/platform/types';
import { getLocation as currentPosition } from '@/utils/utils';
import type { BridgeMethod } from '@/common/bridgeTypes';
import { failure, PERMISSION, PERMISSION_REFUSED_MSG, permissionStep, success } from './shared';

export interface PermissionRefusal {
  code: -1 | -2;
  message: string;
  deniedAlways: string[];
  deniedPresent?: string[];
}

/**
 * Asks for each permission of the list and sorts the answers. Refusals reject (and so reach the page as
 * no reply); all granted, or nothing asked, resolves with no value.
 */
export async function requestPermissionList(names: string[]): Promise<void> {
  const answers: Array<[string, PermissionAnswer]> = [];
  // One permission per request: the platform answers a request with its weakest answer only.
  for (const name of names) answers.push([name, await platform().permissions.request([name])]);
  const deniedAlways = answers.filter(([, a]) => a === -1).map(([n]) => n);
  const deniedPresent = answers.filter(([, a]) => a === 0).map(([n]) => n);
  if (deniedAlways.length) {
    throw { code: -1, message: '权限被永久拒绝', deniedAlways } satisfies PermissionRefusal;
  }
  if (deniedPresent.length) {
    throw {
      code: -2,
      message: '权限被临时拒绝',
      deniedPresent,
      deniedAlways: deniedPresent,
    } satisfies PermissionRefusal;
  }
}

export const requestPermissions: BridgeMethod = (options) => {
  const names = Array.isArray(options)
    ? options.map(String)
    : typeof options === 'string' && options
      ? [options]
      : [];
  return requestPermissionList(names);
};

async function identifiers(): Promise<DeviceIdentifiers | null> {
  try {
    return await platform().device.identifiers();
  } catch {
    return null;
  }
}

/** The device id of the system information: the platform's own, else the first device identifier. */
export async function systemDeviceId(): Promise<string> {
  const info = platform().device.systemInfo() as unknown as { deviceId?: unknown };
  if (typeof info.deviceId === 'string' && info.deviceId) return info.deviceId;
  return (await readAndroidId()) ?? '';
}

/** The first entry of the device's identifier text (a comma-separated list on Android). */
export async function readAndroidId(): Promise<string | undefined> {
  const ids = await identifiers();
  const first = ids?.uuid?.split(',')[0]?.trim();
  return first || undefined;
}

/** A bare record of `deviceId` and, where it may be read, `imei`; no result record around it. */
export const getSystemDeviceInfo: BridgeMethod = async () => {
  const info = platform().device.systemInfo();
  const fallback = await systemDeviceId();
  const version = Number(info.osVersion);
  if (String(info.osName).toLowerCase() === 'android' && version >= 10) {
    // Android 10 hides the IMEI; the anonymous id stands in where the platform has one.
    const oaid = ((await identifiers()) as { oaid?: unknown } | null)?.oaid;
    return { deviceId: typeof oaid === 'string' && oaid ? oaid : fallback };
  }
  try {
    await requestPermissionList([PERMISSION.phoneState]);
    const ids = await platform().device.identifiers();
    const first = ids.uuid?.split(',')[0];
    return { deviceId: first ? first : fallback, imei: ids.imei };
  } catch {
    return { deviceId: fallback };
  }
};

export const getDeviceId: BridgeMethod = async () =>
  success('获取成功', { deviceId: await systemDeviceId() });

export const getLocation: BridgeMethod = async () => {
  if (!(await permissionStep(PERMISSION.fineLocation))) return failure(PERMISSION_REFUSED_MSG);
  try {
    return success('获取成功', await currentPosition());
  } catch {
    return failure('获取定位失败，请检查是否开启定位功能.');
  }
};

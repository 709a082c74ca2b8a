/**
 * Small pieces every bridge method module uses: reading the page's options, the permission step, and the
 * failure record for an error that came from a device facility or the network.
 */
import { platform } from '@/platform';
import { BridgeResult } from '@/common/BridgeResult';
import { showAuthTipModal, showManualAuth } from '@/utils/authorizeUtils';

// The options a page sends are any JSON value; methods that read fields get a record.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Options = Record<string, any>;

/** The page's options as a record: an absent or non-record value counts as the empty record. */
export function optionsRecord(options: unknown): Options {
  return typeof options === 'object' && options !== null && !Array.isArray(options)
    ? (options as Options)
    : {};
}

export function success(message: string, data?: unknown): BridgeResult {
  const result = new BridgeResult();
  if (data !== undefined) result.setResult(data);
  return result.successMsg(message);
}

export function failure(message: string): BridgeResult {
  return new BridgeResult().errorMsg(message);
}

/** A failure that carries the error as `data` (errorMsg first, then setResult, so `data` stays). */
export function failureWithError(message: string, error: unknown): BridgeResult {
  return new BridgeResult().errorMsg(message).setResult(errorData(error));
}

/**
 * What of an error may travel to the web page: its own JSON-able fields. Errors of the HTTP client carry
 * the response record; transport errors an `errMsg`. A thrown Error keeps its message only.
 */
export function errorData(error: unknown): unknown {
  if (error instanceof Error) return { errMsg: error.message };
  if (typeof error === 'object' && error !== null) {
    try {
      return JSON.parse(JSON.stringify(error)) as unknown;
    } catch {
      return {};
    }
  }
  return error === undefined ? {} : error;
}

export const PERMISSION = {
  readStorage: 'android.permission.READ_EXTERNAL_STORAGE',
  writeStorage: 'android.permission.WRITE_EXTERNAL_STORAGE',
  camera: 'android.permission.CAMERA',
  fineLocation: 'android.permission.ACCESS_FINE_LOCATION',
  phoneState: 'android.permission.READ_PHONE_STATE',
} as const;

/** The failure of a refused permission step. */
export const PERMISSION_REFUSED_MSG = '获取失败';

/**
 * Explains and asks for each permission in turn. On the first refusal the manual prompt (send to the
 * settings) runs and the step gives false: the feature must not start.
 */
export async function permissionStep(...permissions: string[]): Promise<boolean> {
  for (const permission of permissions) {
    if (await showAuthTipModal(permission)) continue;
    await showManualAuth(permission);
    return false;
  }
  return true;
}

/**
 * Whether a picture feature has to do without a camera: the device has none at all, and the album may
 * serve instead. The camera is then nothing to ask permission for, and the album alone is offered; a
 * camera that is there but refused still stops the feature.
 */
export async function albumOnly(albumAllowed: boolean): Promise<boolean> {
  const { pictures } = platform();
  if (!albumAllowed || !pictures.hasCamera) return false;
  try {
    return !(await pictures.hasCamera());
  } catch {
    return false;
  }
}

/**
 * The rejection of a method that deliberately answers nothing (the dispatcher sends no reply for a
 * rejected method). It names why, for tests and debugging.
 */
export class NoReply {
  constructor(readonly reason: string) {}
}

/** Whether a text is plain Base64 (white space allowed, as in wrapped data). */
export function isBase64(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const bare = text.replace(/\s+/g, '');
  return bare.length > 0 && bare.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(bare);
}

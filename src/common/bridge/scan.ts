/**
 * Bridge methods for code scanning: `scan` with the app's own judgement of the text, `scanCode` plain.
 */
import { platform } from '@/platform';
import { isEmpty } from '@/common/global_func';
import { BridgeResult } from '@/common/BridgeResult';
import { showToast } from '@/utils/utils';
import type { BridgeMethod } from '@/common/bridgeTypes';
import {
  albumOnly,
  failure,
  NoReply,
  optionsRecord,
  PERMISSION,
  PERMISSION_REFUSED_MSG,
  permissionStep,
  success,
} from './shared';

/** A text the app accepts from `scan`: a web address, or a desktop sign-in code. */
export function isAcceptedCode(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://') || text.includes('type=qrlogin');
}

/**
 * Scans a code. Without `isReturnData` a text that is neither an address nor a sign-in code is refused
 * with a toast and no answer; accepted texts are answered to the page, which asked for them (no page of
 * the app opens over it).
 */
export const scan: BridgeMethod = async (options) => {
  const o = optionsRecord(options);
  // Without any camera the scanner still reads a picture from the album, unless the page wants the camera.
  const withoutCamera = await albumOnly(isEmpty(o.onlyFromCamera));
  if (!withoutCamera && !(await permissionStep(PERMISSION.camera))) return failure(PERMISSION_REFUSED_MSG);
  let result;
  try {
    result = await platform().scanner.scan({
      onlyFromCamera: !isEmpty(o.onlyFromCamera),
      scanType: Array.isArray(o.scanType) && o.scanType.length ? o.scanType.map(String) : ['qrCode'],
      sound: isEmpty(o.sound) ? 'default' : String(o.sound),
      // Neither can be switched off: a false value counts as absent.
      autoDecodeCharSet: true,
      autoZoom: true,
    });
  } catch {
    return failure('扫码失败');
  }
  if (isEmpty(o.isReturnData) && !isAcceptedCode(String(result.result ?? ''))) {
    showToast('不是合法的二维码');
    throw new NoReply('not an accepted code');
  }
  return success('获取成功', result);
};

export const scanCode: BridgeMethod = async () => {
  if (!(await permissionStep(PERMISSION.camera))) return failure(PERMISSION_REFUSED_MSG);
  try {
    return new BridgeResult().setResult(await platform().scanner.scan());
  } catch {
    return failure('操作失败');
  }
};

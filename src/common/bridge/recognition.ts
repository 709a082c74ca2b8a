/**
 * Bridge methods that read a business licence or the front of an identity card from a picture, through
 * the OCR service. The service's token is fetched afresh for every recognition.
 */
import { platform } from '@/platform';
import { api } from '@/api';
import { showToast, getBase64Str } from '@/utils/utils';
import type { BridgeMethod } from '@/common/bridgeTypes';
import type { BridgeResult } from '@/common/BridgeResult';
import {
  albumOnly,
  failure,
  failureWithError,
  PERMISSION,
  PERMISSION_REFUSED_MSG,
  permissionStep,
  success,
} from './shared';

export type Kind = 'license' | 'idCard';

/** A failure that the user hears of too: toast and `msg` carry the same text, `data` the error. */
function failed(message: string, error: unknown): BridgeResult {
  showToast(message);
  return failureWithError(message, error);
}

async function recognise(kind: Kind): Promise<BridgeResult> {
  // Without any camera the album serves alone (and the camera is nothing to ask for).
  const withoutCamera = await albumOnly(true);
  const permissions = withoutCamera ? [PERMISSION.readStorage] : [PERMISSION.readStorage, PERMISSION.camera];
  if (!(await permissionStep(...permissions))) return failure(PERMISSION_REFUSED_MSG);
  const { pictures } = platform();

  let path: string | undefined;
  try {
    const chosen = await pictures.choose({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: withoutCamera ? ['album'] : ['album', 'camera'],
    });
    path = chosen.tempFilePaths[0];
  } catch {
    return failure('获取失败');
  }
  if (!path) return failure('获取失败');

  let dataUrl: string;
  try {
    dataUrl = await pictures.toDataUrl(path);
  } catch (error) {
    return failed('图片转base64数据失败', error);
  }

  try {
    const record = await ocrRecord(kind, dataUrl);
    showToast('识别成功');
    return success('识别成功', { ...record, base64: dataUrl });
  } catch (error) {
    return failed('接口访问失败', error);
  }
}

/**
 * Reads a picture (a data address) with the OCR service: a fresh token, then the recognition of a
 * business licence or the front of an identity card. Resolves with the service's own record, passed on
 * unread (an error record of the service included); rejects when either request fails.
 */
export async function ocrRecord(kind: Kind, dataUrl: string): Promise<object> {
  const token = await api.getOCRToken();
  const accessToken = String((token.data as { access_token?: unknown })?.access_token ?? '');
  const image = getBase64Str(dataUrl);
  const answer =
    kind === 'license'
      ? await api.getOCRlicense({ access_token: accessToken, image })
      : await api.getOCRidCard({ access_token: accessToken, image, id_card_side: 'front' });
  return typeof answer.data === 'object' && answer.data !== null ? answer.data : { result: answer.data };
}

export const orcLicense: BridgeMethod = () => recognise('license');
export const ocrIdCard: BridgeMethod = () => recognise('idCard');

/**
 * Bridge methods for pictures and files: choosing a picture, saving one to the album, choosing a file
 * and uploading it to the address the web page names.
 */
import { platform } from '@/platform';
import type { HttpMethod } from '@/platform/types';
import { isEmpty } from '@/common/global_func';
import { BridgeResult } from '@/common/BridgeResult';
import { settings } from '@/config/settings';
import { showToast } from '@/utils/utils';
import type { BridgeMethod } from '@/common/bridgeTypes';
import {
  albumOnly,
  failure,
  isBase64,
  optionsRecord,
  PERMISSION,
  PERMISSION_REFUSED_MSG,
  permissionStep,
  success,
} from './shared';

const ALL_SIZES = ['original', 'compressed'] as const;
const ALL_SOURCES = ['album', 'camera'] as const;

function listOr<T extends string>(value: unknown, allowed: readonly T[]): T[] {
  if (!Array.isArray(value)) return [...allowed];
  const chosen = value.filter((item): item is T => allowed.includes(item as T));
  return chosen.length ? chosen : [...allowed];
}

/**
 * Takes or picks pictures. One picture answers `base64` and `filePath`; with a `count` above 1 the same
 * two fields hold the first picture and `list` holds every picture in the same form.
 */
export const chooseImage: BridgeMethod = async (options) => {
  const o = optionsRecord(options);
  let sourceType = listOr(o.sourceType, ALL_SOURCES);
  const withoutCamera = await albumOnly(sourceType.includes('album'));
  if (withoutCamera) sourceType = ['album'];
  const permissions = withoutCamera ? [PERMISSION.readStorage] : [PERMISSION.readStorage, PERMISSION.camera];
  if (!(await permissionStep(...permissions))) return failure(PERMISSION_REFUSED_MSG);
  const wanted = isEmpty(o.count) ? 1 : Math.max(1, Math.floor(Number(o.count)) || 1);
  const { pictures } = platform();
  let paths: string[];
  try {
    const chosen = await pictures.choose({
      count: wanted,
      sizeType: listOr(o.sizeType, ALL_SIZES),
      sourceType,
    });
    paths = chosen.tempFilePaths.slice(0, wanted);
  } catch {
    return failure('获取失败');
  }
  if (!paths.length) return failure('获取失败');
  try {
    const list = [];
    for (const filePath of paths) list.push({ base64: await pictures.toDataUrl(filePath), filePath });
    const first = list[0]!;
    return success('获取成功', wanted === 1 ? first : { ...first, list });
  } catch {
    return failure('获取失败');
  }
};

const ALBUM_REFUSED_MSG = '保存图片至相册失败';

function albumRefused(): BridgeResult {
  showToast(ALBUM_REFUSED_MSG);
  return failure(ALBUM_REFUSED_MSG);
}

/** Saves a picture (a data address or a local path) to the album; the browser offers it as a download. */
export const saveImage: BridgeMethod = async (options) => {
  const { filePath } = optionsRecord(options);
  if (!(await permissionStep(PERMISSION.writeStorage))) return failure(PERMISSION_REFUSED_MSG);
  const path = isEmpty(filePath) ? '' : String(filePath);
  const { pictures } = platform();

  if (path.includes('data:') && path.includes('base64')) {
    const payload = path.slice(path.indexOf(',') + 1);
    // Data that is no picture cannot be saved; say so rather than leave the page without an answer.
    if (!isBase64(payload)) return albumRefused();
    try {
      await pictures.saveToAlbum(path);
    } catch {
      return albumRefused();
    }
    return success('图片保存成功');
  }

  try {
    await pictures.saveToAlbum(path);
  } catch {
    return albumRefused();
  }
  let base64: string;
  try {
    base64 = await pictures.toDataUrl(path);
  } catch {
    showToast('图片转base64失败');
    return failure('图片转base64失败');
  }
  showToast('保存成功');
  return new BridgeResult().setResult({ base64 });
};

/** The chooser's filter from `fileType`: "*" is everything; "pdf", ".pdf" and "image/*" name types. */
function extensionsOf(fileType: unknown): string[] | undefined {
  if (isEmpty(fileType)) return undefined;
  const entries = String(fileType)
    .split(/[\s,;|]+/)
    .filter((entry) => entry && entry !== '*' && entry !== '*.*' && entry !== '*/*');
  if (!entries.length) return undefined;
  return entries.map((entry) =>
    entry.includes('/') || entry.startsWith('.') ? entry : `.${entry.replace(/^\*\.?/, '')}`,
  );
}

function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const METHODS: HttpMethod[] = ['POST', 'PUT'];

/**
 * The upload address the page names, resolved against the page's own origin. Only http(s): the app must
 * not be made to read or send anywhere else.
 */
function uploadAddress(value: unknown, origin: string | undefined): string | null {
  if (isEmpty(value)) return null;
  try {
    const url = new URL(String(value).trim(), origin || undefined);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Picks one file and uploads it as multipart (the part "file" first, then `formData`). Any answer of the
 * server counts as "上传成功": the page reads `data.statusCode`. The app adds none of its own credentials
 * to an address the page chose.
 */
export const fileChoose: BridgeMethod = async (options, caller) => {
  const o = optionsRecord(options);
  if (!(await permissionStep(PERMISSION.readStorage))) return failure(PERMISSION_REFUSED_MSG);

  let file;
  try {
    [file] = await platform().files.choose({ count: 1, extensions: extensionsOf(o.fileType ?? '*') });
  } catch {
    // Cancelling is answered, so the page's callback learns that nothing was sent.
    return failure('未选择文件');
  }
  if (!file) return failure('未选择文件');

  const url = uploadAddress(o.upLoadUrl, caller?.origin);
  if (!url) return failure('上传失败');

  const headers: Record<string, string> = { 'Content-Type': 'multipart/form-data' };
  for (const [name, value] of Object.entries(optionsRecord(o.header))) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = fieldText(value);
  }
  const formData: Record<string, string> = {};
  for (const [name, value] of Object.entries(optionsRecord(o.formData))) formData[name] = fieldText(value);
  const method = String(o.method ?? 'POST').toUpperCase() as HttpMethod;

  try {
    const response = await platform().http.upload({
      url,
      method: METHODS.includes(method) ? method : 'POST',
      filePath: file.path,
      name: 'file',
      formData,
      headers,
      timeout: settings.uploadTimeout,
    });
    const record = { statusCode: response.statusCode, header: response.header ?? {}, data: response.data };
    return new BridgeResult().setResultAdnMsg(record, '上传成功');
  } catch {
    return failure('上传失败');
  }
};

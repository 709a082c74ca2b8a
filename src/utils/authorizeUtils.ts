/**
 * Permission prompts. Before the system asks, the app explains why it needs a permission
 * (`showAuthTipModal`); when the user refuses, it offers the app's page in the system settings
 * (`showManualAuth`). Every camera, photo, storage, position and telephone feature runs both steps.
 */
import { platform } from '@/platform';
import type { PermissionAnswer, PermissionKind } from '@/platform/types';
import { toast } from './feedback';

export type AndroidPermission =
  | 'android.permission.ACCESS_FINE_LOCATION'
  | 'android.permission.READ_EXTERNAL_STORAGE'
  | 'android.permission.WRITE_EXTERNAL_STORAGE'
  | 'android.permission.CAMERA'
  | 'android.permission.CALL_PHONE';

export interface PermissionRow {
  title: string;
  content: string;
  manualContent: string;
  /** Name in the request prompt. */
  requestName: string;
  /** iOS authorisation kind that stands for the permission. */
  iosKind: 'location' | 'photoLibrary' | 'camera' | 'contact';
}

export const permissionTable: Record<AndroidPermission, PermissionRow> = {
  'android.permission.ACCESS_FINE_LOCATION': {
    title: '定位权限说明',
    content: '便于您使用该功能定位当前位置以获取相应市州应用，请您确认授权，否则无法使用该功能',
    manualContent: '获取定位权限失败，请手动打开授权或检查系统定位开关',
    requestName: '位置信息',
    iosKind: 'location',
  },
  'android.permission.READ_EXTERNAL_STORAGE': {
    title: '相册权限说明',
    content: '便于您使用该功能上传您的照片/图片/视频，请您确认授权，否则无法使用该功能',
    manualContent: '获取相册权限失败，请手动打开授权',
    requestName: '外部存储(含相册)读取',
    iosKind: 'photoLibrary',
  },
  'android.permission.WRITE_EXTERNAL_STORAGE': {
    title: '文件写入权限说明',
    content: '便于您使用该功能保存图片或者存储数据到手机上，请您确认授权，否则无法使用该功能',
    manualContent: '存储数据到手机失败，请手动打开授权',
    requestName: '外部存储(含相册)读取',
    iosKind: 'photoLibrary',
  },
  'android.permission.CAMERA': {
    title: '拍摄、存储权限说明',
    content:
      '便于您使用该功能拍摄或者选择图库图片，二维码扫码，营业执照识别，身份证识别等，请您确认授权，否则无法使用该功能',
    manualContent: '获取拍摄权限失败，请手动打开授权',
    requestName: '相机',
    iosKind: 'camera',
  },
  'android.permission.CALL_PHONE': {
    title: '拨打电话权限说明',
    content: '便于您使用该功能拨打对应联系人电话，请您确认授权，否则无法使用该功能',
    manualContent: '获取拨打电话权限失败，请手动打开授权',
    requestName: '拨打电话',
    iosKind: 'contact',
  },
};

/** The platform's check kind for each Android permission (iOS kinds map onto the same facility). */
const checkKind: Record<AndroidPermission, PermissionKind> = {
  'android.permission.ACCESS_FINE_LOCATION': 'location',
  'android.permission.READ_EXTERNAL_STORAGE': 'photos',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'storage',
  'android.permission.CAMERA': 'camera',
  'android.permission.CALL_PHONE': 'phone',
};

function rowOf(permission: string): PermissionRow | undefined {
  return permissionTable[permission as AndroidPermission];
}

/** Whether the permission is held now, without asking (the iOS authorisation check or Android's self check). */
async function isHeld(permission: string): Promise<boolean> {
  const kind = checkKind[permission as AndroidPermission];
  if (!kind) return false;
  try {
    return (await platform().permissions.check(kind)) === 'granted';
  } catch {
    return false;
  }
}

async function ask(permissions: string[]): Promise<PermissionAnswer> {
  try {
    return await platform().permissions.request(permissions);
  } catch {
    return 0;
  }
}

/**
 * Opens the app's page in the system settings. Where the device has none (a browser), the user is told
 * where to look instead: nothing pretends the page opened.
 */
export async function openAppSettings(): Promise<boolean> {
  try {
    await platform().permissions.openAppSettings();
    return true;
  } catch {
    toast('当前环境没有系统设置页，请在浏览器的网站设置中修改权限');
    return false;
  }
}

/** Explains, then asks. True when the permission is held or has just been granted. */
export async function showAuthTipModal(permission: string): Promise<boolean> {
  if (await isHeld(permission)) return true;
  const row = rowOf(permission);
  if (!row) return false;
  const { confirm } = await platform().dialogs.modal({
    title: row.title,
    content: row.content,
    showCancel: true,
  });
  if (!confirm) return false;
  // On iOS there is no Android request: the platform's request asks the iOS way for the same kind.
  return (await ask([permission])) === 1;
}

/** True when the permission is held; otherwise offers the system settings and gives no value. */
export async function showManualAuth(permission: string): Promise<boolean | undefined> {
  if (await isHeld(permission)) return true;
  const row = rowOf(permission);
  const { confirm } = await platform().dialogs.modal({
    title: '提示',
    content: row?.manualContent ?? '获取权限失败，请手动打开授权',
    confirmText: '去设置',
    showCancel: true,
  });
  if (confirm) await openAppSettings();
  return undefined;
}

/** Asks the system at once; when the permission is not granted, offers the settings. */
export async function requestAndroidPermission(permission: string): Promise<void> {
  const answer = await ask([permission]);
  if (answer === 1) return;
  const name = rowOf(permission)?.requestName ?? '';
  const { confirm } = await platform().dialogs.modal({
    title: '系统权限设置',
    content: `${name}权限没有开启将不能使用${name}功能`,
    showCancel: true,
  });
  if (confirm) await openAppSettings();
  // The platform's default toast icon, not the app's text-only toast.
  else platform().dialogs.toast(`该权限不开启将不能使用${name}功能`);
}

/**
 * Asks for all the permissions at once: -1 when any was refused for good, else 0 when any was refused
 * this time, 1 when granted; 0 for an empty list. A failed request gives the error's code and message.
 */
export async function requestAndroidPermissionMulti(
  permissions: string[],
): Promise<PermissionAnswer | { code: unknown; message: unknown }> {
  if (!Array.isArray(permissions) || permissions.length === 0) return 0;
  try {
    const answer = await platform().permissions.request([...permissions]);
    return answer === -1 ? -1 : answer === 1 ? 1 : 0;
  } catch (error) {
    const e = (error ?? {}) as { code?: unknown; errCode?: unknown; message?: unknown; errMsg?: unknown };
    return { code: e.code ?? e.errCode, message: e.message ?? e.errMsg };
  }
}

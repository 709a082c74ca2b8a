/**
 * Device utilities: identifiers, toasts, the position, the notification state, Base64 pictures and the
 * clipboard. Pages and bridge methods use these instead of the platform facilities directly where the
 * app adds its own steps (permission prompts, messages).
 */
import { platform } from '@/platform';
import type { GeoAddress, Position } from '@/platform/types';
import { toast } from './feedback';
import { showAuthTipModal, showManualAuth } from './authorizeUtils';

export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION';
export const LOCATION_FAILED = '获取地理位置信息失败';

/** A random RFC 4122 version 4 identifier: 8-4-4-4-12 lower-case hexadecimal digits. */
export function getUUID(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The text of a code read by the camera scanner; null when the scan was cancelled or failed. */
export async function scanCameraText(): Promise<string | null> {
  try {
    const result = await platform().scanner.scan({ onlyFromCamera: true });
    return typeof result?.result === 'string' ? result.result : '';
  } catch {
    return null;
  }
}

export function showToast(text: string): void {
  toast(text);
}

/** The platform's answer, then its address fields, then the coordinates once more: later names win. */
export type FlatLocation = Omit<Position, 'address'> &
  GeoAddress & { address?: unknown; [key: string]: unknown };

export function flattenPosition(position: Position): FlatLocation {
  const address = position.address && typeof position.address === 'object' ? position.address : {};
  return {
    ...position,
    ...address,
    longitude: position.longitude,
    latitude: position.latitude,
  } as FlatLocation;
}

/**
 * The current position in GCJ-02 with its reverse-geocoded address flattened into one record (with
 * `cityCode`). Rejects with "获取地理位置信息失败" when the permission is refused or no position is found.
 */
export async function getLocation(): Promise<FlatLocation> {
  if (!(await showAuthTipModal(LOCATION_PERMISSION))) {
    await showManualAuth(LOCATION_PERMISSION);
    throw new Error(LOCATION_FAILED);
  }
  let position: Position;
  try {
    position = await platform().geolocation.getPosition({ geocode: true });
  } catch {
    throw new Error(LOCATION_FAILED);
  }
  return flattenPosition(position);
}

/** Offers the notification settings when the app may not show notifications. */
export async function permissionsNotify(): Promise<void> {
  const { permissions, dialogs } = platform();
  const enabled = await permissions.notificationsEnabled().catch(() => false);
  if (enabled) return;
  const { confirm } = await dialogs.modal({
    title: '通知权限开启提醒',
    content: '您还没有开启通知权限，无法接受到消息通知，是否前往设置？',
    showCancel: true,
    cancelText: '取消',
    confirmText: '去设置',
  });
  if (!confirm) return;
  try {
    await permissions.openNotificationSettings();
  } catch {
    toast('当前环境没有通知设置页，请在浏览器的网站设置中允许通知');
  }
}

/** The bare Base64 text of a picture's data address: prefix, white space and "*" removed. */
export function getBase64Str(text: string): string {
  let value = String(text ?? '');
  if (value.startsWith('data:image/png;base64')) {
    value = value.replace('data:image/png;base64,', '');
  } else {
    value = value.replace('data:image/jpeg;base64,', '').replace('data:image/jpg;base64,', '');
  }
  return value.replace(/[\s*]/g, '');
}

export async function setClipboard(text: string): Promise<void> {
  try {
    await platform().clipboard.write(String(text ?? ''));
    platform().dialogs.toast('复制成功', { icon: 'success' });
  } catch {
    // Refused by the device: nothing was copied, so nothing is reported as copied.
  }
}

/** Reads the clipboard; the callback runs only on success. */
export function getClipboard(callback: (text: string) => void): Promise<void> {
  return platform()
    .clipboard.read()
    .then(
      (text) => callback(text),
      () => undefined,
    );
}

export default {
  getUUID,
  showToast,
  getLocation,
  permissionsNotify,
  getBase64Str,
  setClipboard,
  getClipboard,
};

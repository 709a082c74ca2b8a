/**
 * What the main page does besides switching tabs: the middle button's scan and its result dispatch,
 * and the dated activity pop-up with its device id and marker.
 */
import { platform } from '@/platform';
import { navigateTo } from '@/runtime';
import { settings } from '@/config/settings';
import { toast } from '@/common/global_func';
import { isDesktopSignInCode, openScannedCode } from '@/common/scanLogin';
import { showAuthTipModal, showManualAuth } from '@/utils/authorizeUtils';

export const CAMERA = 'android.permission.CAMERA';
export const HOST_PAGE = '/pages/webview/krwebview1';
export const SCAN_FAILED = '扫码失败!';

export type ScanDispatch = 'failed' | 'scan-login' | 'portal' | 'web' | 'text';

/**
 * Where a scanned text goes: a desktop sign-in code to scan-to-login, the portal's pages with the sign-in
 * token, other sites without, plain text to the text page.
 */
export function handleScanResult(text: unknown): ScanDispatch {
  const value = typeof text === 'string' ? text : '';
  if (value === '') {
    toast(SCAN_FAILED);
    return 'failed';
  }
  if (isDesktopSignInCode(value)) {
    void openScannedCode(value);
    return 'scan-login';
  }
  // Case-sensitive on purpose: "HTTPS://…" is shown as text, not opened.
  if (value.startsWith('http://') || value.startsWith('https://')) {
    if (value.startsWith(`${settings.portalBaseUrl}/`)) {
      void navigateTo(`${HOST_PAGE}?url=${encodeURIComponent(value)}`);
      return 'portal';
    }
    void navigateTo(`/pages/webview/webview?title=扫码结果&url=${encodeURIComponent(value)}`);
    return 'web';
  }
  platform().storage.set('myText', value);
  void navigateTo('/pages/webview/textwebview?title=扫码结果');
  return 'text';
}

/** The middle button: an enterprise shows its own code; anyone else scans with the camera. */
export async function handleScan(loginType: string): Promise<ScanDispatch | 'code-page' | 'refused'> {
  if (loginType === 'manager') {
    void navigateTo(
      `${HOST_PAGE}?url=${encodeURIComponent(`${settings.portalBaseUrl}/pages/error/redirectMainCode`)}`,
    );
    return 'code-page';
  }
  if (!(await showAuthTipModal(CAMERA))) {
    await showManualAuth(CAMERA);
    return 'refused';
  }
  let text: string;
  try {
    text = (await platform().scanner.scan({ onlyFromCamera: true, scanType: ['qrCode', 'barCode'] })).result;
  } catch {
    toast(SCAN_FAILED);
    return 'failed';
  }
  return handleScanResult(text);
}

// ---------------------------------------------------------------------------------------------------------
// Activity pop-up

export const ACTIVITY_START = new Date(2025, 8, 12, 12, 0, 0).getTime();
export const ACTIVITY_END = new Date(2025, 8, 22, 12, 0, 0).getTime();
export const DEVICE_ID_KEY = 'device_unique_id';
export const POPUP_DELAY_MS = 1500;

export function inActivityWindow(ms: number): boolean {
  return ms >= ACTIVITY_START && ms <= ACTIVITY_END;
}

/** This installation's id for the pop-up marker, made and stored on first use. */
export function deviceUniqueId(now: number): string {
  const { storage } = platform();
  const stored = storage.get(DEVICE_ID_KEY);
  if (typeof stored === 'string' && stored !== '') return stored;
  const id = `device_${now}_${Math.random().toString(36).slice(2, 11)}`;
  storage.set(DEVICE_ID_KEY, id);
  return id;
}

export function markerKey(deviceId: string): string {
  return `imagePopup_shown_2025_${deviceId}`;
}

/**
 * Shows the pop-up once per installation within the window, 1500 ms after the page opened. Returns a
 * function that cancels a pending pop-up (the page closed first: no marker is written then).
 */
export function checkActivityPopup(show: () => void): () => void {
  const p = platform();
  const now = p.now();
  if (!inActivityWindow(now)) return () => undefined;
  const deviceId = deviceUniqueId(now);
  const key = markerKey(deviceId);
  if (p.storage.get(key) !== '') return () => undefined;
  const timer = p.setTimeout(() => {
    show();
    p.storage.set(key, { shown: true, timestamp: now, deviceId });
  }, POPUP_DELAY_MS);
  return () => p.clearTimeout(timer);
}

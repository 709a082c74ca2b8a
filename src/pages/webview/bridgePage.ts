/**
 * What the handler-style page does besides its view: the address with the identity token, the usage
 * reports, and the default handler "send" (title, information sheet and a document to download).
 */
import { platform } from '@/platform';
import { api } from '@/api';
import { GLOBAL } from '@/common/GLOBAL';
import { isEmpty } from '@/common/global_func';
import { decodeOnce } from '@/common/queryValue';
import { isTrustedAddress } from '@/common/trustedOrigins';
import { optionsRecord } from '@/common/bridge/shared';

export interface BridgeTarget {
  /** What the web view loads. */
  url: string;
  /** Whether the page gets the identity token and the handlers; an untrusted one opens as a plain page. */
  trusted: boolean;
}

/**
 * What the page opens: `url` decoded once and trimmed; for an address the app trusts (the host pages'
 * rule) with "token=" and the identity token appended (the empty text when none is stored), any other
 * address as it was asked for. Null when the query names none.
 */
export function bridgeTarget(url: string | undefined): BridgeTarget | null {
  if (url === undefined || url === '') return null;
  const address = decodeOnce(url).trim();
  if (!address) return null;
  if (!isTrustedAddress(address)) return { url: address, trusted: false };
  const stored = platform().storage.get(GLOBAL.jwtToken);
  const token = stored === undefined || stored === null ? '' : String(stored);
  const joiner = address.includes('?') ? '&' : '?';
  return { url: `${address}${joiner}token=${encodeURIComponent(token)}`, trusted: true };
}

/** The application record of the `info` query value, or null when it is absent or no JSON record. */
export function appRecord(info: string | undefined): Record<string, unknown> | null {
  if (!info) return null;
  for (const text of [info, decodeOnce(info)]) {
    try {
      const parsed = JSON.parse(text) as unknown;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        return parsed as Record<string, unknown>;
    } catch {
      /* try the decoded form */
    }
  }
  return null;
}

export type UseType = '登录失败' | '退出';

/** The usage report of the page's application; its answer is not used and a failure is silent. */
export function reportUse(app: Record<string, unknown> | null, useType: UseType): void {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  api
    .useMonitor({ system: GLOBAL.SYSTEM, applyId: text(app?.id), applyName: text(app?.applyName), useType })
    .catch(() => {
      /* silent */
    });
}

export const SHEET_FIELDS = ['bottomTitle', 'bottomContent', 'businessPhone', 'bottomPhone'] as const;

/**
 * The downloaded document's name: the page's `fileName` as one plain name (no folders, no "..") with
 * ".docx". The page chooses the name only, never where the file goes.
 */
export function downloadName(fileName: unknown): string {
  const base = Array.from(String(fileName ?? ''), (c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .replace(/^\.+/, '')
    .trim();
  return `${base || 'download'}.docx`;
}

const OPEN_DELAY_MS = 1500;

/**
 * Downloads the document the page names (relative to `base`, the web page's address) and opens it with
 * the system: "文件正在打开中" and, 1500 ms later, the file; any failure "下载失败，请稍后重试".
 */
export async function downloadAndOpen(url: unknown, fileName: unknown, base: string): Promise<void> {
  const { http, dialogs, files } = platform();
  const name = downloadName(fileName);
  const failedDownload = () => dialogs.toast('下载失败，请稍后重试', { icon: 'none' });
  let address: URL;
  try {
    address = new URL(String(url), base);
  } catch {
    failedDownload();
    return;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    failedDownload();
    return;
  }
  try {
    const result = await http.download({ url: address.href });
    if (result.statusCode !== 200) throw { errMsg: `downloadFile:fail status ${result.statusCode}` };
    dialogs.toast('文件正在打开中', { icon: 'none', duration: 3000, position: 'bottom' });
    platform().setTimeout(() => {
      files.open(result.tempFilePath, `_downloads/${name}`).catch(() => failedDownload());
    }, OPEN_DELAY_MS);
  } catch {
    failedDownload();
  }
}

/** The sheet fields of a "send" record that are not empty. */
export function sheetUpdate(data: unknown): Partial<Record<(typeof SHEET_FIELDS)[number], string>> {
  const record = optionsRecord(data);
  const update: Partial<Record<(typeof SHEET_FIELDS)[number], string>> = {};
  for (const field of SHEET_FIELDS) {
    if (!isEmpty(record[field])) update[field] = String(record[field]);
  }
  return update;
}

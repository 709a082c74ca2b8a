/**
 * The toolkit every page shares: feedback, emptiness tests, date and text helpers, the click throttle and
 * the way into the sub-application host page (the DES cipher is in ./desCipher). Pages import these
 * directly; start-up also installs them as `$toast`, `$isEmpty`, … on every component (see `install`).
 */
import type { App } from 'vue';
import { nextTick } from 'vue';
import { platform } from '@/platform';
import { isString, isNumeric, isDef, isEmpty, isEmptyObject, isJson } from '@/utils/predicates';
import { toast, showLoading, hideLoading } from '@/utils/feedback';
import type { SystemInfo } from '@/platform/types';
import { navigateTo, navigateBack as stackBack } from '@/runtime';
import type { cipherUtilities } from './desCipher';

// Predicates and feedback live with the device utilities below this layer; they stay part of the toolkit.
export { isString, isNumeric, isDef, isEmpty, isEmptyObject, isJson, toast, showLoading, hideLoading };

// ---------------------------------------------------------------------------------------------------------
// Click throttle: one flag for the whole app, open again 500 ms after each accepted tap.

let throttleOpen = true;
const THROTTLE_WINDOW_MS = 500;

/**
 * Runs `action` unless another throttled tap came less than 500 ms ago; a dropped tap only shows a toast
 * naming `wait` (in seconds). The window does not depend on `wait`: that number is just what the toast says.
 */
export function dianji(action: () => void = () => {}, wait = 1500): void {
  if (!throttleOpen) {
    toast(`别频繁点击,请稍${Number(wait) / 1000}秒后再点击`);
    return;
  }
  throttleOpen = false;
  platform().setTimeout(() => {
    throttleOpen = true;
  }, THROTTLE_WINDOW_MS);
  action();
}

// ---------------------------------------------------------------------------------------------------------
// Pages

export function navigateBack(count = 1): Promise<void> {
  return stackBack(count);
}

/** Address of the sub-application host page. */
export const WEBVIEW_PAGE = '/pages/webview/krwebview1';

/**
 * Opens a web application in the host page. The record's properties become the query in their own order,
 * values unchanged: callers percent-encode `url` themselves.
 */
export function goWebview(params?: Record<string, unknown> | null): Promise<void> {
  if (params && isEmpty(params.url)) {
    toast('您必须提供一个可访问的地址');
    return Promise.resolve();
  }
  const parts = params ? Object.keys(params).map((name) => `${name}=${String(params[name])}`) : [];
  const query = parts.length ? `?${parts.join('&')}` : '';
  return navigateTo(WEBVIEW_PAGE + query);
}

export function getPhoneInfo(): SystemInfo {
  return platform().device.systemInfo();
}

// ---------------------------------------------------------------------------------------------------------
// Dates

const two = (n: number) => String(n).padStart(2, '0');

function today(): Date {
  return new Date(platform().now());
}

/**
 * A date text of today: "start" → 2018-01-<day>, "one" → "2021-04", "month" → year-month,
 * "day" → 年月日, anything else → year-month-day.
 */
export function getDate(kind?: string): string {
  const now = today();
  let year = now.getFullYear();
  let month = now.getMonth() + 1;
  const day = two(now.getDate());
  if (kind === 'start') {
    year = 2018;
    month = 1;
  }
  const mm = two(month);
  switch (kind) {
    case 'one':
      return '2021-04';
    case 'month':
      return `${year}-${mm}`;
    case 'day':
      return `${year}年${mm}月${day}日`;
    default:
      return `${year}-${mm}-${day}`;
  }
}

/** Local time as "2024-03-07 09:05:02". */
export function currentTime(): string {
  const d = today();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * Fills the first run of each field letter (Y m d H M S, case-sensitive) with the value: one letter gives
 * the bare number, a longer run pads it with zeros to the run's length (never cuts). Later runs stay.
 */
export function dateFormat(pattern: string, date: Date | number | string = today()): string {
  const d = date instanceof Date ? date : new Date(date);
  const fields: [string, number][] = [
    ['Y', d.getFullYear()],
    ['m', d.getMonth() + 1],
    ['d', d.getDate()],
    ['H', d.getHours()],
    ['M', d.getMinutes()],
    ['S', d.getSeconds()],
  ];
  let text = String(pattern);
  for (const [letter, value] of fields) {
    const run = new RegExp(`${letter}+`).exec(text);
    if (!run) continue;
    const digits = String(value);
    const filled = run[0].length === 1 ? digits : digits.padStart(run[0].length, '0');
    text = text.slice(0, run.index) + filled + text.slice(run.index + run[0].length);
  }
  return text;
}

/** "2024-03-07" and "2024-03-07 09:05:02" read as local time, whatever the engine makes of dashes. */
function parseDateText(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(
    String(text).trim(),
  );
  if (!m) return new Date(text).getTime();
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}

/** Whole days between two date texts, fractions dropped. */
export function getDiffDay(first: string, second: string): number {
  return Math.trunc(Math.abs(parseDateText(first) - parseDateText(second)) / 86400000);
}

/** Greeting for the local hour. Hour 0 counts with the small hours: "凌晨好". */
export function timeHello(): string {
  const hour = Number(dateFormat('HH', today()));
  if (hour <= 5) return '凌晨好';
  if (hour === 6) return '早上好';
  if (hour <= 11) return '上午好';
  if (hour === 12) return '中午好';
  if (hour <= 17) return '下午好';
  return '晚上好';
}

// ---------------------------------------------------------------------------------------------------------
// Text

/** Part of whole as a percentage text with up to two decimals; "-" when either is not a number. */
export function getPercent(part: number | string, whole: number | string): string {
  const p = parseFloat(String(part));
  const w = parseFloat(String(whole));
  if (Number.isNaN(p) || Number.isNaN(w)) return '-';
  if (p > w) return '100%';
  if (w <= 0) return '0%';
  return `${Math.round((p / w) * 10000) / 100}%`;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"' };

/** Decodes &lt; &gt; &nbsp; &amp; &quot; in one left-to-right pass, so "&amp;lt;" becomes "&lt;". */
export function escapeHtml(text: unknown): string {
  if (text === undefined || text === null || text === '') return '';
  return String(text).replace(/&(lt|gt|nbsp|amp|quot);/g, (_, name: string) => ENTITIES[name]);
}

// ---------------------------------------------------------------------------------------------------------
// setData: dotted-path updates of a page's reactive record

/**
 * For each "a.b.c" path, missing or empty steps before the last become empty records and the last step
 * takes the value. `done` runs once the bindings have seen the change.
 */
export function setData(
  target: Record<string, unknown>,
  changes: Record<string, unknown>,
  done?: () => void,
): Promise<void> {
  for (const [path, value] of Object.entries(changes)) {
    const steps = path.split('.');
    const last = steps.pop()!;
    let node = target;
    for (const step of steps) {
      const next = node[step];
      // A primitive cannot hold the deeper step either, so it makes way for a record like an empty one.
      if (isEmpty(next) || typeof next !== 'object') node[step] = {};
      node = node[step] as Record<string, unknown>;
    }
    node[last] = value;
  }
  return nextTick().then(() => done?.());
}

// ---------------------------------------------------------------------------------------------------------

/** The utilities as `$`-prefixed globals of every component. */
export const globalUtilities = {
  $dianji: dianji,
  $navigateBack: navigateBack,
  $isEmpty: isEmpty,
  $isEmptyObject: isEmptyObject,
  $isJson: isJson,
  $toast: toast,
  $showLoading: showLoading,
  $hideLoading: hideLoading,
  $getDate: getDate,
  $currentTime: currentTime,
  $dateFormat: dateFormat,
  $getDiffDay: getDiffDay,
  $timeHello: timeHello,
  $getPercent: getPercent,
  $escapeHtml: escapeHtml,
  $getPhoneInfo: getPhoneInfo,
  $goWebview: goWebview,
};

/** The utilities with the cipher, which comes in a chunk of its own (see ./desCipher). */
export type GlobalUtilities = typeof globalUtilities & typeof cipherUtilities;

export function install(app: App): void {
  Object.assign(app.config.globalProperties, globalUtilities);
}

/**
 * Loading of the comprehensive query services: the home tab's strip (the first three default services for
 * the user's kind) and the query list page (every service, by category). Answers are judged here so both
 * screens stay simple and a malformed answer can never break them.
 */
import { api, type ShowType } from '@/api';
import { platform } from '@/platform';
import { GLOBAL } from '@/common/GLOBAL';
import { toast } from '@/common/global_func';
import { toAppList, toCategoryList, type AppRecord, type CategoryRecord } from '@/common/appTypes';

/** How many default services the strip shows. */
export const STRIP_SIZE = 3;

/** The strip's login filter: 2 for an enterprise user, 1 for a natural person, "" when nobody signed in yet. */
export function queryShowType(): ShowType {
  const loginType = platform().storage.get(GLOBAL.loginType);
  if (loginType === 'manager') return 2;
  if (loginType === 'user') return 1;
  return '';
}

function showServerMessage(msg: unknown): void {
  if (typeof msg === 'string' && msg !== '') toast(msg);
}

interface Judged<T> {
  ok: boolean;
  value: T;
}

function envelopeOf(data: unknown): { code?: unknown; msg?: unknown; data?: unknown } {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

/**
 * The strip's services: on `code` 200 the first three of `data` (none when `data` is not a list); any other
 * code shows the server's message. A failed request resolves with `ok` false and nothing shown.
 */
export async function loadDefaultQueryServices(): Promise<Judged<AppRecord[]>> {
  try {
    const response = await api.getComprehensiveApplyList({
      isComprehensiveDefault: 1,
      showType: queryShowType(),
    });
    const envelope = envelopeOf(response.data);
    if (envelope.code === 200) return { ok: true, value: toAppList(envelope.data).slice(0, STRIP_SIZE) };
    showServerMessage(envelope.msg);
    return { ok: false, value: [] };
  } catch {
    return { ok: false, value: [] };
  }
}

/** The query list page's categories, judged like the strip's answer. */
export async function loadQueryCategories(): Promise<Judged<CategoryRecord[]>> {
  try {
    const response = await api.getComprehensiveMoreList();
    const envelope = envelopeOf(response.data);
    if (envelope.code === 200) return { ok: true, value: toCategoryList(envelope.data) };
    showServerMessage(envelope.msg);
    return { ok: false, value: [] };
  } catch {
    return { ok: false, value: [] };
  }
}

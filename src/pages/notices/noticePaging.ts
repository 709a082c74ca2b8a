/**
 * The notice list's paging: page 1 when the list opens, the next page each time the user scrolls to the
 * end while notices remain. `page` grows before its request goes out, so a page whose request failed is not
 * asked for again, and answers are appended in the order they arrive. The notices the home tab holds are
 * the first page at once, and page 1 is asked for again behind them: its answer takes their place.
 */
import { reactive } from 'vue';
import { api } from '@/api';
import { platform } from '@/platform';
import { toast } from '@/common/global_func';
import { navigateTo } from '@/runtime';
import { heldNotices } from './heldNotices';

export interface Notice {
  title?: string;
  imageUrl?: string;
  updateTime?: string;
  content?: string;
  [key: string]: unknown;
}

export const NOTICE_PAGE_SIZE = 5;

export interface NoticeListState {
  list: Notice[];
  /** The last page asked for. */
  page: number;
  /** `total` of the latest good answer; undefined until the first one, so nothing more is asked before it. */
  total: number | undefined;
  /** The page whose request got no answer (the list offers to ask again), 0 when none. */
  failedPage: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The date part of `updateTime` (the text before its first blank); no date when it is missing. */
export function noticeDate(notice: Notice): string {
  return typeof notice.updateTime === 'string' ? notice.updateTime.split(' ')[0] : '';
}

/** A text field of a notice, or '' when the server sent something else. */
export function noticeText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Opens a notice's body on the text page: the body goes to "myText", the title into the address —
 * percent-encoded, since the text page decodes it once and a title with "&", "#" or "%" would arrive cut.
 */
export function openNotice(notice: Notice): Promise<void> {
  platform().storage.set('myText', noticeText(notice.content));
  return navigateTo(`/pages/webview/textwebview?title=${encodeURIComponent(noticeText(notice.title))}`);
}

export function createNoticePager(size = NOTICE_PAGE_SIZE) {
  const state = reactive<NoticeListState>({ list: [], page: 1, total: undefined, failedPage: 0 });

  /** `again`: page 1 asked for again behind the held notices, which its records replace. */
  async function fetchPage(current: number, again = false): Promise<void> {
    let envelope: unknown;
    if (!again) state.failedPage = 0;
    try {
      envelope = (await api.getNewMsgList({ current, size })).data;
    } catch {
      // No answer: the list keeps what it has and offers to ask for this page again (the held notices
      // stay as they are, with nothing to offer).
      if (!again) state.failedPage = current;
      return;
    }
    if (!isRecord(envelope)) return;
    if (envelope.code !== 200) {
      if (typeof envelope.msg === 'string' && envelope.msg !== '') toast(envelope.msg);
      return;
    }
    const data = isRecord(envelope.data) ? envelope.data : {};
    const total = Number(data.total);
    // A good answer without a usable total stops the paging rather than asking for pages forever.
    state.total = Number.isFinite(total) ? total : 0;
    if (!Array.isArray(data.records)) return;
    const records = data.records.filter(isRecord) as Notice[];
    if (again) state.list.splice(0, size, ...records);
    else state.list.push(...records);
  }

  /**
   * Asks for the first page. With notices held, they are the list at once (see `drawnAtOnce`) and the
   * answer replaces them; a failed answer then leaves them as they are.
   */
  function start(): Promise<void> {
    state.page = 1;
    const held = heldNotices(size);
    if (!held) return fetchPage(1);
    state.list = held.records;
    state.total = held.total;
    return fetchPage(1, true);
  }

  /** The list was scrolled to its end: the next page while notices remain, otherwise nothing. */
  function more(): Promise<void> {
    if (state.total === undefined || size * state.page >= state.total) return Promise.resolve();
    state.page += 1;
    return fetchPage(state.page);
  }

  /** Asks again for the page that got no answer. */
  function retry(): Promise<void> {
    return state.failedPage ? fetchPage(state.failedPage) : Promise.resolve();
  }

  /** Whether every notice the server counts has been asked for. */
  function finished(): boolean {
    return state.total !== undefined && size * state.page >= state.total;
  }

  return { state, start, more, retry, finished };
}

export type NoticePager = ReturnType<typeof createNoticePager>;

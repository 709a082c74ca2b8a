/**
 * The user's to-do items. Only their number is used (the profile tab's badge); the to-do centre sends the
 * query and shows nothing of it yet. A refusal, a failure or a `data` that is not a list count as none.
 */
import { api } from '@/api';
import { GLOBAL } from '@/common/GLOBAL';

export interface TodoAnswer {
  /** The server said the query worked (`success` true). */
  ok: boolean;
  items: unknown[];
}

export async function loadTodos(): Promise<TodoAnswer> {
  try {
    const envelope: unknown = (await api.queryTodoList({ system: GLOBAL.SYSTEM })).data;
    if (typeof envelope !== 'object' || envelope === null) return { ok: false, items: [] };
    const { success, data } = envelope as { success?: unknown; data?: unknown };
    return { ok: success === true, items: success === true && Array.isArray(data) ? data : [] };
  } catch {
    return { ok: false, items: [] };
  }
}

/**
 * The user's items: "我的办件" shows them by status, the profile tab's badge counts the pending ones; the
 * to-do centre sends the query and shows nothing of it yet. A refusal, a failure or a `data` that is not
 * a list count as none.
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

/** One of the user's items, as "我的办件" shows it. */
export interface TodoItem {
  id: string;
  /** What was applied for. */
  title: string;
  /** The service's name. */
  applyName: string;
  status: string;
  createTime: string;
  updateTime: string;
  /** The service's application record, opened as the catalogue's lists open it; null when none. */
  app: Record<string, unknown> | null;
}

export const PENDING = '待处理';

/** The chips over the items, in the order shown, with the status each keeps (null: every item). */
export const TODO_CHIPS: readonly { label: string; status: string | null }[] = Object.freeze([
  { label: '待处理', status: PENDING },
  { label: '已办理', status: '已办理' },
  { label: '已取消', status: '已取消' },
  { label: '全部', status: null },
]);

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The items of an answer that can be shown (a record with a title); anything else is left out. */
export function toTodoItems(items: unknown[]): TodoItem[] {
  return items.flatMap((item): TodoItem[] => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return [];
    const r = item as Record<string, unknown>;
    if (text(r.title) === '') return [];
    const app = typeof r.app === 'object' && r.app !== null && !Array.isArray(r.app) ? r.app : null;
    return [
      {
        id: text(r.id),
        title: text(r.title),
        applyName: text(r.applyName),
        status: text(r.status),
        createTime: text(r.createTime),
        updateTime: text(r.updateTime) || text(r.createTime),
        app: app as Record<string, unknown> | null,
      },
    ];
  });
}

export function itemsWithStatus(items: TodoItem[], status: string | null): TodoItem[] {
  return status === null ? items : items.filter((item) => item.status === status);
}

/** The profile badge's number: the items still waiting for the user. */
export function pendingCount(items: unknown[]): number {
  return toTodoItems(items).filter((item) => item.status === PENDING).length;
}

/**
 * The user's common applications ("常用应用"): the list stored under "app_installed_key", the group the
 * home tab shows first, and the marks the application centre puts on every entry of that list.
 */
import { platform } from '@/platform';
import { bus } from '@/runtime';
import { GLOBAL } from '@/common/GLOBAL';
import {
  APP_INSTALLED_KEY,
  COMMON_GROUP_NAME,
  toAppList,
  type AppRecord,
  type CategoryRecord,
} from '@/common/appTypes';

/** The most applications the common list may hold. */
export const MAX_COMMON_APPS = 11;

/** A page of the home tab's pager holds this many tiles, the last one "更多" when the category is longer. */
export const TILES_PER_PAGE = 8;

/** The `showType` the application queries send: 2 for enterprise users, 1 otherwise. */
export function showTypeFor(loginType: unknown): 1 | 2 {
  return loginType === 'manager' ? 2 : 1;
}

export function storedLoginType(): string {
  const value = platform().storage.get(GLOBAL.loginType);
  return typeof value === 'string' ? value : '';
}

/** The stored common list; anything stored that is not a list of records reads as none. */
export function readCommonApps(): AppRecord[] {
  return toAppList(platform().storage.get(APP_INSTALLED_KEY));
}

/** Stores the list and tells the home tab (and the statistics page) to rebuild from it. */
export function saveCommonApps(list: AppRecord[]): void {
  platform().storage.set(APP_INSTALLED_KEY, list);
  announceCommonApps();
}

export function announceCommonApps(): void {
  bus.emit('update_apps', 'onRefresh');
}

/** Copies of the records, each marked as in the common list. */
export function markedAsCommon(list: AppRecord[]): AppRecord[] {
  return list.map((app) => ({ ...app, isInstalled: '1' as const }));
}

export function commonGroup(list: AppRecord[]): CategoryRecord {
  return { dictValue: COMMON_GROUP_NAME, appsubList: list };
}

/**
 * The categories with a common group in front: a first category that already is the group is replaced,
 * otherwise the group is put before the rest. An empty category list stays empty.
 */
export function withCommonGroup(categories: CategoryRecord[], list: AppRecord[]): CategoryRecord[] {
  if (categories.length === 0) return categories;
  const group = commonGroup(list);
  if (categories[0]?.dictValue === COMMON_GROUP_NAME) return [group, ...categories.slice(1)];
  return [group, ...categories];
}

/** Ids compared loosely: the number 5 and the text "5" are the same application. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

export function inList(list: AppRecord[], app: AppRecord): boolean {
  return list.some((entry) => sameId(entry.id, app.id));
}

/** Sets every application's mark after the common list, in place (the records are the page's own). */
export function markCategories(categories: CategoryRecord[], list: AppRecord[]): void {
  const ids = new Set(
    list.filter((app) => app.id !== undefined && app.id !== null).map((app) => String(app.id)),
  );
  for (const category of categories) {
    for (const app of category.appsubList ?? []) {
      app.isInstalled = app.id !== undefined && app.id !== null && ids.has(String(app.id)) ? '1' : '';
    }
  }
}

/** The list without every entry carrying the application's id (compared strictly, as the ids stand). */
export function withoutApp(list: AppRecord[], app: AppRecord): AppRecord[] {
  return list.filter((entry) => entry.id !== app.id);
}

export interface Tile {
  kind: 'app' | 'more';
  app?: AppRecord;
}

/**
 * The tiles of one pager page: at most seven applications (all of them when the category has fewer than
 * eight), then always "更多", the way into the application centre. An empty category shows "更多" alone.
 */
export function pageTiles(category: CategoryRecord | undefined): Tile[] {
  const apps = toAppList(category?.appsubList).slice(0, TILES_PER_PAGE - 1);
  return [...apps.map((app): Tile => ({ kind: 'app', app })), { kind: 'more' }];
}

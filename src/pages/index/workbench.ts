/**
 * "我的工作台" of the statistics page: the favourites and all default applications, both kept in storage,
 * and the long-press sheet that adds an application to the favourites or removes it from both lists.
 */
import { platform } from '@/platform';
import { APP_FAVOURITES_KEY, toAppList, type AppRecord } from '@/common/appTypes';
import { readCommonApps, saveCommonApps, sameId } from '@/common/commonApps';

export const LONG_PRESS_ACTIONS = ['添加到常用应用', '删除'] as const;

export function readFavourites(): AppRecord[] {
  return toAppList(platform().storage.get(APP_FAVOURITES_KEY));
}

/** All default applications: the user's common list of the home tab. */
export const readDefaultApps = readCommonApps;

/** The list without its first entry whose id matches the application's (compared loosely). */
export function withoutFirst(list: AppRecord[], app: AppRecord): AppRecord[] {
  const at = list.findIndex((entry) => sameId(entry.id, app.id));
  return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
}

/** Appends the application to the favourites; the same one may be there more than once. */
export function addFavourite(app: AppRecord): void {
  platform().storage.set(APP_FAVOURITES_KEY, [...readFavourites(), app]);
}

/**
 * Removes the application from all default applications and from the favourites. The default list is the
 * home tab's common list too, so its change is announced ("update_apps").
 */
export function removeApp(app: AppRecord): void {
  saveCommonApps(withoutFirst(readDefaultApps(), app));
  platform().storage.set(APP_FAVOURITES_KEY, withoutFirst(readFavourites(), app));
}

function toastSuccess(text: string): void {
  platform().dialogs.toast(text, { icon: 'success' });
}

/**
 * The sheet a long press on a cell of either grid opens. `refresh` reads both grids again from storage
 * after a change; a closed sheet changes nothing.
 */
export async function editOnLongPress(app: AppRecord, refresh: () => void): Promise<void> {
  let tapIndex: number;
  try {
    ({ tapIndex } = await platform().dialogs.actionSheet({ itemList: [...LONG_PRESS_ACTIONS] }));
  } catch {
    return;
  }
  if (tapIndex === 0) {
    addFavourite(app);
    toastSuccess('已添加到常用应用');
  } else if (tapIndex === 1) {
    removeApp(app);
    toastSuccess('移除成功');
    toastSuccess('删除成功');
  } else {
    return;
  }
  refresh();
}

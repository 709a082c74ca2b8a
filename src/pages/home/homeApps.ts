/**
 * The home tab's application lists: all categories for the login type, the common group in front, the
 * server's defaults when the user has none, and the two events that keep them current.
 */
import { reactive } from 'vue';
import { api } from '@/api';
import { bus } from '@/runtime';
import { GLOBAL } from '@/common/GLOBAL';
import { platform } from '@/platform';
import {
  APP_INSTALLED_KEY,
  COMMON_GROUP_NAME,
  toAppList,
  toCategoryList,
  type CategoryRecord,
} from '@/common/appTypes';
import {
  announceCommonApps,
  markedAsCommon,
  readCommonApps,
  showTypeFor,
  storedLoginType,
  withCommonGroup,
} from '@/common/commonApps';
import { keepApps, keptApps, listOwner, sameContent } from './homeListsCache';
import { takeEarlyApps } from './earlyLists';

export interface HomeAppsState {
  appAllDataList: CategoryRecord[];
  tabIndex: number;
  currentSwiperIndex: number;
  showLoading: boolean;
  loginType: string;
  /** The last request for the categories got no usable answer (the tab offers to ask again). */
  failed: boolean;
}

export function createHomeApps() {
  const state = reactive<HomeAppsState>({
    appAllDataList: [],
    tabIndex: 0,
    currentSwiperIndex: 0,
    showLoading: true,
    loginType: storedLoginType(),
    failed: false,
  });
  const removers: (() => void)[] = [];
  let listeningForUpdates = false;

  const showType = () => showTypeFor(state.loginType);

  function setCategories(list: CategoryRecord[]): void {
    // The same lists again (a fresh answer like the kept one) leave the drawn tiles as they are.
    if (sameContent(state.appAllDataList, list)) return;
    state.appAllDataList = list;
    // Keep the lit tab and the pager page on a category that exists.
    if (state.tabIndex >= list.length) select(0);
  }

  function select(index: number): void {
    state.tabIndex = index;
    state.currentSwiperIndex = index;
  }

  /** The categories with the common group in front, when the user has common applications. */
  function withCommonApps(list: CategoryRecord[]): CategoryRecord[] {
    const common = readCommonApps();
    return common.length > 0 ? withCommonGroup(list, common) : list;
  }

  function rebuildCommonGroup(): void {
    if (state.appAllDataList.length === 0) return;
    setCategories(withCommonGroup(state.appAllDataList, readCommonApps()));
  }

  /** Settles once the common group is in place (after the default applications, when there were none). */
  function mergeCommonApps(): Promise<void> {
    if (!listeningForUpdates) {
      listeningForUpdates = true;
      removers.push(bus.on('update_apps', rebuildCommonGroup));
    }
    const common = readCommonApps();
    if (common.length === 0) return loadDefaultApps();
    const list = state.appAllDataList;
    if (list.length > 0 && list[0]?.dictValue !== COMMON_GROUP_NAME)
      setCategories(withCommonGroup(list, common));
    return Promise.resolve();
  }

  async function loadApps(): Promise<void> {
    state.showLoading = true;
    const owner = listOwner();
    let answered = false;
    try {
      const res = await (takeEarlyApps(showType()) ??
        api.queryApplyAllExcludeSome({ system: GLOBAL.SYSTEM, showType: showType() }));
      if (res.data?.success === true) {
        const list = toCategoryList(res.data.data);
        keepApps(list, owner);
        // Drawn with the common group at once, so the tiles change only where the answer did.
        setCategories(withCommonApps(list));
        answered = true;
      }
    } catch {
      // A failed list keeps the tabs of before.
    }
    state.failed = !answered;
    state.showLoading = false;
    await mergeCommonApps();
  }

  async function loadDefaultApps(): Promise<void> {
    try {
      const res = await api.queryApplyByIsDefault({
        isDefault: '1',
        system: GLOBAL.SYSTEM,
        showType: showType(),
      });
      const data = res.data?.data;
      if (res.data?.code === 200 && Array.isArray(data) && data.length > 0) {
        platform().storage.set(APP_INSTALLED_KEY, markedAsCommon(toAppList(data)));
      }
    } catch {
      // The group is rebuilt from whatever is stored.
    }
    announceCommonApps();
  }

  function onSignInChange(value: unknown): void {
    if (value !== true) return;
    const before = state.loginType;
    state.loginType = storedLoginType();
    void loadApps();
    // The defaults belong to a kind of user. The profile tab takes the plugin's record again at every
    // start and announces it: the same kind signed in again keeps the user's own common applications.
    if (state.loginType !== before) void loadDefaultApps();
  }

  /** The last good list, drawn at once (with the common group in front) until the answer comes. */
  function drawKept(): void {
    const kept = keptApps();
    if (!kept || kept.length === 0) return;
    setCategories(withCommonApps(kept));
    state.showLoading = false;
  }
  // Before the tab's first render, so that render already has the tiles.
  drawKept();

  /** Creation: listen for sign-in changes, then load (the last good list is drawn meanwhile). */
  function start(): Promise<void> {
    removers.push(bus.on('refereshAppList', onSignInChange));
    return loadApps();
  }

  function dispose(): void {
    for (const remove of removers.splice(0)) remove();
    listeningForUpdates = false;
  }

  return { state, start, dispose, select, loadApps, loadDefaultApps };
}

export type HomeApps = ReturnType<typeof createHomeApps>;

/**
 * State of the application centre: every category for the login type, the common list as shown and
 * edited, and the marks that tie the two together. Edits stay here until saved. The categories the
 * home tab holds for this kind of user (its last good list) are drawn at once, and the answer of the
 * server, asked again on opening, takes their place.
 */
import { reactive, toRaw } from 'vue';
import { api } from '@/api';
import { platform } from '@/platform';
import { GLOBAL } from '@/common/GLOBAL';
import { toast } from '@/common/global_func';
import { looselyEquals } from '@/common/launch';
import {
  APP_INSTALLED_KEY,
  toAppList,
  toCategoryList,
  type AppRecord,
  type CategoryRecord,
} from '@/common/appTypes';
import { CENTRE_DEFAULT_ICON } from '@/common/appIcons';
import {
  announceCommonApps,
  markCategories,
  markedAsCommon,
  MAX_COMMON_APPS,
  readCommonApps,
  sameId,
  saveCommonApps,
  showTypeFor,
  storedLoginType,
  withoutApp,
} from '@/common/commonApps';
import { keptApps } from '../home/homeListsCache';

export interface AppCentreState {
  appList: CategoryRecord[];
  defaultAppList: AppRecord[];
  isEdit: boolean;
  isOpenSub: boolean;
  tabCur: number;
  mainCur: number;
  verticalNavTop: number;
  showLoading: boolean;
  /** Which of the two lists got no usable answer (the page offers to ask again). */
  failed: { categories: boolean; common: boolean };
}

export function createAppCentre() {
  const held = keptApps() ?? [];
  const state = reactive<AppCentreState>({
    appList: held,
    defaultAppList: [],
    isEdit: false,
    isOpenSub: false,
    tabCur: 0,
    mainCur: 0,
    verticalNavTop: 0,
    showLoading: false,
    failed: { categories: false, common: false },
  });
  const showType = showTypeFor(storedLoginType());

  function remark(): void {
    markCategories(state.appList, state.defaultAppList);
  }

  function setCommonList(list: AppRecord[]): void {
    state.defaultAppList = list;
    remark();
  }

  /** Resolves true when the list arrived, false when the request failed. */
  async function loadAllApps(): Promise<boolean> {
    state.failed.categories = false;
    try {
      const res = await api.queryApplyAllExcludeSome({ system: GLOBAL.SYSTEM, showType });
      const body = res.data;
      if (body?.success === true && body.data !== undefined && body.data !== null) {
        state.appList = toCategoryList(body.data);
        remark();
        return true;
      }
    } catch {
      // Offered again below; the common part still shows.
    }
    state.failed.categories = true;
    return false;
  }

  async function loadDefaults(): Promise<void> {
    state.failed.common = false;
    try {
      const res = await api.queryApplyByIsDefault({ isDefault: '1', system: GLOBAL.SYSTEM, showType });
      const body = res.data;
      if (looselyEquals(body?.code, 200) && body.data !== undefined && body.data !== null) {
        const list = markedAsCommon(toAppList(body.data));
        setCommonList(list);
        platform().storage.set(APP_INSTALLED_KEY, list);
        announceCommonApps();
        return;
      }
    } catch {
      // Offered again below.
    }
    state.failed.common = true;
  }

  /** The stored list, or the server's defaults when none is stored. */
  async function loadCommonList(): Promise<void> {
    const stored = readCommonApps();
    if (stored.length > 0) setCommonList(stored);
    else await loadDefaults();
  }

  /**
   * Opening: both at once. With the held categories drawn there is no loading view (the common list is in
   * storage, or comes with its answer); without them it goes when both are done or the list failed.
   */
  async function open(): Promise<void> {
    remark();
    state.showLoading = state.appList.length === 0;
    const common = loadCommonList();
    const all = loadAllApps().then((ok) => {
      if (!ok) state.showLoading = false;
    });
    await Promise.all([common, all]);
    state.showLoading = false;
  }

  /** Asks again for whatever got no answer, keeping what is shown. */
  async function retry(): Promise<void> {
    const work: Promise<unknown>[] = [];
    if (state.failed.common) work.push(loadDefaults());
    if (state.failed.categories) work.push(loadAllApps());
    await Promise.all(work);
  }

  const isFull = () => state.defaultAppList.length >= MAX_COMMON_APPS;

  function add(app: AppRecord): void {
    if (state.defaultAppList.some((entry) => sameId(entry.id, app.id))) return;
    if (isFull()) {
      toast(`常用应用最多添加${MAX_COMMON_APPS}个`);
      return;
    }
    app.isInstalled = '1';
    state.defaultAppList = [...state.defaultAppList, app];
    remark();
  }

  /** Removal from the common grid: every entry with the same id (as it stands). */
  function removeFromCommon(app: AppRecord): void {
    setCommonList(withoutApp(state.defaultAppList, app));
  }

  /** Removal through a category tile's mark, which follows the loose comparison of the marks. */
  function removeFromCategory(app: AppRecord): void {
    setCommonList(state.defaultAppList.filter((entry) => !sameId(entry.id, app.id)));
  }

  function startEdit(): void {
    state.isEdit = true;
  }

  function save(): void {
    state.isEdit = false;
    saveCommonApps(toRaw(state.defaultAppList).map((app) => ({ ...toRaw(app) })));
    toast('保存成功');
  }

  function cancel(): Promise<void> {
    state.isEdit = false;
    // The edits go at once, also when the defaults cannot be fetched again (a later save must not keep them).
    setCommonList(readCommonApps());
    return loadCommonList();
  }

  /** A picture that failed: the record shows (and a later save stores) the placeholder instead. */
  function iconFailed(app: AppRecord): void {
    if (app.applyLogoUrl !== CENTRE_DEFAULT_ICON) app.applyLogoUrl = CENTRE_DEFAULT_ICON;
  }

  function selectCategory(index: number): void {
    state.tabCur = index;
    state.mainCur = index;
    state.verticalNavTop = 50 * (index - 1);
  }

  return {
    state,
    open,
    loadAllApps,
    loadCommonList,
    add,
    removeFromCommon,
    removeFromCategory,
    startEdit,
    save,
    cancel,
    iconFailed,
    selectCategory,
    isFull,
    retry,
  };
}

export type AppCentre = ReturnType<typeof createAppCentre>;

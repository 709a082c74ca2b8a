/**
 * The city tab's content: the zone the server keeps for one city (cover, slogan, carousel, introduction
 * modules) with its featured applications, loaded by region code, and the city change that follows a
 * confirmed selection once that city's zone has loaded.
 */
import { reactive } from 'vue';
import { api, type ShowType } from '@/api';
import { bus } from '@/runtime';
import { isEmpty, toast } from '@/common/global_func';
import { toAppList, type AppRecord } from '@/common/appTypes';
import { storedLoginType } from '@/common/commonApps';
import { regionStore, type CityRecord } from '@/common/region';
import type { BannerRecord } from '@/components/sBanner.vue';

export const NO_ZONE = '该城市暂未开通市州专区!';

/** Introduction texts longer than this many characters get the fold button. */
export const FOLD_LIMIT = 125;

/** Whether an introduction text is long enough to fold. */
export function needsFold(text: unknown): boolean {
  return Array.from(typeof text === 'string' ? text : '').length > FOLD_LIMIT;
}

/** The grid's one tile until the first answer: a service still to come. */
export const PLACEHOLDER_APP: Readonly<AppRecord> = Object.freeze({
  applyLogoUrl: '/static/guide/notification.png',
  applyName: '证照智能导办',
});

export interface ZoneModule {
  moduleType: string;
  content: string;
}

export interface CityZoneState {
  coverUrl: string;
  slogan: string;
  modules: ZoneModule[];
  banners: BannerRecord[];
  apps: AppRecord[];
  /** Index of the module whose text is shown. */
  moduleIndex: number;
  /** The module text shows four lines only (when it is long enough to fold). */
  folded: boolean;
  /** No zone has been shown yet and one is being asked for: the tab shows its loading view. */
  loading: boolean;
}

/** 2 for an enterprise user, 1 for a natural person, nothing when signed out. */
export function cityShowType(loginType: string): ShowType {
  if (loginType === 'manager') return 2;
  if (loginType === 'user') return 1;
  return '';
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface ZoneContent {
  coverUrl: string;
  slogan: string;
  modules: ZoneModule[];
  banners: BannerRecord[];
}

/** The portal record as the tab shows it; anything that is not a record is no zone. */
export function zoneContent(portal: unknown): ZoneContent | null {
  if (!isRecord(portal)) return null;
  const images = Array.isArray(portal.sliderImages) ? portal.sliderImages : [];
  const modules = Array.isArray(portal.modules) ? portal.modules.filter(isRecord) : [];
  return {
    coverUrl: text(portal.coverUrl),
    slogan: text(portal.slogan),
    banners: images
      .filter((url): url is string => typeof url === 'string' && url !== '')
      .map((url) => ({ carouselUrl: url, carouselAddress: '', carouselName: '' })),
    modules: modules.map((m) => ({ moduleType: text(m.moduleType), content: text(m.content) })),
  };
}

export function createCityZone() {
  const state = reactive<CityZoneState>({
    coverUrl: '',
    slogan: '',
    modules: [],
    banners: [],
    apps: [{ ...PLACEHOLDER_APP }],
    moduleIndex: 0,
    folded: true,
    loading: false,
  });
  let shown = false;
  // Only the newest load may change what the tab shows.
  let loads = 0;

  /** Loads the zone of a region code; true when it was shown, false (with the toast) when not. */
  async function loadCity(code: string): Promise<boolean> {
    const load = ++loads;
    state.loading = !shown;
    const showType = cityShowType(storedLoginType());
    let content: ZoneContent | null = null;
    let apps: AppRecord[] = [];
    try {
      const [portal, cityApps] = await Promise.all([
        api.getPortal(code),
        api.getCityApply({ city: code, showType }),
      ]);
      content = zoneContent(portal.data?.data);
      apps = toAppList(cityApps.data?.data);
    } catch {
      // A failed request is no zone, like an answer without a record.
    }
    if (load !== loads) return false;
    state.loading = false;
    if (!content) {
      toast(NO_ZONE);
      return false;
    }
    Object.assign(state, content);
    state.apps = apps;
    state.moduleIndex = 0;
    shown = true;
    return true;
  }

  async function onCityConfirm(record: CityRecord): Promise<void> {
    if (!isRecord(record) || isEmpty(record.name)) return;
    const city = { ...record, name: text(record.name), value: text(record.value) };
    if (await loadCity(city.value)) regionStore.chageCity(city);
  }

  let removeListener: (() => void) | null = null;
  return {
    state,
    loadCity,
    /** Listens to confirmed selections and shows the current city's zone. */
    start(): Promise<boolean> {
      removeListener ??= bus.on('cityConfirm', (record) => void onCityConfirm(record));
      return loadCity(regionStore.state.adCode);
    },
    dispose(): void {
      removeListener?.();
      removeListener = null;
    },
    selectModule(index: number): void {
      if (index >= 0 && index < state.modules.length) state.moduleIndex = index;
    },
    toggleFold(): void {
      state.folded = !state.folded;
    },
  };
}

export type CityZone = ReturnType<typeof createCityZone>;

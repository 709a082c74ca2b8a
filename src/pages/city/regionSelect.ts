/**
 * The region selection's steps: which entry starts lit, naming the city the phone stands in, and
 * confirming a city through its zone.
 */
import { api } from '@/api';
import { platform } from '@/platform';
import { bus, navigateBack, redirectTo } from '@/runtime';
import { toast } from '@/common/global_func';
import type { CityRecord } from '@/common/region';
import { findLocation } from '@/common/locationLookup';
import { showAuthTipModal, showManualAuth } from '@/utils/authorizeUtils';
import { flattenPosition, LOCATION_PERMISSION } from '@/utils/utils';

/** The entry lit when the caller names no city: the whole province, when the list offers it. */
export const PROVINCE_ENTRY = 'Dovria省';
export const LOCATE_FAILED = '获取定位失败，请检查是否开启定位功能.';

/** The entry named `cityName`; without a name, the province entry; otherwise the first. */
export function preselectedIndex(list: readonly CityRecord[], cityName = ''): number {
  const wanted = cityName === '' ? PROVINCE_ENTRY : cityName;
  return Math.max(
    0,
    list.findIndex((entry) => entry.name === wanted),
  );
}

/**
 * The name of the city the phone stands in, by the located area code: the empty text when the table has
 * no such city, null when the position was refused or not found (the label then keeps its text).
 */
export async function locateCityName(): Promise<string | null> {
  if (!(await showAuthTipModal(LOCATION_PERMISSION))) {
    await showManualAuth(LOCATION_PERMISSION);
    return null;
  }
  try {
    const located = flattenPosition(await platform().geolocation.getPosition({ geocode: true }));
    return findLocation(located.cityCode, located.adCode)?.areaName ?? '';
  } catch {
    toast(LOCATE_FAILED);
    void showManualAuth(LOCATION_PERMISSION);
    return null;
  }
}

/**
 * Confirms a city: once the server answers for its zone, every listener hears "cityConfirm" and the page
 * closes; when the server cannot be asked, the not-found page takes the selection page's place.
 */
export async function confirmCity(city: CityRecord): Promise<void> {
  try {
    await api.getPortal(city.value);
  } catch {
    await redirectTo('/pages/home/404');
    return;
  }
  bus.emit('cityConfirm', { ...city });
  await navigateBack();
}

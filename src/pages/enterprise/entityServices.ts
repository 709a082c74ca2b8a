/**
 * Loading of the enterprise service tab: the featured-service banners and the service categories. Both
 * lists are the same for every user; who may open a service is decided at the tap (`launchEntityService`).
 */
import { api } from '@/api';
import { settings } from '@/config/settings';
import { toCategoryList, type CategoryRecord } from '@/common/appTypes';
import type { BannerRecord } from '@/components/sBanner.vue';

/** Headline of the article the placeholder banner opens. */
export const DEFAULT_BANNER_NAME = '优化营商环境 服务市场主体高质量发展';

/** Shown until the server's banners arrive, and kept when they do not. */
export function placeholderBanners(): BannerRecord[] {
  return [
    {
      carouselUrl: '/static/banner.png',
      carouselAddress: settings.defaultBannerArticleUrl,
      carouselName: DEFAULT_BANNER_NAME,
    },
  ];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The banners of the server's answer, or null when it failed or held no records (keep the placeholder). */
export async function loadServiceBanners(): Promise<BannerRecord[] | null> {
  try {
    const envelope: unknown = (await api.getBanner()).data;
    const data = isRecord(envelope) && isRecord(envelope.data) ? envelope.data : {};
    const records = Array.isArray(data.records) ? data.records.filter(isRecord) : [];
    if (!records.length) return null;
    return records.map((app) => ({
      carouselUrl: text(app.applyLogoUrl),
      carouselAddress: text(app.applyAddress),
      carouselName: text(app.applyName),
    }));
  } catch {
    return null;
  }
}

/** The service categories, or an empty list when the request failed or `data` is not a list. */
/** The service categories, or null when the request got no answer (the tab offers to ask again). */
export async function loadServiceCategories(): Promise<CategoryRecord[] | null> {
  try {
    const envelope: unknown = (await api.getListByType()).data;
    return isRecord(envelope) ? toCategoryList(envelope.data) : [];
  } catch {
    return null;
  }
}

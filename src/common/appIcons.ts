/**
 * Which picture a record's `applyLogoUrl` stands for, per list: each list has its own default, its own
 * test for an absolute address, and its own replacement for an icon that fails to load.
 */
import { baseServer } from '@/config/server';

export type IconList = 'home' | 'centre' | 'search';

/** The app's own logo. */
export const APP_LOGO = '/static/logo.png';
/** The application centre's placeholder picture (its stored form is relative, like the page's). */
export const CENTRE_DEFAULT_ICON = '../../static/img_loaddef.png';

interface IconRule {
  defaultIcon: string;
  isAbsolute: (url: string) => boolean;
  /** Replacement for a remote icon that fails to load; null keeps the broken picture. */
  onError: string | null;
}

export const iconRules: Readonly<Record<IconList, IconRule>> = Object.freeze({
  home: { defaultIcon: APP_LOGO, isAbsolute: (url: string) => url.includes('http'), onError: null },
  centre: {
    defaultIcon: CENTRE_DEFAULT_ICON,
    isAbsolute: (url: string) => url.startsWith('http'),
    onError: CENTRE_DEFAULT_ICON,
  },
  search: { defaultIcon: APP_LOGO, isAbsolute: (url: string) => url.includes('http'), onError: APP_LOGO },
});

/** The picture address for a record's `applyLogoUrl` in a list. */
export function resolveAppIcon(logo: unknown, list: IconList, server: string = baseServer): string {
  const rule = iconRules[list];
  const url = typeof logo === 'string' ? logo : logo === undefined || logo === null ? '' : String(logo);
  if (url === '') return rule.defaultIcon;
  if (url.includes('data:image') || url.includes('static')) return url;
  if (rule.isAbsolute(url)) return url;
  return server + url;
}

/** The replacement picture after a load failure, or null when the list keeps the broken one. */
export function iconFallback(list: IconList): string | null {
  return iconRules[list].onError;
}

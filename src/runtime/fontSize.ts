import { platform } from '@/platform';
import { appData } from './appData';

export const ROOT_FONT_SIZE_KEY = 'root_font_size';
export const DEFAULT_ROOT_FONT_SIZE = '12px';

/** The root font size text. Answers from the app-wide cache; reads storage only the first time. */
export function getRootFontSize(): string {
  if (appData.rootFontSize) return appData.rootFontSize;
  const stored = platform().storage.get(ROOT_FONT_SIZE_KEY);
  if (typeof stored === 'string' && stored !== '') {
    appData.rootFontSize = stored;
    return stored;
  }
  setRootFontSize(DEFAULT_ROOT_FONT_SIZE);
  return DEFAULT_ROOT_FONT_SIZE;
}

/** Writes the size (a text such as "14px") to storage and to the cache; pages drawn later use it. */
export function setRootFontSize(size: string): void {
  platform().storage.set(ROOT_FONT_SIZE_KEY, size);
  appData.rootFontSize = size;
}

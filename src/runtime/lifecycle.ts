import { inject, onUnmounted, type InjectionKey } from 'vue';
import { addHook, type BackPressEvent, type HookName, type PageEntry, type PageQuery } from './pageStack';

/** The page a component belongs to; provided by the page frame. */
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('velmora-page');

/** The page entry of the calling component (undefined outside a page, e.g. in a unit test). */
export function usePage(): PageEntry | undefined {
  return inject(PAGE_KEY, undefined);
}

function register(name: HookName, hook: (...args: never[]) => unknown): void {
  const page = usePage();
  if (!page) return;
  const remove = addHook(page, name, hook as (...args: unknown[]) => unknown);
  // A component inside a page (a tab, an overlay) may go before its page does.
  onUnmounted(remove);
}

/** Once, when the page opens, with its query (values as they stood in the address). */
export const onLoad = (hook: (query: PageQuery) => void) => register('load', hook);
/** Whenever the page becomes the top page, the first time included. */
export const onShow = (hook: () => void) => register('show', hook);
/** Whenever another page covers it. */
export const onHide = (hook: () => void) => register('hide', hook);
/** Once, after the first draw. */
export const onReady = (hook: () => void) => register('ready', hook);
/** When the page leaves the stack. */
export const onUnload = (hook: () => void) => register('unload', hook);
/** Back key or navigateBack; return true to keep the page open. */
export const onBackPress = (hook: (event: BackPressEvent) => boolean | void) => register('backPress', hook);
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook);
/** The page's scroll reached its end. */
export const onReachBottom = (hook: () => void) => register('reachBottom', hook);
export const onPageScroll = (hook: (event: { scrollTop: number }) => void) => register('pageScroll', hook);
/** A right-hand title-bar button was tapped. */
export const onNavigationBarButtonTap = (hook: (event: { index: number; text: string }) => void) =>
  register('navigationBarButtonTap', hook);

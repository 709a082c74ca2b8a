/**
 * What the main page leads to most, fetched once the app is idle after its first content so that the
 * first tap on any of them draws at once: the pages' code (the tabs come with their own creation) and the
 * whole icon font their bars and lists use. Each is fetched quietly, one at a time; whatever fails is
 * fetched again, failure shown, when the user opens it.
 */
import { whenIdle } from '@/runtime/idleWork';
import { preloadPage } from '@/runtime/pageLoaders';
import { prefetchIconFont } from '@/runtime/fontPrefetch';

/** In the order they are fetched: the application centre and a web application's host page first. */
export const NEXT_PAGES: readonly string[] = Object.freeze([
  'pages/home/applist',
  'pages/webview/krwebview1',
  'pages/home/consultDetail',
  'pages/index/contact/contact_orglist',
  'pages/home/applistSearch',
  'pages/webview/textwebview',
  'pages/index/home',
]);

/** Starts the fetching; the answer stops what has not started yet (the main page leaving). */
export function prefetchNextScreens(): () => void {
  const [first, ...rest] = NEXT_PAGES.map((route) => () => preloadPage(route));
  return whenIdle([first!, () => prefetchIconFont(), ...rest]);
}

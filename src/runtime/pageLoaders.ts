import type { Component } from 'vue';
import { pageFiles } from './pageFiles';

/**
 * Lazy loaders of the page components, one per route: the file `pageFiles` names for it under `src/pages/`. Routes whose page is
 * not written yet load the "not available yet" page. The glob is the one place a lower layer reaches the
 * pages: lazily, by route, never by a static import.
 */
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**']);

const loaders = new Map<string, () => Promise<{ default: Component }>>();
for (const [route, file] of Object.entries(pageFiles)) {
  const load = modules[`../pages/${file}`];
  if (load) loaders.set(route, load);
}

// The first screen's pages, which come with the entry, and what every other page waits for.
const bundled = new Map<string, Component>();
let besidePages: () => Promise<unknown> = () => Promise.resolve();

/**
 * The pages of the first screen, which the entry carries itself (main.ts imports them): they load at once,
 * without a chunk of their own and without waiting for what `loadBesidePages` names.
 */
export function bundlePages(pages: Record<string, Component>): void {
  for (const [route, page] of Object.entries(pages)) bundled.set(route, page);
}

/**
 * Code every page may use at once that the entry does not carry: loaded together with each page other than
 * the first screen's (`load` is called for each; it keeps what it loaded).
 */
export function loadBesidePages(load: () => Promise<unknown>): void {
  besidePages = load;
}

export function hasPageComponent(route: string): boolean {
  return loaders.has(route);
}

export function loadPageComponent(route: string): Promise<Component> {
  const ready = bundled.get(route);
  if (ready) return Promise.resolve(ready);
  const load = loaders.get(route) ?? (() => import('./NotAvailablePage.vue'));
  return Promise.all([load(), besidePages()]).then(([module]) => module.default);
}

/**
 * Fetches a page's code before it is first opened (its chunk and what every page waits for), quietly: a
 * fetch that fails costs nothing now and is tried again, with its failure shown, when the page opens.
 */
export function preloadPage(route: string): Promise<void> {
  if (!loaders.has(route)) return Promise.resolve();
  return loadPageComponent(route).then(
    () => undefined,
    () => undefined,
  );
}

import type { Component } from 'vue';

/**
 * Lazy loaders of the page components, one per route: `src/pages/<route>.vue`. Routes whose page is
 * not written yet load the "not available yet" page. The glob is the one place a lower layer reaches the
 * pages: lazily, by route, never by a static import.
 */
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**']);

const loaders = new Map<string, () => Promise<Component>>();
for (const [file, load] of Object.entries(modules)) {
  const route = file.replace(/^\.\.\//, '').replace(/\.vue$/, '');
  loaders.set(route, () => load().then((module) => module.default));
}

export function hasPageComponent(route: string): boolean {
  return loaders.has(route);
}

export function loadPageComponent(route: string): Promise<Component> {
  const load = loaders.get(route);
  if (load) return load();
  return import('./NotAvailablePage.vue').then((module) => module.default);
}

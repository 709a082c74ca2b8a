/*
 * Checks how a route becomes a component: a bundled page at once, any other from its own chunk or
 * the "not available yet" page, together with the load given to `loadBesidePages`. The second
 * block compares `pageFiles` with the files on disk and the registered routes. Bundled pages and
 * the beside load are module state that is not reset between tests, so each loading test sets its
 * own beside load first.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { pages } from '../config/pages';
import { bundlePages, loadBesidePages, loadPageComponent, preloadPage } from './pageLoaders';
import { pageFiles } from './pageFiles';

describe('page loaders', () => {
  it('gives a page the entry carries at once, and makes every other page wait for what it needs beside', async () => {
    const MainPage = defineComponent({ name: 'BundledMain' });
    bundlePages({ 'pages/home/pagehome': MainPage });
    let release: () => void = () => {};
    const beside = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    loadBesidePages(beside);

    await expect(loadPageComponent('pages/home/pagehome')).resolves.toBe(MainPage);
    expect(beside).not.toHaveBeenCalled();

    let loaded: unknown = null;
    const other = loadPageComponent('pages/home/SetFontSize').then((page) => (loaded = page));
    // Lets the page's own import finish, then one more turn of the event loop, so that only the
    // unreleased beside promise can still hold the page back.
    await vi.dynamicImportSettled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(beside).toHaveBeenCalledTimes(1);
    expect(loaded).toBeNull();
    release();
    await other;
    expect(loaded).toMatchObject({ __name: 'SetFontSize' });
  });

  it('loads the "not available yet" page for a route without one, after what it needs beside too', async () => {
    const beside = vi.fn(async () => undefined);
    loadBesidePages(beside);
    const page = await loadPageComponent('pages/nowhere/missing');
    expect(page).toMatchObject({ __name: 'NotAvailablePage' });
    expect(beside).toHaveBeenCalledTimes(1);
  });

  it('fetches a page ahead quietly: a failure then costs nothing, and opening the page asks again and shows it', async () => {
    const failure = new Error('Failed to fetch dynamically imported module');
    const beside = vi.fn(() => Promise.reject(failure));
    loadBesidePages(beside);
    await expect(preloadPage('pages/home/SetFontSize')).resolves.toBeUndefined();
    expect(beside).toHaveBeenCalledTimes(1);
    // The failed preload left nothing behind: this call runs the beside load a second time and
    // passes its error on unchanged.
    await expect(loadPageComponent('pages/home/SetFontSize')).rejects.toBe(failure);
    expect(beside).toHaveBeenCalledTimes(2);
    // A route without a page of its own has nothing to fetch ahead.
    await preloadPage('pages/nowhere/missing');
    expect(beside).toHaveBeenCalledTimes(2);
  });
});

describe('the route table of the page files', () => {
  // The same patterns as the loader's, with the prefix cut off: '../pages/home/SetFontSize.vue'
  // becomes 'home/SetFontSize.vue', the form `pageFiles` uses.
  const files = Object.keys(import.meta.glob(['../pages/**/*.vue', '!../pages/**/components/**'])).map(
    (file) => file.replace(/^\.\.\/pages\//, ''),
  );

  it('names an existing file for every route, and a route for every page file', () => {
    const named = Object.values(pageFiles);
    expect(named.filter((file) => !files.includes(file))).toEqual([]);
    expect(files.filter((file) => !named.includes(file))).toEqual([]);
    // A file named by two routes would make the set smaller than the list.
    expect(new Set(named).size).toBe(named.length);
  });

  it('gives every registered page a file (but the one registered without a page yet), and is frozen', () => {
    // 'pages/index/applist' is registered and opens the "not available yet" page.
    expect(pages.map((page) => page.route).filter((route) => !(route in pageFiles))).toEqual([
      'pages/index/applist',
    ]);
    expect(Object.isFrozen(pageFiles)).toBe(true);
  });
});

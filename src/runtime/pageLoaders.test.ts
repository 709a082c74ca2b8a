import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { bundlePages, loadBesidePages, loadPageComponent, preloadPage } from './pageLoaders';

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
    await expect(loadPageComponent('pages/home/SetFontSize')).rejects.toBe(failure);
    expect(beside).toHaveBeenCalledTimes(2);
    // A route without a page of its own has nothing to fetch ahead.
    await preloadPage('pages/nowhere/missing');
    expect(beside).toHaveBeenCalledTimes(2);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { bundlePages, loadBesidePages, loadPageComponent } from './pageLoaders';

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
});

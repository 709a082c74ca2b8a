// What the browser benchmarks share: the real server on a fresh data folder, a phone-sized browser
// context (optionally seeded with a user's storage on its first page), and the median of a run's figures.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../../../server/app.ts';
import { PHONE_VIEWPORT, UP_TO_DATE } from '../../../e2e/support/index.ts';

/** The server on `distDir`, up to date so that no update offer adds its page to a load. */
export async function serve(distDir) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const app = await buildServer({
    dataDir,
    distDir,
    logger: false,
    settings: { demoMode: true, ...UP_TO_DATE },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function newContext(browser, storage) {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  if (storage) {
    await context.addInitScript((pairs) => {
      if (sessionStorage.getItem('__bench_seeded')) return;
      sessionStorage.setItem('__bench_seeded', '1');
      for (const [key, value] of pairs) localStorage.setItem(key, value);
    }, Object.entries(storage));
  }
  return context;
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// App load: the JavaScript the entry page loads (bytes and gzip bytes, from the network log of a real
// page load) and the time from navigation start until the entry page is drawn, in headless Chromium
// with 4x CPU throttling, against the floor of a minimal Vue page built and served the same way.
// Median of RUNS runs each, app and floor alternating, every run in a fresh context (cold cache).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { buildServer } from '../../server/app.ts';
import {
  CHROMIUM_ARGS,
  findChromium,
  PHONE_VIEWPORT,
  projectRoot,
  UP_TO_DATE,
} from '../../e2e/support/index.ts';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const THROTTLE = 4;
const work = path.join(projectRoot, 'bench-results', 'app-load');
const appOut = path.join(work, 'app');
const floorSrc = path.join(work, 'floor-src');
const floorOut = path.join(work, 'floor');

const APP_READY = '[data-route="pages/home/pagehome"] .vm-page__body *';
const FLOOR_READY = '#floor-ready';

async function buildApp() {
  await build({ root: projectRoot, logLevel: 'error', build: { outDir: appOut, emptyOutDir: true } });
}

/** The floor: one Vue component rendering one line, built with the same Vite and target. */
async function buildFloor() {
  fs.mkdirSync(floorSrc, { recursive: true });
  fs.writeFileSync(
    path.join(floorSrc, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>floor</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  fs.writeFileSync(
    path.join(floorSrc, 'main.js'),
    "import { createApp, h } from 'vue';\ncreateApp({ render: () => h('div', { id: 'floor-ready' }, 'Velmora') }).mount('#app');\n",
  );
  await build({
    root: floorSrc,
    configFile: false,
    logLevel: 'error',
    resolve: { alias: { vue: path.join(projectRoot, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir: floorOut, emptyOutDir: true, target: 'es2022' },
  });
}

async function serve(distDir) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  // Up to date, so no update offer adds its page to the first load.
  const app = await buildServer({ dataDir, distDir, logger: false, settings: UP_TO_DATE });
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

/** Records when `selector` first appears, one frame later (when it is on screen). */
function drawnProbe(selector) {
  const check = () => {
    if (window.__drawnAt !== undefined || !document.querySelector(selector)) return false;
    window.__drawnAt = -1;
    requestAnimationFrame(() => (window.__drawnAt = performance.now()));
    return true;
  };
  new MutationObserver((_m, observer) => {
    if (check()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

async function measure(browser, url, selector) {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.addInitScript(drawnProbe, selector);
  const scripts = new Map();
  const styles = new Map();
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      (type === 'script' ? scripts : styles).set(response.url(), await response.body());
    } catch {
      /* a redirect or an aborted load has no body */
    }
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction(() => window.__drawnAt > 0, null, { timeout: 60000 });
  const drawnMs = await page.evaluate(() => window.__drawnAt);
  // Chunks the entry page asks for right after its first draw belong to it as well.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 200));
  let bytes = 0;
  let gzipBytes = 0;
  for (const body of scripts.values()) {
    bytes += body.length;
    gzipBytes += zlib.gzipSync(body, { level: 9 }).length;
  }
  let cssBytes = 0;
  let cssGzipBytes = 0;
  for (const body of styles.values()) {
    cssBytes += body.length;
    cssGzipBytes += zlib.gzipSync(body, { level: 9 }).length;
  }
  await context.close();
  return { drawnMs, bytes, gzipBytes, files: scripts.size, cssBytes, cssGzipBytes, cssFiles: styles.size };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

console.log(`Building the app and the floor page (vite build)…`);
await buildApp();
await buildFloor();

const [appServer, floorServer] = await Promise.all([serve(appOut), serve(floorOut)]);
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: CHROMIUM_ARGS,
});
try {
  // One warm-up load each: the first start of a browser process is slower for both.
  await measure(browser, appServer.url, APP_READY);
  await measure(browser, floorServer.url, FLOOR_READY);
  const app = [];
  const floor = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await measure(browser, appServer.url, APP_READY));
    floor.push(await measure(browser, floorServer.url, FLOOR_READY));
  }
  const appMs = median(app.map((r) => r.drawnMs));
  const floorMs = median(floor.map((r) => r.drawnMs));
  const result = {
    runs: RUNS,
    cpuThrottling: THROTTLE,
    app: {
      jsBytes: median(app.map((r) => r.bytes)),
      jsGzipBytes: median(app.map((r) => r.gzipBytes)),
      jsFiles: median(app.map((r) => r.files)),
      cssBytes: median(app.map((r) => r.cssBytes)),
      cssGzipBytes: median(app.map((r) => r.cssGzipBytes)),
      cssFiles: median(app.map((r) => r.cssFiles)),
      drawnMs: Math.round(appMs),
      drawnMsAll: app.map((r) => Math.round(r.drawnMs)),
    },
    floor: {
      jsBytes: median(floor.map((r) => r.bytes)),
      jsGzipBytes: median(floor.map((r) => r.gzipBytes)),
      drawnMs: Math.round(floorMs),
      drawnMsAll: floor.map((r) => Math.round(r.drawnMs)),
    },
    ratio: Number((appMs / floorMs).toFixed(2)),
  };
  fs.writeFileSync(path.join(work, 'result.json'), JSON.stringify(result, null, 2));
  console.log(
    `Entry page JavaScript: ${result.app.jsBytes} bytes (${kb(result.app.jsBytes)}), gzip ${result.app.jsGzipBytes} bytes (${kb(result.app.jsGzipBytes)}), ${result.app.jsFiles} files`,
  );
  console.log(
    `Entry page CSS: ${result.app.cssBytes} bytes (${kb(result.app.cssBytes)}), gzip ${result.app.cssGzipBytes} bytes (${kb(result.app.cssGzipBytes)}), ${result.app.cssFiles} files`,
  );
  console.log(`Floor page JavaScript: ${result.floor.jsBytes} bytes, gzip ${result.floor.jsGzipBytes} bytes`);
  console.log(`Navigation start → entry page drawn, ${THROTTLE}x CPU throttling, median of ${RUNS}:`);
  console.log(`  app   ${result.app.drawnMs} ms   (runs: ${result.app.drawnMsAll.join(', ')})`);
  console.log(`  floor ${result.floor.drawnMs} ms   (runs: ${result.floor.drawnMsAll.join(', ')})`);
  console.log(`  ratio ${result.ratio}x the minimal Vue page`);
} finally {
  await browser.close();
  await appServer.close();
  await floorServer.close();
}

// First screen: what the user sees of the home tab, signed out and signed in, on a first visit (cold
// cache) and a second one (warm), with no network limit and on a slow phone line, each against two
// floors served by the same server code with the same compression and caching, measured alternating:
//   (a) a minimal Vue page that fetches the notices and draws them,
//   (b) a static HTML and CSS snapshot of the app's own first screen (no script).
// Reported per page: first paint, launch screen gone, content visible (launch screen gone, a tile name
// and the first notice title on screen), LCP, blocking time, and the requests and bytes before content.
// Then Lighthouse (mobile) on the app and on floor (b).
//
//   npm run bench first-screen               3 runs of each (medians)
//   npm run bench first-screen -- --runs=9   more runs
//   npm run bench first-screen -- --no-lighthouse
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, projectRoot, signInThroughHeader } from '../../e2e/support/index.ts';
import { median, newContext, serve } from './lib/phone.mjs';
import { firstScreenProbe, readProbe } from './firstScreen/probe.mjs';
import { buildSnapshotFloor, buildVueFloor } from './firstScreen/floors.mjs';
import { runLighthouse } from './firstScreen/lighthouse.mjs';

const flag = (name) => process.argv.find((a) => a.startsWith(`--${name}`));
const RUNS = Number(flag('runs')?.split('=')[1] || process.env.BENCH_RUNS || 3);
const LIGHTHOUSE = !flag('no-lighthouse');
const CPU = 4;
const LINES = {
  unlimited: null,
  // 150 ms added to every request, 1.6 Mbit/s down, 750 kbit/s up
  slow: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6e6 / 8) | 0,
    uploadThroughput: (750e3 / 8) | 0,
  },
};
const APP_MARKS = ['.tile__name', '.notice__title'];
const VUE_MARKS = ['.notice__title'];
const work = path.join(projectRoot, 'bench-results', 'first-screen');
const appOut = path.join(work, 'app');

/** One load of `url` in `context`, under the line's conditions and 4x CPU; the probe's figures. */
async function load(context, url, marks, line) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await cdp.send('Network.enable');
  if (line) await cdp.send('Network.emulateNetworkConditions', line);
  await page.addInitScript(firstScreenProbe, marks);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench?.contentAt > 0 && window.__bench?.launchGoneAt > 0, null, {
    timeout: 60000,
    polling: 100,
  });
  // Long tasks and the largest paint right after the content belong to the first screen too.
  await page.waitForTimeout(1000);
  const figures = await page.evaluate(readProbe);
  await page.close();
  return figures;
}

/** A cold load in a fresh context, or a warm one: the same address opened a second time. */
async function visit(browser, url, marks, line, warm, storage) {
  const context = await newContext(browser, storage);
  try {
    if (warm) await load(context, url, marks, line);
    return await load(context, url, marks, line);
  } finally {
    await context.close();
  }
}

/** The storage of a user signed in through the profile tab, as the app left it. */
async function signedInStorage(browser, url) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('#first-screen').waitFor({ state: 'detached' });
  await signInThroughHeader(page, 'zhangsan');
  await page.waitForTimeout(1500);
  const storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  await context.close();
  // A first visit has none of the lists or the screen the app keeps (a second one keeps them from the first).
  delete storage.home_lists_cache;
  delete storage.first_screen_kept;
  return storage;
}

/** The app's first screen with its content drawn, for the snapshot floor. */
async function snapshotFloor(browser, url, storage, out) {
  const context = await newContext(browser, storage);
  const page = await context.newPage();
  await page.addInitScript(firstScreenProbe, APP_MARKS);
  await page.goto(url);
  await page.waitForFunction(() => window.__bench?.contentAt > 0);
  await page.locator('#first-screen').waitFor({ state: 'detached' });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await buildSnapshotFloor(page, appOut, out);
  await context.close();
}

const METRICS = ['firstPaint', 'launchGone', 'content', 'lcp', 'blocking', 'requests', 'bytes'];
const medians = (runs) => Object.fromEntries(METRICS.map((m) => [m, median(runs.map((r) => r[m]))]));

function printScenario(name, result) {
  const { app, vue, snapshot } = result;
  const cell = (m, v) =>
    m === 'bytes' ? `${(v / 1024).toFixed(1)} KiB` : m === 'requests' ? String(v) : `${Math.round(v)} ms`;
  const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-');
  console.log(`\n${name}  (median of ${RUNS}; ratios app / floor)`);
  console.log(
    `  ${'metric'.padEnd(12)}${'app'.padStart(12)}${'floor a'.padStart(12)}${'floor b'.padStart(12)}${'app/a'.padStart(9)}${'app/b'.padStart(9)}`,
  );
  for (const m of METRICS) {
    console.log(
      `  ${m.padEnd(12)}${cell(m, app[m]).padStart(12)}${cell(m, vue[m]).padStart(12)}${cell(m, snapshot[m]).padStart(12)}` +
        `${ratio(app[m], vue[m]).padStart(9)}${ratio(app[m], snapshot[m]).padStart(9)}`,
    );
  }
}

console.log('Building the app and floor (a) (vite build)…');
await build({ root: projectRoot, logLevel: 'error', build: { outDir: appOut, emptyOutDir: true } });
const vueOut = await buildVueFloor(work);
const appServer = await serve(appOut);
const vueServer = await serve(vueOut);
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: CHROMIUM_ARGS,
});
const servers = [appServer, vueServer];
try {
  const users = { 'signed out': undefined, 'signed in': await signedInStorage(browser, appServer.url) };
  const snapshots = {};
  for (const [user, storage] of Object.entries(users)) {
    const out = path.join(work, `floor-snapshot-${user.replace(' ', '-')}`);
    await snapshotFloor(browser, appServer.url, storage, out);
    snapshots[user] = await serve(out);
    servers.push(snapshots[user]);
  }
  // One warm-up load each: the first start of a browser process is slower for all.
  await visit(browser, appServer.url, APP_MARKS, null, false);
  await visit(browser, vueServer.url, VUE_MARKS, null, false);

  const results = {};
  for (const [user, storage] of Object.entries(users)) {
    for (const [lineName, line] of Object.entries(LINES)) {
      for (const warm of [false, true]) {
        const runs = { app: [], vue: [], snapshot: [] };
        for (let i = 0; i < RUNS; i++) {
          runs.app.push(await visit(browser, appServer.url, APP_MARKS, line, warm, storage));
          runs.vue.push(await visit(browser, vueServer.url, VUE_MARKS, line, warm));
          runs.snapshot.push(await visit(browser, snapshots[user].url, APP_MARKS, line, warm));
        }
        const name = `${user}, ${warm ? 'warm' : 'cold'}, ${lineName === 'slow' ? 'slow line' : 'no network limit'}`;
        results[name] = {
          app: medians(runs.app),
          vue: medians(runs.vue),
          snapshot: medians(runs.snapshot),
          appContentAll: runs.app.map((r) => Math.round(r.content)),
        };
        printScenario(name, results[name]);
      }
    }
  }
  const out = { runs: RUNS, cpuThrottling: CPU, lines: LINES, scenarios: results };
  if (LIGHTHOUSE) {
    console.log('\nLighthouse (mobile, simulated slow 4G and 4x CPU), signed out:');
    out.lighthouse = {};
    for (const [name, url] of [
      ['app', appServer.url],
      ['floor b', snapshots['signed out'].url],
    ]) {
      const figures = await runLighthouse(url);
      out.lighthouse[name] = figures;
      console.log(
        `  ${name.padEnd(8)} performance ${figures.performance}  LCP ${Math.round(figures.lcp)} ms  TBT ${Math.round(figures.tbt)} ms  CLS ${figures.cls.toFixed(3)}  FCP ${Math.round(figures.fcp)} ms`,
      );
    }
  }
  fs.writeFileSync(path.join(work, 'result.json'), JSON.stringify(out, null, 2));
  console.log(`\nAll figures: ${path.relative(projectRoot, path.join(work, 'result.json'))}`);
} finally {
  await browser.close();
  for (const server of servers) await server.close();
}

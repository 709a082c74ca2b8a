// Taps: from a tap to the frame that shows what it opens, on the first open of each screen in a session
// and again after going back, for a signed-in user, against a floor measured alternating in the same run:
// a trivial Vue route change (two routes, vue-router). Each app run starts a fresh browser context, opens
// the app, waits until the home tab is drawn and the app is idle (as a user reads the screen before a
// tap), then taps. Chromium, 390 x 844, 4x CPU throttling, medians.
//
//   npm run bench taps               5 runs of each (medians)
//   npm run bench taps -- --runs=9   more runs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, projectRoot, signInThroughHeader } from '../../e2e/support/index.ts';
import { median, newContext, serve } from './lib/phone.mjs';
import { tapProbe } from './taps/probe.mjs';
import { buildRouteFloor, FLOOR_BUTTON, FLOOR_DRAWN } from './taps/floor.mjs';

const flag = (name) => process.argv.find((a) => a.startsWith(`--${name}`));
const RUNS = Number(flag('runs')?.split('=')[1] || process.env.BENCH_RUNS || 5);
const CPU = 4;
// How long the user looks at the home tab before the first tap.
const READ_MS = 2000;
const work = path.join(projectRoot, 'bench-results', 'taps');
const appOut = path.join(work, 'app');

const MAIN = '[data-route="pages/home/pagehome"]';
const HOME_DRAWN = `${MAIN} .main__pane[data-tab="1"] .app-pager .tile__name`;
const pagerTile = (name) => `${MAIN} .app-pager .van-swipe-item >> nth=0 >> .tile:has-text("${name}")`;
const routeOf = (route) => `[data-route="${route}"]`;
const tap = (selector) => (page) => page.locator(selector).first().tap();
const back = async (page) => page.evaluate(() => history.back());
/** A change of address, as a link opened from outside: the stack starts again from that page. */
const openAddress = (hash) => async (page) =>
  page.evaluate((h) => {
    window.__tap.startNow();
    location.hash = h;
  }, hash);

/**
 * What is tapped: `open` taps (or changes the address), `drawn` is what shows the next screen, `more`
 * further marks timed from the same tap, `leave` goes back and `home` is what shows the screen left.
 */
const TARGETS = [
  ...[
    [2, '市州', '.pc__choose'],
    [4, '惠企', '.vm-es__title'],
    [5, '我的', '.profile__header'],
  ].map(([tab, label, mark]) => ({
    name: `tab ${label}`,
    open: tap(`[data-tab-button="${tab}"]`),
    drawn: `${MAIN} .main__pane[data-tab="${tab}"] ${mark}`,
    leave: tap('[data-tab-button="1"]'),
    home: HOME_DRAWN,
  })),
  {
    name: '更多 → 应用中心',
    open: tap(pagerTile('更多')),
    drawn: `${routeOf('pages/home/applist')} .cats__main .tile__name`,
    leave: back,
    home: HOME_DRAWN,
  },
  {
    name: 'web application tile',
    open: tap(pagerTile('企业开办')),
    drawn: `${routeOf('pages/webview/krwebview1')} iframe`,
    leave: back,
    home: HOME_DRAWN,
  },
  {
    name: 'notices',
    open: tap(`${MAIN} .notices__head`),
    drawn: `${routeOf('pages/home/consultDetail')} .vm-notices__title`,
    leave: back,
    home: HOME_DRAWN,
  },
  {
    name: 'contacts',
    before: async (page) => {
      await page.locator('[data-tab-button="5"]').tap();
      await page.locator(`${MAIN} .main__pane[data-tab="5"] .profile__header`).waitFor();
      await page.waitForTimeout(500);
    },
    open: tap(`${MAIN} .main__pane[data-tab="5"] :text("通讯录")`),
    drawn: `${routeOf('pages/index/contact/contact_orglist')} [data-test="department"]`,
    leave: back,
    home: `${MAIN} .main__pane[data-tab="5"] .profile__header`,
  },
  {
    name: 'statistics',
    open: openAddress('#/pages/index/home'),
    drawn: `${routeOf('pages/index/home')} .dash__calendar`,
    more: [`${routeOf('pages/index/home')} canvas`],
    leave: openAddress('#/pages/home/pagehome'),
    home: HOME_DRAWN,
  },
];
const FLOOR = {
  open: tap(FLOOR_BUTTON),
  drawn: FLOOR_DRAWN,
  leave: back,
  home: FLOOR_BUTTON,
};

/** The storage of a user who signed in through the profile tab and came back later, as the app left it. */
async function signedInStorage(browser, url) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('#first-screen').waitFor({ state: 'detached' });
  await signInThroughHeader(page, 'zhangsan');
  await page.locator('[data-tab-button="1"]').click();
  await page.waitForTimeout(2500);
  const storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  await context.close();
  return storage;
}

/** Taps with `target.open` and waits for its marks; the times from the press, in ms. */
async function timeTap(page, target) {
  const marks = [target.drawn, ...(target.more ?? [])];
  await page.evaluate((selectors) => window.__tap.arm(selectors), marks);
  await target.open(page);
  return page.evaluate(() => window.__tap.done);
}

/** One session: open `url`, wait as a user reads the first screen, then the first open and one again. */
async function session(browser, url, storage, target, ready) {
  const context = await newContext(browser, storage);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.addInitScript(tapProbe);
    await page.goto(url);
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(READ_MS);
    if (target.before) await target.before(page);
    const first = await timeTap(page, target);
    await target.leave(page);
    await page.locator(target.home).first().waitFor({ state: 'visible', timeout: 60000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const again = await timeTap(page, target);
    return { first, again };
  } finally {
    await context.close();
  }
}

const loadNow = () => os.loadavg()[0].toFixed(1);

console.log('Building the app and the floor (vite build)…');
await build({ root: projectRoot, logLevel: 'error', build: { outDir: appOut, emptyOutDir: true } });
const floorOut = await buildRouteFloor(work);
const appServer = await serve(appOut);
const floorServer = await serve(floorOut);
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: CHROMIUM_ARGS,
});
const only = flag('only')?.split('=')[1];
try {
  const storage = await signedInStorage(browser, appServer.url);
  // One warm-up session each: the first start of a browser process is slower for all.
  await session(browser, appServer.url, storage, TARGETS[0], HOME_DRAWN);
  await session(browser, floorServer.url, undefined, FLOOR, FLOOR_BUTTON);
  const loads = [loadNow()];
  const results = [];
  console.log(`\nTap → next screen drawn (median of ${RUNS}; ratio app / floor in the same run)`);
  console.log(
    `  ${'screen'.padEnd(24)}${'first open'.padStart(12)}${'floor'.padStart(8)}${'ratio'.padStart(8)}` +
      `${'again'.padStart(10)}${'floor'.padStart(8)}${'ratio'.padStart(8)}`,
  );
  for (const target of TARGETS.filter((t) => !only || t.name.includes(only))) {
    const app = [];
    const floor = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await session(browser, appServer.url, storage, target, HOME_DRAWN));
      floor.push(await session(browser, floorServer.url, undefined, FLOOR, FLOOR_BUTTON));
    }
    loads.push(loadNow());
    const pick = (runs, when, i = 0) => median(runs.map((r) => r[when][i]));
    const row = {
      name: target.name,
      first: pick(app, 'first'),
      again: pick(app, 'again'),
      floorFirst: pick(floor, 'first'),
      floorAgain: pick(floor, 'again'),
      more: (target.more ?? []).map((_m, i) => ({
        first: pick(app, 'first', i + 1),
        again: pick(app, 'again', i + 1),
      })),
      all: app.map((r) => [Math.round(r.first[0]), Math.round(r.again[0])]),
    };
    results.push(row);
    const ms = (v) => `${Math.round(v)} ms`;
    const ratio = (a, b) => `${(a / b).toFixed(1)}x`;
    console.log(
      `  ${row.name.padEnd(24)}${ms(row.first).padStart(12)}${ms(row.floorFirst).padStart(8)}${ratio(row.first, row.floorFirst).padStart(8)}` +
        `${ms(row.again).padStart(10)}${ms(row.floorAgain).padStart(8)}${ratio(row.again, row.floorAgain).padStart(8)}`,
    );
    for (const [i, m] of row.more.entries())
      console.log(
        `  ${`  ${target.more[i].split(' ').pop()} drawn`.padEnd(24)}${ms(m.first).padStart(12)}${''.padStart(8)}${ratio(m.first, row.floorFirst).padStart(8)}` +
          `${ms(m.again).padStart(10)}${''.padStart(8)}${ratio(m.again, row.floorAgain).padStart(8)}`,
      );
  }
  console.log(
    `\nMachine load (1-minute average, ${os.cpus().length} cores) during the run: ${loads.join(', ')}`,
  );
  fs.writeFileSync(
    path.join(work, 'result.json'),
    JSON.stringify({ runs: RUNS, cpuThrottling: CPU, loads, results }, null, 2),
  );
  console.log(`All figures: ${path.relative(projectRoot, path.join(work, 'result.json'))}`);
} finally {
  await browser.close();
  await appServer.close();
  await floorServer.close();
}

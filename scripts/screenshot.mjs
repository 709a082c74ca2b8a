// `npm run screenshot`: the main page at phone size (390x844), as docs/main-page.png. Builds the app
// first when dist/ is missing; runs the reference back-end with a throw-away data directory.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  closeApp,
  launchBrowser,
  openApp,
  projectRoot,
  startBackend,
  UP_TO_DATE,
  waitForRoute,
} from '../e2e/support/index.ts';

const out = path.resolve(projectRoot, process.argv[2] || 'docs/main-page.png');
const route = process.argv[3] || 'pages/home/pagehome';

if (!fs.existsSync(path.join(projectRoot, 'dist', 'index.html'))) {
  const build = spawnSync(path.join(projectRoot, 'node_modules', '.bin', 'vite'), ['build'], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// Up to date: the picture shows the main page, not the update offer over it.
const backend = await startBackend({ settings: UP_TO_DATE });
const browser = await launchBrowser();
try {
  const page = await openApp(browser, backend.url, route === 'pages/home/pagehome' ? '' : route);
  await waitForRoute(page, route);
  // Let lists, pictures and fonts arrive before the picture is taken.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(800);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  await page.screenshot({ path: out });
  await closeApp(page);
  console.log(`Saved ${path.relative(projectRoot, out)}`);
} finally {
  await browser.close();
  await backend.close();
}

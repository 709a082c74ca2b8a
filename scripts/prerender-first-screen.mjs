// Writes the app's first screen (the home tab of a signed-out user) into the built index.html, so the
// page shows it at its first paint, before any script has run. The built app runs once against a
// throw-away back-end in headless Chromium; its drawn screen (the hidden tabs left empty) goes into
// #first-screen-drawn, as text the page's first script writes into the page when it chooses it, and the
// style sheets it used go into the head. The app then draws its own screen under it and takes over
// (src/runtime/firstScreen.ts).
//
//   tsx scripts/prerender-first-screen.mjs <built app folder>
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { drawnScreen } from '../src/runtime/drawnScreen.mjs';

const distDir = path.resolve(process.argv[2] ?? 'dist');
const indexFile = path.join(distDir, 'index.html');
const MARK = '<!--first-screen-->';
const version = JSON.parse(
  fs.readFileSync(path.join(import.meta.dirname, '..', 'package.json'), 'utf8'),
).version;

function chromiumPath() {
  const candidates = [process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  return candidates.find((file) => file && fs.existsSync(file)) ?? null;
}

async function main() {
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes(MARK)) throw new Error(`${indexFile} has no ${MARK} place`);
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.warn('prerender: no Chromium found (CHROME_PATH); index.html keeps its launch screen only');
    return;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-prerender-'));
  const server = await buildServer({
    dataDir,
    distDir,
    logger: false,
    settings: { demoMode: true, latestVersion: version },
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await page.goto(`${origin}/`);
    await page.locator('#launch').waitFor({ state: 'detached', timeout: 20000 });
    await page.locator('[data-tab="1"] .tile__name').first().waitFor({ timeout: 20000 });
    await page.locator('[data-tab="1"] .notice__title').first().waitFor({ timeout: 20000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    // Addresses of this throw-away server become addresses of whichever server serves the page.
    const { html: screen, sheets } = await page.evaluate(drawnScreen);
    // Kept as text, read into the page only when the page's first script chooses it (see index.html).
    const markup = screen.replaceAll(origin, '');
    if (/<\/?script/i.test(markup)) throw new Error('the drawn first screen holds a script tag');
    const head = html.match(/<head>[\s\S]*<\/head>/)[0];
    const links = sheets
      .filter((href) => !head.includes(`href="${href}"`))
      .map((href) => `<link rel="stylesheet" crossorigin href="${href}">`)
      .join('');
    const out = html
      .replace('</head>', `${links}</head>`)
      .replace(MARK, () => `<script type="text/html" id="first-screen-drawn">${markup}</script>`);
    fs.writeFileSync(indexFile, out);
    console.log(`prerender: first screen written into ${path.relative(process.cwd(), indexFile)}`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();

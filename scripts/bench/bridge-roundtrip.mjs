// Bridge round trip: from UniJsBridge.callHandler in a hosted page (another origin, in the host page's
// iframe) to the reply event, in headless Chromium. p50 and p99 of CALLS sequential calls of a trivial
// method, against the floor: a bare postMessage echo between the same two frames. Then CONCURRENT calls of
// distinct names at once, all of which must be answered.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { buildServer } from '../../server/app.ts';
import { CHROMIUM_ARGS, findChromium, PHONE_VIEWPORT, projectRoot } from '../../e2e/support/index.ts';

const CALLS = Number(process.env.BENCH_CALLS || 2000);
const WARMUP = 100;
const CONCURRENT = Number(process.env.BENCH_CONCURRENT || 1000);
const appOut = path.join(projectRoot, 'bench-results', 'bridge-roundtrip', 'app');

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const ms = (value) => `${value.toFixed(3)} ms`;

console.log('Building the app (vite build)…');
await build({ root: projectRoot, logLevel: 'error', build: { outDir: appOut, emptyOutDir: true } });

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-bridge-'));
const backend = await buildServer({ dataDir, distDir: appOut, logger: false, settings: { demoMode: true } });
await backend.listen({ host: '127.0.0.1', port: 0 });
const appUrl = `http://127.0.0.1:${backend.server.address().port}`;

const hosted = `<!doctype html><html><head><meta charset="utf-8"><title>bench</title>
<script src="${appUrl}/hybrid/html/velmoraJS.js"></script>
<script src="${appUrl}/hybrid/html/messaging.webUni.js"></script></head><body>bench</body></html>`;
const pageServer = http.createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  response.end(hosted);
});
await new Promise((resolve) => pageServer.listen(0, 'localhost', resolve));
const hostedUrl = `http://localhost:${pageServer.address().port}/bench.html`;

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: CHROMIUM_ARGS,
});
try {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.addInitScript(() => localStorage.setItem('vq-accessToken', JSON.stringify('bench-token')));
  const page = await context.newPage();
  await page.goto(`${appUrl}/#/pages/webview/krwebview1?url=${encodeURIComponent(hostedUrl)}`);
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  await frame.waitForFunction(() => !!window.KRJsBridge);

  // The floor: the app's window echoes what the hosted frame posts, with the same origins on both sides.
  await page.evaluate((origin) => {
    window.addEventListener('message', (event) => {
      if (event.origin === origin && event.data && event.data.benchEcho)
        event.source.postMessage(event.data, origin);
    });
  }, new URL(hostedUrl).origin);

  const sequential = (kind, calls) =>
    frame.evaluate(
      async ({ kind, calls, appOrigin }) => {
        const once =
          kind === 'bridge'
            ? () => new Promise((resolve) => window.UniJsBridge.callHandler('scjgToken', {}, resolve))
            : () =>
                new Promise((resolve) => {
                  const listener = (event) => {
                    if (event.data && event.data.benchEcho) {
                      window.removeEventListener('message', listener);
                      resolve(event.data);
                    }
                  };
                  window.addEventListener('message', listener);
                  window.parent.postMessage(
                    { benchEcho: true, data: { action: 'scjgToken', options: {} } },
                    appOrigin,
                  );
                });
        const times = [];
        for (let i = 0; i < calls; i++) {
          const start = performance.now();
          await once();
          times.push(performance.now() - start);
        }
        return times;
      },
      { kind, calls, appOrigin: appUrl },
    );

  // Alternate blocks so that neither side gets the warmer browser.
  const bridgeTimes = [];
  const floorTimes = [];
  await sequential('bridge', WARMUP);
  await sequential('floor', WARMUP);
  const BLOCK = 250;
  for (let done = 0; done < CALLS; done += BLOCK) {
    bridgeTimes.push(...(await sequential('bridge', BLOCK)));
    floorTimes.push(...(await sequential('floor', BLOCK)));
  }
  bridgeTimes.sort((a, b) => a - b);
  floorTimes.sort((a, b) => a - b);
  const stats = (times) => ({ p50: percentile(times, 50), p99: percentile(times, 99) });
  const bridge = stats(bridgeTimes);
  const floor = stats(floorTimes);

  // Concurrent: distinct names, so that every call has its own reply event. A few real methods, the rest
  // names the table lacks (answered by the dispatcher's 400 reply).
  const concurrent = await frame.evaluate(async (count) => {
    const real = ['scjgToken', 'jwtToken', 'getCatoken', 'getDeviceId'];
    const names = Array.from({ length: count }, (_, i) => (i < real.length ? real[i] : `benchMethod${i}`));
    const start = performance.now();
    const replies = await Promise.all(
      names.map(
        (name) =>
          new Promise((resolve) => {
            const timer = setTimeout(() => resolve(null), 15000);
            window.UniJsBridge.callHandler(name, { i: name }, (reply) => {
              clearTimeout(timer);
              resolve(reply);
            });
          }),
      ),
    );
    const answered = replies.filter((reply) => reply && typeof reply.code === 'number').length;
    return {
      answered,
      totalMs: performance.now() - start,
      real: replies.slice(0, real.length).map((r) => r && r.code),
    };
  }, CONCURRENT);

  console.log(`Bridge round trip (callHandler → reply event), ${CALLS} sequential calls of "scjgToken":`);
  console.log(`  bridge  p50 ${ms(bridge.p50)}   p99 ${ms(bridge.p99)}`);
  console.log(
    `  floor   p50 ${ms(floor.p50)}   p99 ${ms(floor.p99)}   (bare postMessage echo between the same frames)`,
  );
  console.log(
    `  ratio   p50 ${(bridge.p50 / floor.p50).toFixed(2)}x   p99 ${(bridge.p99 / floor.p99).toFixed(2)}x the floor`,
  );
  console.log(
    `${CONCURRENT} concurrent calls of distinct names: ${concurrent.answered}/${CONCURRENT} answered in ${ms(concurrent.totalMs)}` +
      ` (codes of the real methods: ${concurrent.real.join(', ')})`,
  );
  if (concurrent.answered !== CONCURRENT) {
    console.log('  not every concurrent call was answered');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  pageServer.close();
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

// Bridge round trip: from UniJsBridge.callHandler in a hosted page (another origin, in the host page's
// iframe) to the callback with the reply, in headless Chromium, against the floor measured in the same run:
// a raw postMessage echo between the same two frames carrying the same reply record. Blocks alternate so
// that neither side gets the warmer browser.
//  - small replies: sequential calls of "scjgToken" (p50, p99);
//  - a reply of one megabyte: sequential calls of "jwtToken" with a 1 MB identity token;
//  - CONCURRENT calls of one method at once ("setAppInfo" with five kinds of options, each with its own
//    reply): every call must be answered once, with the reply to its own options.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { buildServer } from '../../server/app.ts';
import { CHROMIUM_ARGS, findChromium, PHONE_VIEWPORT, projectRoot } from '../../e2e/support/index.ts';
import { PUBLISHED_ORIGINS_KEY } from '../../src/config/origins.ts';

const CALLS = Number(process.env.BENCH_CALLS || 4000);
const BIG_CALLS = Number(process.env.BENCH_BIG_CALLS || 200);
const CONCURRENT = Number(process.env.BENCH_CONCURRENT || 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 7);
const BIG_BYTES = 1 << 20;
const appOut = path.join(projectRoot, 'bench-results', 'bridge-roundtrip', 'app');

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const median = (values) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
const ms = (value) => `${value.toFixed(3)} ms`;
const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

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
const hostedOrigin = new URL(hostedUrl).origin;

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: CHROMIUM_ARGS,
});
try {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  // A published application's origin (as a catalogue answer names it); the identity token is the large
  // reply, the access token (which the address carries) the small one.
  await context.addInitScript(
    ({ key, origin, bytes }) => {
      localStorage.setItem(key, JSON.stringify({ bench: [origin] }));
      localStorage.setItem('vq-accessToken', JSON.stringify('bench-token'));
      localStorage.setItem('jwtToken', JSON.stringify('j'.repeat(bytes)));
    },
    { key: PUBLISHED_ORIGINS_KEY, origin: hostedOrigin, bytes: BIG_BYTES },
  );
  const page = await context.newPage();
  await page.goto(`${appUrl}/#/pages/webview/krwebview1?url=${encodeURIComponent(hostedUrl)}`);
  const frame = await (await page.waitForSelector('iframe')).contentFrame();
  await frame.waitForFunction(() => !!window.KRJsBridge);

  // The floor: the app's window answers what the hosted frame posts with the reply record the bridge
  // sends for that call, as a plain message to the same origin.
  await page.evaluate(
    ({ origin, bytes }) => {
      const replies = {
        small: { code: 200, msg: '获取成功', data: 'bench-token' },
        big: { code: 200, msg: '获取成功', data: { jwtToken: 'j'.repeat(bytes) } },
      };
      window.addEventListener('message', (event) => {
        const ask = event.data && event.data.benchEcho;
        if (event.origin !== origin || !ask) return;
        event.source.postMessage({ benchEcho: true, id: ask.id, detail: replies[ask.kind] }, origin);
      });
    },
    { origin: hostedOrigin, bytes: BIG_BYTES },
  );

  // Installs the hosted page's two ways of asking, both answering with the reply record.
  await frame.evaluate((appOrigin) => {
    const waiting = new Map();
    let nextId = 1;
    window.addEventListener('message', (event) => {
      const echo = event.data && event.data.benchEcho && event.data;
      if (!echo || !waiting.has(echo.id)) return;
      const resolve = waiting.get(echo.id);
      waiting.delete(echo.id);
      resolve(echo.detail);
    });
    window.benchFloor = (kind) =>
      new Promise((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        window.parent.postMessage({ benchEcho: { id, kind }, data: { action: 'x', options: {} } }, appOrigin);
      });
    // A callback that runs twice for one call is counted: every call must be answered once.
    window.benchTwice = 0;
    window.benchBridge = (action, options) =>
      new Promise((resolve) => {
        let answered = false;
        window.UniJsBridge.callHandler(action, options, (reply) => {
          if (answered) window.benchTwice++;
          answered = true;
          resolve(reply);
        });
      });
  }, appUrl);

  // A block of sequential calls: each call's time, and the block's mean (the page's clock is coarse, a
  // tenth of a millisecond in a cross-origin frame: the mean of a block is the finer figure).
  const sequential = (side, kind, calls) =>
    frame.evaluate(
      async ({ side, kind, calls }) => {
        const action = kind === 'big' ? 'jwtToken' : 'scjgToken';
        const once = side === 'bridge' ? () => window.benchBridge(action, {}) : () => window.benchFloor(kind);
        const times = [];
        const blockStart = performance.now();
        for (let i = 0; i < calls; i++) {
          const start = performance.now();
          const reply = await once();
          times.push(performance.now() - start);
          if (!reply || reply.code !== 200) throw new Error(`${side} ${kind}: no good reply`);
        }
        return { times, mean: (performance.now() - blockStart) / calls };
      },
      { side, kind, calls },
    );

  const measure = async (kind, calls, block) => {
    const sides = { bridge: { times: [], means: [] }, floor: { times: [], means: [] } };
    await sequential('bridge', kind, Math.min(100, calls));
    await sequential('floor', kind, Math.min(100, calls));
    for (let done = 0; done < calls; done += block) {
      for (const side of ['bridge', 'floor']) {
        const { times, mean } = await sequential(side, kind, block);
        sides[side].times.push(...times);
        sides[side].means.push(mean);
      }
    }
    const stats = ({ times, means }) => {
      const sorted = [...times].sort((a, b) => a - b);
      return { mean: median(means), p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
    };
    return { bridge: stats(sides.bridge), floor: stats(sides.floor) };
  };

  const small = await measure('small', CALLS, 100);
  const big = await measure('big', BIG_CALLS, 10);

  // Concurrent calls of one method: five kinds of options, each answered its own way.
  const concurrent = (side, count) =>
    frame.evaluate(
      async ({ side, count }) => {
        const full = { bottomTitle: 't', bottomContent: 'c', businessPhone: '1', bottomPhone: '2' };
        const fields = Object.keys(full);
        const expected = [
          '请确保字段bottomTitle一致，或传递标题',
          '请确保字段bottomContent一致，或传递内容描述',
          '请确保字段businessPhone一致，或传递业务咨询信息',
          '请确保字段bottomPhone一致，或传递技术支持信息',
          '操作成功',
        ];
        // Kind k < 4 leaves out field k; kind 4 is complete.
        const options = (k) => (k < 4 ? { ...full, [fields[k]]: '' } : full);
        const start = performance.now();
        const replies = await Promise.all(
          Array.from({ length: count }, (_, i) =>
            Promise.race([
              side === 'bridge'
                ? window.benchBridge('setAppInfo', options(i % 5))
                : window.benchFloor('small'),
              new Promise((resolve) => setTimeout(() => resolve(null), 15000)),
            ]),
          ),
        );
        const totalMs = performance.now() - start;
        const own =
          side === 'bridge'
            ? replies.filter((reply, i) => reply && reply.msg === expected[i % 5]).length
            : replies.filter((reply) => reply && reply.code === 200).length;
        return { totalMs, answered: replies.filter(Boolean).length, own, twice: window.benchTwice };
      },
      { side, count },
    );
  const bridgeRounds = [];
  const floorRounds = [];
  let allOwn = true;
  await concurrent('bridge', CONCURRENT);
  await concurrent('floor', CONCURRENT);
  for (let round = 0; round < ROUNDS; round++) {
    const b = await concurrent('bridge', CONCURRENT);
    const f = await concurrent('floor', CONCURRENT);
    bridgeRounds.push(b.totalMs);
    floorRounds.push(f.totalMs);
    if (b.own !== CONCURRENT || b.answered !== CONCURRENT || b.twice || f.answered !== CONCURRENT) {
      allOwn = false;
      console.log(
        `  round ${round + 1}: ${b.answered} answered, ${b.own} with their own reply, ${b.twice} twice`,
      );
    }
  }

  console.log(
    `Bridge round trip (callHandler → callback), against a raw postMessage echo of the same record:`,
  );
  const report = (label, { bridge, floor }, goal) => {
    console.log(`  ${label}:`);
    console.log(`    bridge mean ${ms(bridge.mean)}   p50 ${ms(bridge.p50)}   p99 ${ms(bridge.p99)}`);
    console.log(`    floor  mean ${ms(floor.mean)}   p50 ${ms(floor.p50)}   p99 ${ms(floor.p99)}`);
    console.log(
      `    ratio  mean ${ratio(bridge.mean, floor.mean)}   p50 ${ratio(bridge.p50, floor.p50)}   p99 ${ratio(bridge.p99, floor.p99)}` +
        `   (goal ≤ ${goal}; mean: the median of the blocks' means)`,
    );
  };
  report(`small replies, ${CALLS} sequential calls of "scjgToken"`, small, '1.1x');
  report(`1 MB replies, ${BIG_CALLS} sequential calls of "jwtToken"`, big, '1.3x');
  console.log(
    `  ${CONCURRENT} concurrent calls of "setAppInfo" (five kinds of options), median of ${ROUNDS} rounds:`,
  );
  console.log(`    bridge ${ms(median(bridgeRounds))}   floor ${ms(median(floorRounds))}`);
  console.log(
    `    ratio  ${ratio(median(bridgeRounds), median(floorRounds))}   (goal ≤ 1.5x)   every call answered once with its own reply: ${allOwn ? 'yes' : 'NO'}`,
  );
  if (!allOwn) process.exitCode = 1;
} finally {
  await browser.close();
  pageServer.close();
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

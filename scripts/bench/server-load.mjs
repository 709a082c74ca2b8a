// Load run of the reference back-end: the home tab's hot operations over loopback with many
// concurrent connections, bounded in request count and time. Prints req/s, p50/p99 latency and
// errors per operation; exits non-zero when any request failed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { tsImport } from 'tsx/esm/api';

const here = path.dirname(fileURLToPath(import.meta.url));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 100);
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const AMOUNT = Number(process.env.BENCH_AMOUNT || 20000);

const { buildServer } = await tsImport(path.join(here, '../../server/app.ts'), import.meta.url);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
const app = await buildServer({
  dataDir,
  distDir: path.join(dataDir, 'no-dist'),
  settings: { updatePackageBytes: 1024 },
});
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address();
const origin = `http://127.0.0.1:${port}`;

const basic = 'Basic ' + Buffer.from('velmora_app:velmora_app_secret').toString('base64');
const form = 'application/x-www-form-urlencoded';
const common = { authorization: basic, 'blade-auth': '' };
const body = (o) => new URLSearchParams(o).toString();

const operations = [
  {
    name: 'queryApplyByIsDefault',
    method: 'POST',
    path: '/unionportal-api/appAuth/queryApplyByIsDefault',
    headers: { ...common, 'content-type': form },
    body: body({ isDefault: '1', system: '企业端', showType: '1' }),
  },
  {
    name: 'queryApplyAllExcludeSome',
    method: 'POST',
    path: '/unionportal-api/appAuth/queryApplyAllExcludeSome',
    headers: { ...common, 'content-type': form },
    body: body({ system: '企业端', showType: '2' }),
  },
  {
    name: 'getNewMsgList',
    method: 'GET',
    path: '/unionportal-api/blade-msg/msg/list?current=1&size=100',
    headers: common,
  },
  {
    name: 'getNewsList',
    method: 'POST',
    path: '/unionportal-api/appAuth/queryRemoteNewsList',
    headers: { ...common, 'content-type': form },
    body: body({ pageNum: '1', pageSize: '5', dictKey: '1' }),
  },
];

// Whichever bound comes first ends the run: AMOUNT requests, or SECONDS of wall time.
function run(op) {
  return new Promise((resolve, reject) => {
    let timer;
    const instance = autocannon(
      {
        url: origin,
        connections: CONNECTIONS,
        amount: AMOUNT,
        requests: [{ method: op.method, path: op.path, headers: op.headers, body: op.body }],
      },
      (err, result) => {
        clearTimeout(timer);
        if (err) reject(err);
        else resolve(result);
      },
    );
    timer = setTimeout(() => instance.stop(), SECONDS * 1000);
  });
}

const rows = [];
let failures = 0;
try {
  // A short warm-up so the first operation does not pay for JIT and statement preparation.
  await new Promise((r) =>
    autocannon(
      {
        url: origin + operations[0].path,
        method: 'POST',
        headers: operations[0].headers,
        body: operations[0].body,
        connections: 10,
        amount: 500,
      },
      r,
    ),
  );
  for (const op of operations) {
    const r = await run(op);
    const errors = r.errors + r.timeouts + r.non2xx;
    failures += errors;
    rows.push({
      operation: op.name,
      requests: r.requests.total,
      'req/s': Math.round(r.requests.average),
      'p50 ms': r.latency.p50,
      'p99 ms': r.latency.p99,
      errors,
    });
  }
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

console.log(
  `server load: ${CONNECTIONS} connections, at most ${AMOUNT} requests or ${SECONDS} s per operation, loopback`,
);
console.table(rows);
process.exit(failures > 0 ? 1 : 0);

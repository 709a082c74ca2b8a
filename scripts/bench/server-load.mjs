// Throughput of the reference back-end's hot operations (the reads the home tab makes at every
// start) against a floor: a bare Fastify server sending the very same bytes for the same request.
// Part 1, one worker each: every operation's req/s next to its same-payload floor (goal: within
// 1.5x). Part 2: the same operations on 1, 2 and 4 workers (goal: near-linear scaling).
// Servers run in processes of their own; the load comes from autocannon in this one.
// BENCH_SECONDS (default 4) per run, BENCH_ROUNDS (default 2, the best counts), BENCH_CONNECTIONS
// (default 100), BENCH_WORKERS (default "1,2,4").
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const SECONDS = Number(process.env.BENCH_SECONDS || 4);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 100);
const WORKER_COUNTS = (process.env.BENCH_WORKERS || '1,2,4').split(',').map(Number);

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
    path: '/unionportal-api/blade-msg/msg/list?current=1&size=10',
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

async function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(origin, probe) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      const r = await fetch(origin + probe.path, {
        method: probe.method,
        headers: probe.headers,
        body: probe.body,
      });
      if (r.ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no answer from ${origin}`);
}

const children = new Set();
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

/** Starts a server process; resolves once it answers the first operation. */
async function start(kind, workers, answersFile) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const child =
    kind === 'floor'
      ? spawn(
          process.execPath,
          [path.join(here, 'lib', 'floor-server.mjs'), answersFile, String(port), String(workers)],
          {
            stdio: ['ignore', 'ignore', 'inherit'],
          },
        )
      : spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          cwd: root,
          stdio: ['ignore', 'ignore', 'inherit'],
          env: {
            ...process.env,
            HOST: '127.0.0.1',
            PORT: String(port),
            VELMORA_DATA_DIR: dataDir,
            VELMORA_DEMO: '1',
            VELMORA_LOG: '0',
            VELMORA_WORKERS: String(workers),
          },
        });
  children.add(child);
  child.once('exit', () => children.delete(child));
  await waitFor(origin, operations[0]);
  return {
    origin,
    async stop() {
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await ended;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function load(origin, op, threads) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: origin,
        connections: CONNECTIONS,
        duration: SECONDS,
        workers: threads > 1 ? threads : undefined,
        requests: [{ method: op.method, path: op.path, headers: op.headers, body: op.body }],
      },
      (err, result) => (err ? reject(err) : resolve(result)),
    );
  });
}

let failures = 0;
/** A warm-up of every operation, so JIT and statement preparation are not measured. */
async function warm(origin) {
  for (const op of operations)
    await new Promise((r) => autocannon({ url: origin, connections: 20, amount: 5000, requests: [op] }, r));
}

async function measure(origin, op, threads) {
  const r = await load(origin, op, threads);
  failures += r.errors + r.timeouts + r.non2xx;
  return {
    rps: Math.round(r.requests.average),
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
  };
}

// The bytes each operation answers, recorded from a real server, for the floor to send.
const answersFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-floor-')), 'answers.json');
{
  const real = await start('velmora', 1);
  try {
    const answers = [];
    for (const op of operations) {
      const r = await fetch(real.origin + op.path, { method: op.method, headers: op.headers, body: op.body });
      const bytes = Buffer.from(await r.arrayBuffer());
      op.bytes = bytes.length;
      answers.push({
        method: op.method,
        path: op.path,
        contentType: r.headers.get('content-type'),
        body: bytes.toString('base64'),
      });
    }
    fs.writeFileSync(answersFile, JSON.stringify(answers));
  } finally {
    await real.stop();
  }
}

const perOperation = [];
const scaling = [];
const results = {};
// Floor and server run side by side and are measured in turns, best of ROUNDS, so a change in the
// machine's load during the run does not fall on one side only.
const ROUNDS = Number(process.env.BENCH_ROUNDS || 2);
for (const workers of WORKER_COUNTS) {
  // Enough load threads that the load itself is not the limit.
  const threads = Math.min(Math.max(2, workers), Math.max(1, os.availableParallelism() - workers));
  const servers = {
    floor: await start('floor', workers, answersFile),
    velmora: await start('velmora', workers),
  };
  try {
    for (const srv of Object.values(servers)) await warm(srv.origin);
    for (const op of operations) {
      for (let round = 0; round < ROUNDS; round++) {
        for (const [kind, srv] of Object.entries(servers)) {
          const got = await measure(srv.origin, op, threads);
          const key = `${kind} ${workers} ${op.name}`;
          if (!results[key] || got.rps > results[key].rps) results[key] = got;
        }
      }
    }
  } finally {
    await Promise.all(Object.values(servers).map((srv) => srv.stop()));
  }
}

const one = WORKER_COUNTS[0];
for (const op of operations) {
  const floor = results[`floor ${one} ${op.name}`];
  const real = results[`velmora ${one} ${op.name}`];
  perOperation.push({
    operation: op.name,
    bytes: op.bytes,
    'floor req/s': floor.rps,
    'req/s': real.rps,
    'floor / server': +(floor.rps / real.rps).toFixed(2),
    'p99 ms': real.p99,
    errors: real.errors,
  });
  const row = { operation: op.name };
  for (const w of WORKER_COUNTS) {
    row[`${w} worker${w > 1 ? 's' : ''}`] = results[`velmora ${w} ${op.name}`].rps;
    if (w !== one) row[`x${w}`] = +(results[`velmora ${w} ${op.name}`].rps / real.rps).toFixed(2);
  }
  const widest = WORKER_COUNTS[WORKER_COUNTS.length - 1];
  row[`floor ${widest}`] = results[`floor ${widest} ${op.name}`].rps;
  scaling.push(row);
}

console.log(
  `server throughput: ${CONNECTIONS} connections, ${SECONDS} s per run, loopback, ${os.availableParallelism()} cores`,
);
console.log(
  `\n${one} worker: each hot operation next to a bare Fastify server sending the same bytes (goal: floor / server <= 1.5)`,
);
console.table(perOperation);
console.log(`\nscaling with workers (goal: near-linear)`);
console.table(scaling);
fs.rmSync(path.dirname(answersFile), { recursive: true, force: true });
process.exit(failures > 0 ? 1 : 0);

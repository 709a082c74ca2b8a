// Throughput of the reference back-end's hot operations (the four reads the home tab sends at every
// start) against a floor: a bare Fastify server sending the very same bytes for the same request.
// Each operation is asked twice: plain, and as a browser asks (Accept-Encoding with br), where the
// floor sends the same compressed bytes; then the start-up mix, each connection sending the four in turn.
// Part 1, one worker each: every operation's req/s next to its same-payload floor (goal: within
// 1.3x, the mix too). Part 2: the same on 2 and 4 workers (goal: near-linear scaling).
// Servers run in processes of their own; the load comes from autocannon's worker threads in this
// one. Floor and server run side by side and are measured in turns, the order changing every round,
// so a change in the machine's load falls on both; a ratio is taken within a round, and the median
// of the rounds is reported.
// BENCH_SECONDS (default 3) per measurement, BENCH_ROUNDS (default 3), BENCH_WARMUP_SECONDS (1 per
// operation), BENCH_CONNECTIONS (100), BENCH_WORKERS ("1,2,4"), BENCH_LOAD_THREADS (load threads
// per server worker, default 2). BENCH_BEFORE=<another checkout>: its server is measured as well,
// in the same turns (a before/after comparison in one run). BENCH_OPERATIONS (names, comma-separated):
// only those operations.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS || 1);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 100);
const WORKER_COUNTS = (process.env.BENCH_WORKERS || '1,2,4').split(',').map(Number);
const THREADS_PER_WORKER = Number(process.env.BENCH_LOAD_THREADS || 2);
const BEFORE = process.env.BENCH_BEFORE ? path.resolve(process.env.BENCH_BEFORE) : '';
const GOAL = 1.3;

const basic = 'Basic ' + Buffer.from('velmora_app:velmora_app_secret').toString('base64');
const form = 'application/x-www-form-urlencoded';
const common = { authorization: basic, 'blade-auth': '' };
const body = (o) => new URLSearchParams(o).toString();
/** What a browser sends. */
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/** The four reads the home tab sends at every start, as a signed-out app sends them. */
const hotReads = [
  {
    name: 'queryApplyAllExcludeSome',
    method: 'POST',
    path: '/unionportal-api/appAuth/queryApplyAllExcludeSome',
    headers: { ...common, 'content-type': form },
    body: body({ system: '企业端', showType: '1' }),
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
  {
    name: 'getComprehensiveApplyList',
    method: 'GET',
    path: '/unionportal-api/blade-apply/apply/getComprehensiveApplyList?isComprehensiveDefault=1&showType=',
    headers: common,
  },
];
const ONLY = process.env.BENCH_OPERATIONS?.split(',');
const asBrowser = (op) => ({ ...op, headers: { ...op.headers, 'accept-encoding': BROWSER_ENCODINGS } });
const chosen = hotReads.filter((op) => !ONLY || ONLY.includes(op.name));
/** Each read alone, then the start-up mix: every connection sends the four in turn, as an app starting. */
const operations = [
  ...chosen.flatMap((op) => [
    { ...op, encoding: 'plain' },
    { ...asBrowser(op), encoding: 'br' },
  ]),
  ...(chosen.length > 1
    ? [
        { name: 'start-up mix', encoding: 'plain', parts: chosen },
        { name: 'start-up mix', encoding: 'br', parts: chosen.map(asBrowser) },
      ]
    : []),
];
/** The single reads, whose answers are recorded for the floor. */
const singles = operations.filter((op) => !op.parts);
const labelOf = (op) => `${op.name} ${op.encoding}`;

async function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const ask = (origin, op) =>
  fetch(origin + op.path, { method: op.method, headers: op.headers, body: op.body });

async function waitFor(origin, probe) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await ask(origin, probe)).ok) return;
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

/** Starts a server process (the floor, or the back-end of a checkout); resolves once it answers. */
async function start(kind, workers, checkout = root) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const child =
    kind === 'floor'
      ? spawn(
          process.execPath,
          [path.join(here, 'lib', 'floor-server.mjs'), answersFile, String(port), String(workers)],
          { stdio: ['ignore', 'ignore', 'inherit'] },
        )
      : spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          cwd: checkout,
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
    kind,
    origin,
    pid: child.pid,
    async stop() {
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await ended;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function load(origin, op, { seconds, threads, connections = CONNECTIONS }) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: origin,
        connections,
        duration: seconds,
        workers: threads,
        requests: (op.parts ?? [op]).map((r) => ({
          method: r.method,
          path: r.path,
          headers: r.headers,
          body: r.body,
        })),
      },
      (err, result) => (err ? reject(err) : resolve(result)),
    );
  });
}

let failures = 0;
async function measure(origin, op, threads) {
  const r = await load(origin, op, { seconds: SECONDS, threads });
  const errors = r.errors + r.timeouts + r.non2xx;
  failures += errors;
  if (errors) console.error(`${labelOf(op)} on ${origin}: ${errors} failed requests`);
  return r.requests.average;
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const load1 = () => os.loadavg()[0].toFixed(1);

/** Processor time (s) a server process and its worker processes have used so far; null off Linux. */
const TICKS_PER_SECOND = 100;
function cpuSeconds(pid) {
  try {
    const ticks = (id) => {
      const fields = fs.readFileSync(`/proc/${id}/stat`, 'utf8').split(') ')[1].split(' ');
      return Number(fields[11]) + Number(fields[12]);
    };
    const kids = fs
      .readdirSync(`/proc/${pid}/task`)
      .flatMap((t) => fs.readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').trim().split(/\s+/))
      .filter(Boolean);
    return (ticks(pid) + kids.reduce((sum, kid) => sum + ticks(kid), 0)) / TICKS_PER_SECOND;
  } catch {
    return null;
  }
}

/**
 * How busy a server was while it was loaded, in cores (1 = one core all the time). A floor well
 * below its worker count means the load, not the floor, was the limit.
 */
async function busyCores(srv, op, threads) {
  const before = cpuSeconds(srv.pid);
  const started = process.hrtime.bigint();
  const r = await load(srv.origin, op, { seconds: SECONDS, threads });
  const after = cpuSeconds(srv.pid);
  const wall = Number(process.hrtime.bigint() - started) / 1e9;
  return { rps: r.requests.average, cores: before === null ? null : (after - before) / wall };
}

// The bytes each operation answers, recorded from this checkout's server, for the floor to send.
const answersFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-floor-')), 'answers.json');
/** Answer sizes per server kind and operation. */
const sizes = {};
/** One answer as it travelled: status, headers and the bytes, not decoded (fetch would decode them). */
function askRaw(origin, op) {
  return new Promise((resolve, reject) => {
    const req = http.request(origin + op.path, { method: op.method, headers: op.headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, bytes: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(op.body);
  });
}
async function record(srv, write) {
  const answers = [];
  for (const op of singles) {
    const { status, headers, bytes } = await askRaw(srv.origin, op);
    const encoding = headers['content-encoding'] ?? 'plain';
    if (status !== 200 || encoding !== op.encoding)
      throw new Error(`${labelOf(op)}: answered ${status} with content-encoding ${encoding}`);
    (sizes[srv.kind] ??= {})[labelOf(op)] = bytes.length;
    answers.push({
      method: op.method,
      path: op.path,
      encoding: op.encoding,
      contentType: headers['content-type'],
      contentEncoding: headers['content-encoding'],
      body: bytes.toString('base64'),
    });
  }
  if (write) fs.writeFileSync(answersFile, JSON.stringify(answers));
}
{
  const after = await start('after', 1);
  try {
    await record(after, true);
  } finally {
    await after.stop();
  }
  if (BEFORE) {
    const before = await start('before', 1, BEFORE);
    try {
      await record(before, false);
    } finally {
      await before.stop();
    }
  }
}

const mostThreads = (workers) => Math.max(2, os.availableParallelism() - workers - 1);
const loadChecks = [];
/**
 * The load must keep the floor busy, or the floor would look slower than it is: with the smallest
 * answer (the most requests per second), more load threads are added while the floor is not
 * near its workers' full time and more threads still raise its rate.
 */
async function enoughLoad(floor, workers, threads) {
  const bytes = (o) => sizes.after[labelOf(o)];
  const op = singles.reduce((a, b) => (bytes(b) < bytes(a) ? b : a));
  let got = await busyCores(floor, op, threads);
  const steps = [`${threads} threads: ${Math.round(got.rps)} req/s, ${got.cores?.toFixed(2)} cores`];
  while (got.cores !== null && got.cores < 0.9 * workers && threads < mostThreads(workers)) {
    const more = Math.min(threads * 2, mostThreads(workers));
    const next = await busyCores(floor, op, more);
    steps.push(`${more} threads: ${Math.round(next.rps)} req/s, ${next.cores?.toFixed(2)} cores`);
    if (next.rps < got.rps * 1.05) break;
    [threads, got] = [more, next];
  }
  loadChecks.push(`${workers} worker(s), floor under load: ${steps.join('; ')} -> ${threads} threads`);
  return threads;
}

/** req/s per `${workers} ${kind} ${label}`, one entry per round; floor / server per round too. */
const rps = {};
const ratios = {};
const loadAverages = [];
for (const workers of WORKER_COUNTS) {
  let threads = Math.min(THREADS_PER_WORKER * workers, mostThreads(workers));
  const servers = [await start('floor', workers), await start('after', workers)];
  if (BEFORE) servers.push(await start('before', workers, BEFORE));
  const startedAt = load1();
  try {
    // Warm-up: JIT, statement preparation and the kept answers, on every server.
    for (const srv of servers)
      for (const op of operations) await load(srv.origin, op, { seconds: WARMUP_SECONDS, threads });
    threads = await enoughLoad(servers[0], workers, threads);
    for (let round = 0; round < ROUNDS; round++) {
      for (const op of operations) {
        // Each round starts with another server, so none is always measured first.
        const order = servers.map((_, i) => servers[(i + round) % servers.length]);
        const got = {};
        for (const srv of order) {
          got[srv.kind] = await measure(srv.origin, op, threads);
          (rps[`${workers} ${srv.kind} ${labelOf(op)}`] ??= []).push(got[srv.kind]);
        }
        for (const kind of ['after', 'before'].filter((k) => got[k]))
          (ratios[`${workers} ${kind} ${labelOf(op)}`] ??= []).push(got.floor / got[kind]);
      }
    }
  } finally {
    await Promise.all(servers.map((srv) => srv.stop()));
  }
  loadAverages.push(`${workers} worker(s): ${threads} load threads, load average ${startedAt} -> ${load1()}`);
}

const rpsOf = (workers, kind, op) => Math.round(median(rps[`${workers} ${kind} ${labelOf(op)}`]));
const ratioOf = (workers, kind, op) => +median(ratios[`${workers} ${kind} ${labelOf(op)}`]).toFixed(2);

console.log(
  `server throughput: ${CONNECTIONS} connections, ${SECONDS} s per measurement, median of ${ROUNDS} rounds, ` +
    `loopback, ${os.availableParallelism()} cores`,
);
for (const line of [...loadChecks, ...loadAverages]) console.log(`  ${line}`);
const one = WORKER_COUNTS[0];
console.log(
  `\n${one} worker: each hot operation next to a bare Fastify server sending the same bytes ` +
    `(goal: floor / server <= ${GOAL})` +
    (BEFORE ? `; "before" is the server of ${BEFORE}, measured in the same turns` : ''),
);
console.table(
  operations.map((op) => {
    const row = {
      operation: op.name,
      encoding: op.encoding,
      bytes: op.parts
        ? op.parts.reduce((sum, part) => sum + sizes.after[`${part.name} ${op.encoding}`], 0)
        : sizes.after[labelOf(op)],
      'floor req/s': rpsOf(one, 'floor', op),
      'req/s': rpsOf(one, 'after', op),
      'floor / server': ratioOf(one, 'after', op),
      goal: ratioOf(one, 'after', op) <= GOAL ? 'met' : 'not met',
    };
    if (BEFORE) {
      row['before bytes'] = op.parts ? undefined : sizes.before[labelOf(op)];
      row['before req/s'] = rpsOf(one, 'before', op);
      row['floor / before'] = ratioOf(one, 'before', op);
    }
    return row;
  }),
);
if (WORKER_COUNTS.length > 1) {
  console.log(
    `\nscaling with workers (goal: near-linear); "floor xN" is what the bare server gains on this machine`,
  );
  console.table(
    operations.map((op) => {
      const row = { operation: op.name, encoding: op.encoding };
      for (const w of WORKER_COUNTS) row[`${w}w req/s`] = rpsOf(w, 'after', op);
      for (const w of WORKER_COUNTS.slice(1)) {
        row[`x${w}`] = +(rpsOf(w, 'after', op) / rpsOf(one, 'after', op)).toFixed(2);
        row[`floor x${w}`] = +(rpsOf(w, 'floor', op) / rpsOf(one, 'floor', op)).toFixed(2);
        row[`floor / server ${w}w`] = ratioOf(w, 'after', op);
        if (BEFORE) row[`before x${w}`] = +(rpsOf(w, 'before', op) / rpsOf(one, 'before', op)).toFixed(2);
      }
      return row;
    }),
  );
}
fs.rmSync(path.dirname(answersFile), { recursive: true, force: true });
process.exit(failures > 0 ? 1 : 0);

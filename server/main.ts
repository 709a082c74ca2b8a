import cluster from 'node:cluster';
import path from 'node:path';
import { buildServer } from './app.js';
import { demoSecretsInUse, loadSettings, projectRoot } from './settings.js';

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const dataDir = process.env.VELMORA_DATA_DIR || path.join(projectRoot, 'data');
const settings = loadSettings();
const { workers, demoMode } = settings;
const demoLeft = demoSecretsInUse(settings);
if (demoLeft.length) {
  console.error(
    `Outside demo mode every secret needs its own value: set ${demoLeft.join(', ')} (or VELMORA_DEMO=1).`,
  );
  process.exit(1);
}

/** Started by `npm start` with a pipe for stdin: when that parent goes away, however it ended, so do we. */
function exitWithParent(stop: () => void): void {
  if (process.env.VELMORA_EXIT_WITH_PARENT === '1') process.stdin.on('end', stop).on('error', stop).resume();
}

if (cluster.isPrimary && workers > 1) {
  // One process per worker, all on the same port; everything a request needs is in the database.
  let stopping = false;
  const fork = () => cluster.fork();
  for (let i = 0; i < workers; i++) fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(fork, 500);
  });
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), 5000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  exitWithParent(stop);
  process.stdout.write(
    `Velmora back-end: ${workers} workers on ${host}:${port}${demoMode ? ' (demo mode)' : ''}\n`,
  );
} else {
  // Warnings and errors by default; VELMORA_LOG=requests adds one line a request, 0 silences the log.
  const log = process.env.VELMORA_LOG;
  const app = await buildServer({
    dataDir,
    logger: log === '0' ? false : log === 'requests' ? 'requests' : true,
  });
  let closing: Promise<void> | undefined;
  const stop = () => {
    closing ??= app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  if (cluster.isWorker) process.on('disconnect', stop);
  else exitWithParent(stop);
  await app.listen({ host, port });
  if (!cluster.isWorker) {
    const shownHost = host.includes(':') ? `[${host}]` : host;
    const mode = demoMode ? ', demo mode; console administrator "admin" at /console/' : '';
    process.stdout.write(
      `Velmora back-end listening on http://${shownHost}:${port} (data in ${dataDir}${mode})\n`,
    );
  }
}

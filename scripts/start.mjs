// `npm start`: builds the app when a source is newer than the build, then runs the reference back-end,
// which serves the app and its API on one origin (HOST, default 127.0.0.1; PORT, default 8080), in
// demo mode unless VELMORA_DEMO=0.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const SOURCES = [
  'src',
  'console',
  'public',
  'scripts/vite',
  'packages/bridge/src',
  'index.html',
  'vite.config.ts',
  'package.json',
  'tsconfig.json',
];

/** Newest modification time below `target` (a file or a folder), 0 when it is missing. */
function newest(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) latest = Math.max(latest, newest(path.join(target, entry)));
  return latest;
}

// The app takes VELMORA_DEV_APP_ORIGINS in when it is built: a build made with another value is stale.
const devOriginsStamp = path.join(root, 'dist', '.dev-app-origins');
const devOrigins = process.env.VELMORA_DEV_APP_ORIGINS ?? '';

function buildIsCurrent() {
  const built = path.join(root, 'dist', 'index.html');
  if (!fs.existsSync(built)) return false;
  const builtWith = fs.existsSync(devOriginsStamp) ? fs.readFileSync(devOriginsStamp, 'utf8') : '';
  if (builtWith !== devOrigins) return false;
  const builtAt = fs.statSync(built).mtimeMs;
  return SOURCES.every((source) => newest(path.join(root, source)) <= builtAt);
}

if (buildIsCurrent()) {
  console.log('The build in dist/ is up to date.');
} else {
  console.log('Building the app (vite build)…');
  const build = spawnSync(bin('vite'), ['build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  fs.writeFileSync(devOriginsStamp, devOrigins);
}

const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT || '8080';
// Demo mode (stand-ins for the outside parties, demo secrets) unless VELMORA_DEMO=0 says otherwise.
const demo = !/^(0|false|off|no)$/i.test(process.env.VELMORA_DEMO ?? '');
// The server runs in this Node itself (no wrapper process in between), with a pipe for stdin: when
// this process ends in any way, even killed outright, the pipe closes and the server stops too.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: ['pipe', 'inherit', 'inherit'],
  env: {
    ...process.env,
    HOST: host,
    PORT: port,
    VELMORA_DEMO: demo ? '1' : '0',
    VELMORA_EXIT_WITH_PARENT: '1',
  },
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

// Say where the app is once the server answers.
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const address = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
const mode = demo
  ? 'demo mode: stand-ins for the outside parties and demo accounts, console administrator "admin"; VELMORA_DEMO=0 turns it off'
  : 'demo mode off';
const deadline = Date.now() + 60_000;
(async function announce() {
  while (Date.now() < deadline && server.exitCode === null) {
    try {
      await fetch(address, { signal: AbortSignal.timeout(2000) });
      console.log(`\nVelmora is running (${mode}): open ${address} (operator console: ${address}console/)\n`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
})();

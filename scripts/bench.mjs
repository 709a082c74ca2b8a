// `npm run bench`: runs every scripts/bench/*.mjs in turn (through tsx, so a benchmark may import the
// TypeScript back-end) and prints what each reports. A failing benchmark is reported; the rest still run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'scripts', 'bench');
// Words pick benchmarks by name; flags (--runs=9, …) go to each benchmark run.
const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const flags = process.argv.slice(2).filter((arg) => arg.startsWith('--'));
const files = fs
  .readdirSync(dir)
  .filter((name) => name.endsWith('.mjs'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

const failed = [];
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const run = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(dir, name), ...flags], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VELMORA_LOG: '0' },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (run.status !== 0) {
    failed.push(name);
    console.log(`--- ${name} failed (exit ${run.status ?? run.signal}) after ${seconds} s`);
  } else {
    console.log(`--- ${name} done in ${seconds} s`);
  }
}
if (failed.length) {
  console.log(`\n${failed.length} benchmark(s) failed: ${failed.join(', ')}`);
  process.exit(1);
}

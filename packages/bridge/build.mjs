/**
 * Builds the package: dist/index.js (the ES module for bundlers), dist/velmora-bridge.mjs and
 * dist/velmora-bridge.js (the ES module and the classic script, global `VelmoraBridge`, that the app
 * serves at APP/hybrid/bridge/) and the type declarations under dist/types/.
 *
 *   node build.mjs            writes dist/
 *   bridgeBundles()           the three scripts in memory, for the app's build
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The scripts, by file name: entry, format. */
export const BUNDLES = Object.freeze({
  'index.js': { entry: 'src/index.ts', format: 'es' },
  'velmora-bridge.mjs': { entry: 'src/module.ts', format: 'es' },
  'velmora-bridge.js': { entry: 'src/script.ts', format: 'iife' },
});

async function bundle(file, { entry, format }) {
  const result = await build({
    configFile: false,
    root: here,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2019',
      minify: format === 'iife',
      lib: { entry: path.join(here, entry), formats: [format], name: 'VelmoraBridge', fileName: () => file },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const chunk = outputs.find((o) => o.type === 'chunk' && o.fileName === file);
  if (!chunk) throw new Error(`bridge package: no ${file} in the build`);
  return chunk.code;
}

/** The three scripts, by file name. */
export async function bridgeBundles() {
  const made = {};
  for (const [file, spec] of Object.entries(BUNDLES)) made[file] = await bundle(file, spec);
  return made;
}

async function main() {
  const dist = path.join(here, 'dist');
  fs.rmSync(dist, { recursive: true, force: true });
  fs.mkdirSync(dist, { recursive: true });
  for (const [file, code] of Object.entries(await bridgeBundles()))
    fs.writeFileSync(path.join(dist, file), code);
  const tsc = path.join(path.dirname(fileURLToPath(import.meta.resolve('typescript'))), '..', 'bin', 'tsc');
  execFileSync(process.execPath, [tsc, '-p', path.join(here, 'tsconfig.build.json')], { stdio: 'inherit' });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();

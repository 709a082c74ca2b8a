import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Plugin } from 'vite';
import { afterBuild } from './afterBuild.ts';

/**
 * Draws the first screen (the home tab, signed out) into the built index.html: after the build, the app
 * runs once against a throw-away back-end in headless Chromium and its screen is written into the page
 * (see scripts/prerender-first-screen.mjs). Without a Chromium the page stays as built, with its launch
 * screen. VELMORA_PRERENDER=0 leaves it out.
 */
export function prerenderFirstScreen(projectRoot: string): Plugin {
  return afterBuild('velmora-prerender-first-screen', (outDir) => {
    if (process.env.VELMORA_PRERENDER === '0') return;
    const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');
    const script = path.join(projectRoot, 'scripts', 'prerender-first-screen.mjs');
    const run = spawnSync(tsx, [script, outDir], { cwd: projectRoot, stdio: 'inherit' });
    if (run.status !== 0)
      console.warn('prerender: the first screen was not drawn into index.html (see above)');
  });
}

import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { servedFiles } from './servedFiles.ts';

/**
 * The published browser builds the local bridge test pages load (debug console, script framework with its
 * router, HTTP client), copied from node_modules to `/hybrid/html/vendor/` when the app is built and
 * served from there by the dev server. They are never committed and never loaded from the network.
 */
export const VENDOR_PATH = 'hybrid/html/vendor';

export const VENDOR_FILES: Readonly<Record<string, string>> = Object.freeze({
  'vconsole.min.js': 'vconsole/dist/vconsole.min.js',
  'vue.global.prod.js': 'vue/dist/vue.global.prod.js',
  'vue-router.global.prod.js': 'vue-router/dist/vue-router.global.prod.js',
  'axios.min.js': 'axios/dist/axios.min.js',
});

export function testPageVendors(nodeModules: string): Plugin {
  const makers = Object.entries(VENDOR_FILES).map(([name, file]) => [
    name,
    () => fs.readFileSync(path.join(nodeModules, file)),
  ]);
  return servedFiles('velmora-test-page-vendors', VENDOR_PATH, Object.fromEntries(makers));
}

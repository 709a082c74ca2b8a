import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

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
  const read = (name: string) => fs.readFileSync(path.join(nodeModules, VENDOR_FILES[name]!));
  return {
    name: 'velmora-test-page-vendors',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = (request.url ?? '').split('?')[0]!;
        const name = url.startsWith(`/${VENDOR_PATH}/`) ? url.slice(VENDOR_PATH.length + 2) : '';
        if (!Object.hasOwn(VENDOR_FILES, name)) return next();
        response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        response.end(read(name));
      });
    },
    generateBundle() {
      for (const name of Object.keys(VENDOR_FILES)) {
        this.emitFile({ type: 'asset', fileName: `${VENDOR_PATH}/${name}`, source: read(name) });
      }
    },
  };
}

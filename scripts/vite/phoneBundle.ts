import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { VENDOR_PATH } from './testPageVendors.ts';

/** The build mode of the phone shell's bundle (`vite build --mode phone`, run by `npm run native:sync`). */
export const PHONE_MODE = 'phone';

/**
 * Developer pages under public/hybrid/html/: the local bridge test pages, what only they load, and their
 * published vendor builds (the debug console among them). Served by the reference back-end for developers;
 * a phone bundle never carries them, since there they would sit on the app's own origin, which the app
 * trusts with the token and the bridge.
 */
export const DEVELOPER_PAGES: readonly string[] = Object.freeze([
  'hybrid/html/index.html',
  'hybrid/html/lumo.html',
  'hybrid/html/lumokr.html',
  'hybrid/html/lumokrorg.html',
  'hybrid/html/test-fixtures.js',
  'hybrid/html/test-pages.css',
  'hybrid/html/post-message-test.js',
  `${VENDOR_PATH}/`,
]);

/** Removes the developer pages (and their compressed copies) from a built `outDir`. */
export function dropDeveloperPages(outDir: string): void {
  for (const page of DEVELOPER_PAGES) {
    const file = path.join(outDir, page);
    if (page.endsWith('/')) fs.rmSync(file, { recursive: true, force: true });
    else for (const copy of [file, `${file}.br`, `${file}.gz`]) fs.rmSync(copy, { force: true });
  }
}

/**
 * In the phone mode: the bundle names the server it talks to (in the shell the page comes from the
 * bundle, not from the server, so "the origin the app was loaded from" is no server), over HTTPS, and
 * carries no developer page. Other modes are left as they are.
 */
export function phoneBundle(): Plugin {
  let outDir = '';
  let phone = false;
  return {
    name: 'velmora-phone-bundle',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      phone = config.mode === PHONE_MODE;
      outDir = path.resolve(config.root, config.build.outDir);
      if (!phone) return;
      const server = config.env.VITE_SERVER_ORIGIN ?? '';
      let protocol = '';
      try {
        protocol = new URL(server).protocol;
      } catch {
        // Reported below.
      }
      if (protocol !== 'https:') {
        throw new Error(
          `A phone bundle needs VITE_SERVER_ORIGIN, the https:// origin of its server (given: ${JSON.stringify(server)})`,
        );
      }
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (phone) dropDeveloperPages(outDir);
      },
    },
  };
}

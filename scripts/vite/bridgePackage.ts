import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';

/**
 * The bridge package (packages/bridge) as the app serves it for pages without a bundler:
 * `/hybrid/bridge/velmora-bridge.mjs` (ES module) and `/hybrid/bridge/velmora-bridge.js` (classic script,
 * global `VelmoraBridge`). Built with the app and by the dev server on request; files of their own, never
 * part of the app's bundle.
 */
export const BRIDGE_PACKAGE_PATH = 'hybrid/bridge';
const SERVED = ['velmora-bridge.mjs', 'velmora-bridge.js'] as const;

type Bundles = Record<string, string>;

async function bundles(buildScript: string): Promise<Bundles> {
  const builder = (await import(pathToFileURL(buildScript).href)) as { bridgeBundles(): Promise<Bundles> };
  return builder.bridgeBundles();
}

export function bridgePackage(buildScript: string): Plugin {
  return {
    name: 'velmora-bridge-package',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = (request.url ?? '').split('?')[0]!;
        const file = url.slice(BRIDGE_PACKAGE_PATH.length + 2);
        if (!url.startsWith(`/${BRIDGE_PACKAGE_PATH}/`) || !(SERVED as readonly string[]).includes(file))
          return next();
        bundles(buildScript).then(
          (made) => {
            response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            response.end(made[file]);
          },
          (error: unknown) => next(error),
        );
      });
    },
    async generateBundle() {
      const made = await bundles(buildScript);
      for (const file of SERVED) {
        this.emitFile({ type: 'asset', fileName: `${BRIDGE_PACKAGE_PATH}/${file}`, source: made[file]! });
      }
    },
  };
}

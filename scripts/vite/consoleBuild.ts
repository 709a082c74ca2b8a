import path from 'node:path';
import { build, type Plugin } from 'vite';
import { PHONE_MODE } from './phoneBundle.ts';

/**
 * Builds the operator console (console/vite.config.ts, its own entry and chunks) into dist/console/
 * once the app's files are written, so one `vite build` makes both and the app's bundle holds nothing
 * of the console. List it before the compression step, which then compresses the console's files too.
 */
export function consoleBuild(root: string): Plugin {
  let outDir = '';
  return {
    name: 'velmora-console-build',
    // The phone shell's bundle has no console: it is the back-end's, for the operators' desktops.
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild && env.mode !== PHONE_MODE,
    enforce: 'post',
    configResolved(config) {
      // Beside the app wherever it is built (`--outDir` included).
      outDir = path.join(path.resolve(config.root, config.build.outDir), 'console');
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await build({
          configFile: path.join(root, 'console/vite.config.ts'),
          logLevel: 'warn',
          build: { outDir },
        });
      },
    },
  };
}

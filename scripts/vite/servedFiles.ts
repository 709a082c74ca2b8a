import type { Plugin } from 'vite';

/**
 * A plugin that makes files at `/<folder>/<name>` without committing them: the dev server answers them
 * and the build writes them out. `files` tells how to make each one (read at each request, so an edit
 * shows at once in the dev server).
 */
export function servedFiles(
  name: string,
  folder: string,
  files: Readonly<Record<string, () => string | Buffer>>,
): Plugin {
  return {
    name,
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = (request.url ?? '').split('?')[0]!;
        const file = url.startsWith(`/${folder}/`) ? url.slice(folder.length + 2) : '';
        if (!Object.hasOwn(files, file)) return next();
        response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        response.end(files[file]!());
      });
    },
    generateBundle() {
      for (const [file, make] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName: `${folder}/${file}`, source: make() });
      }
    },
  };
}

// A floor that is one small Vue app: its page and `main.js` written under `work`, built with Vite
// (Vue's runtime only) into `work/<name>` and precompressed as the app's build is.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { projectRoot } from '../../../e2e/support/index.ts';
import { precompressFiles } from '../../vite/precompress.ts';

export async function buildSmallVueApp(work, name, mainJs) {
  const src = path.join(work, `${name}-src`);
  const out = path.join(work, name);
  fs.mkdirSync(src, { recursive: true });
  fs.writeFileSync(
    path.join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>floor</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  fs.writeFileSync(path.join(src, 'main.js'), mainJs);
  await build({
    root: src,
    configFile: false,
    logLevel: 'error',
    resolve: { alias: { vue: path.join(projectRoot, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  precompressFiles(out);
  return out;
}

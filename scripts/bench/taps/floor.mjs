// The floor of the tap benchmark: a trivial Vue app with two routes (vue-router, hash history). A tap on
// the first route's button draws the second route's list; going back shows the button again.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { projectRoot } from '../../../e2e/support/index.ts';
import { precompressFiles } from '../../vite/precompress.ts';

export const FLOOR_BUTTON = '.floor__open';
export const FLOOR_DRAWN = '.floor__item';

export async function buildRouteFloor(work) {
  const src = path.join(work, 'floor-route-src');
  const out = path.join(work, 'floor-route');
  fs.mkdirSync(src, { recursive: true });
  fs.writeFileSync(
    path.join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>floor</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  fs.writeFileSync(
    path.join(src, 'main.js'),
    `import { createApp, h } from 'vue';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';
const First = { render: () => h('button', { class: 'floor__open', onClick: () => router.push('/next') }, 'open') };
const Next = {
  render: () => h('ul', Array.from({ length: 12 }, (_, i) => h('li', { class: 'floor__item' }, 'item ' + i))),
};
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: First }, { path: '/next', component: Next }] });
createApp({ render: () => h(RouterView) }).use(router).mount('#app');
`,
  );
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

// The floor of the tap benchmark: a trivial Vue app with two routes (vue-router, hash history). A tap on
// the first route's button draws the second route's list; going back shows the button again.
import { buildSmallVueApp } from '../lib/vueFloor.mjs';

export const FLOOR_BUTTON = '.floor__open';
export const FLOOR_DRAWN = '.floor__item';

export async function buildRouteFloor(work) {
  return buildSmallVueApp(
    work,
    'floor-route',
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
}

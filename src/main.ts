import { createApp, h } from 'vue';
// Vant's variables and base rules come first, so our own (base.css) win; each control's styles arrive with
// the module that imports it (see scripts/vite/vantStyles.ts).
import 'vant/es/style/base.css';
import './styles/base.css';
import { installPlatform } from '@/platform/start';
import { installGlobals } from '@/common/install';
import ShellView from '@/runtime/ShellView.vue';
import { bindBrowserAddress } from '@/runtime/browserAddress';
import { launchScreenDone, markFirstContentDrawn } from '@/runtime';
import { firstScreenShown, handOverFirstScreen } from '@/runtime/firstScreen';
import { bundlePages } from '@/runtime/pageLoaders';
import { keepBoxesOfBrokenPictures } from '@/runtime/brokenPictures';
// The first screen's pages come with this file rather than as chunks fetched one after the other.
import MainPage from '@/pages/home/pagehome.vue';
import HomeTab from '@/pages/home/home.vue';
import { askHomeListsAtStart } from '@/pages/home/earlyLists';

bundlePages({ 'pages/home/pagehome': MainPage, 'pages/home/home': HomeTab });
keepBoxesOfBrokenPictures();

// The first screen drawn at build time, when the page has it, is on screen before the app starts its work
// under it: the app's code, coming from the cache, may be ready before the browser has shown a frame.
const firstFrame = firstScreenShown();

// The app starts once its platform is ready (in the phone shell: the stored values loaded). The home
// tab's lists, when it shows first, are asked for as soon as the platform is there, in a task of their
// own rather than in the one that makes the app.
const platformReady = installPlatform();
void platformReady.then(() => setTimeout(() => askHomeListsAtStart(location.hash), 0));
void Promise.all([platformReady, firstFrame]).then(() => {
  const app = createApp({ render: () => h(ShellView) });
  // GLOBAL, the global utilities, the region store, the loading view, setData and the font-size methods,
  // the API catalogue — in that order.
  installGlobals(app);
  app.mount('#app');
  bindBrowserAddress();
});

// The launch screen closes as soon as the first page has drawn its content, and at the latest after a
// few seconds, so a page that cannot load never leaves the app behind the launch screen.
// The first screen drawn at build time, when the page has it, gives way at the same moment.
const closeLaunch = () => document.getElementById('launch')?.remove();
const drawn = launchScreenDone().then(
  () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
);
void drawn.then(closeLaunch);
handOverFirstScreen(drawn);
setTimeout(markFirstContentDrawn, 8000);

import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { vantStyles } from './scripts/vite/vantStyles.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { testPageVendors } from './scripts/vite/testPageVendors.ts';
import { pageScripts } from './scripts/vite/pageScripts.ts';
import { bridgePackage } from './scripts/vite/bridgePackage.ts';
import { prerenderFirstScreen } from './scripts/vite/prerender.ts';
import { iconFont } from './scripts/vite/iconFont.ts';
import { pageFunctions } from './scripts/vite/pageFunctions.ts';
import { phoneBundle } from './scripts/vite/phoneBundle.ts';
import { consoleBuild } from './scripts/vite/consoleBuild.ts';
import { accountMark } from './src/runtime/accountMark.mjs';
import { firstScreenState } from './src/runtime/firstScreenState.mjs';
import { parseOriginList } from './src/config/origins.ts';

// Origins of web applications under development that the app trusts like published ones; a malformed
// list stops the build here rather than trusting something unintended.
parseOriginList(process.env.VELMORA_DEV_APP_ORIGINS, 'VELMORA_DEV_APP_ORIGINS');

const backend = process.env.VELMORA_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // Each module that imports from 'vant' brings the styles of the controls it uses (no whole-library CSS).
  // The local bridge test pages get their published browser builds from node_modules at build time, and the
  // page-side messaging scripts are made from their one source each.
  // After the build, the drawn first screen goes into index.html, then every text file is compressed.
  plugins: [
    vue(),
    pageFunctions({ accountMark, firstScreenState }),
    vantStyles(fileURLToPath(new URL('./node_modules/vant', import.meta.url))),
    testPageVendors(fileURLToPath(new URL('./node_modules', import.meta.url))),
    pageScripts(fileURLToPath(new URL('./src/pageScripts', import.meta.url))),
    bridgePackage(fileURLToPath(new URL('./packages/bridge/build.mjs', import.meta.url))),
    // The icons the first screen shows come inline with its style sheet; the whole font loads on first use.
    iconFont(
      ['search', 'scan', 'location-o', 'arrow-down', 'volume-o', 'arrow-double-right'],
      fileURLToPath(new URL('./node_modules/.cache/velmora-icons', import.meta.url)),
    ),
    prerenderFirstScreen(fileURLToPath(new URL('.', import.meta.url))),
    // `--mode phone` (npm run native:sync): the phone shell's bundle, without the developer pages.
    phoneBundle(),
    // The operator console: its own entry, built beside the app into dist/console/.
    consoleBuild(fileURLToPath(new URL('.', import.meta.url))),
    precompress(),
  ],
  envPrefix: ['VITE_', 'VELMORA_DEV_APP_ORIGINS'],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      // The first screen's pages are in the page table like every page and come with the entry on purpose
      // (runtime/pageLoaders.ts, bundlePages): their dynamic import staying in the entry is what is meant.
      onwarn(warning, warn) {
        const firstScreenPage = /src\/pages\/home\/(pagehome|home)\.vue is dynamically imported/;
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && firstScreenPage.test(warning.message)) return;
        warn(warning);
      },
    },
  },
  server: {
    proxy: {
      '/unionportal-api': backend,
      '/stand-in': backend,
      '/uploads': backend,
      '/console/api': backend,
    },
  },
});

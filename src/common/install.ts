import type { App } from 'vue';
import { GLOBAL, type GlobalConstants } from './GLOBAL';
import { install as installUtilities, setData, type GlobalUtilities } from './global_func';
import { regionStore, type RegionStore } from './region';
import { getRootFontSize, setRootFontSize } from '@/runtime/fontSize';
import Loading from '@/components/loading.vue';
import { api } from '@/api';
import { loadBesidePages } from '@/runtime/pageLoaders';
import { followSignIn } from './signInEnded';

/**
 * Start-up: gives every component the shared toolkit, in this order — the constants, the utilities,
 * the region store, the `loading` view, the page-wide methods, the API catalogue. The cipher utilities
 * come in a chunk of their own, there before any page other than the first screen's.
 */
export function installGlobals(app: App): void {
  const globals = app.config.globalProperties;
  globals.$GLOBAL = GLOBAL;
  globals.GLOBAL = GLOBAL;
  installUtilities(app);
  loadBesidePages(cipherGlobals(app));
  globals.$store = regionStore;
  // Pages use the view as <loading />, the name every list page knows it by.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('loading', Loading);
  // Options-style components call this.setData({...}); `this` is their own reactive instance.
  globals.setData = function (
    this: Record<string, unknown>,
    changes: Record<string, unknown>,
    done?: () => void,
  ) {
    return setData(this, changes, done);
  };
  globals.getRootFontSize = getRootFontSize;
  globals.setRootFontSize = setRootFontSize;
  globals.$api = api;
  followSignIn();
}

/** Loads the cipher once and installs its `$encryptByDES` and `$decryptByDES`; a failed load is tried again. */
function cipherGlobals(app: App): () => Promise<void> {
  let loading: Promise<void> | null = null;
  return () =>
    (loading ??= import('./desCipher').then(
      ({ cipherUtilities }) => void Object.assign(app.config.globalProperties, cipherUtilities),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
}

declare module 'vue' {
  interface ComponentCustomProperties extends GlobalUtilities {
    $GLOBAL: GlobalConstants;
    GLOBAL: GlobalConstants;
    $store: RegionStore;
    setData(changes: Record<string, unknown>, done?: () => void): Promise<void>;
    getRootFontSize: typeof getRootFontSize;
    setRootFontSize: typeof setRootFontSize;
    $api: typeof api;
  }
}

import { reactive } from 'vue';

/** App-wide data: lives while the app runs, lost at exit. */
export const appData = reactive({
  /** Starts as "user"; the sign-in state proper lives in storage. */
  loginType: 'user',
  /** The newest version number an update check received. */
  version: '',
  /** Cache of the root font size, filled by getRootFontSize. */
  rootFontSize: '',
});

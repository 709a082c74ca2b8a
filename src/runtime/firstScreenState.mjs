// Plain JavaScript in the page's first script's own style: the build writes this very function into
// index.html (scripts/vite/pageFunctions.ts), and the app calls it from here. It uses nothing but its
// arguments, so its source runs the same on its own.

/** Where the signed-in user's kept first screen is stored (pages/home/keptFirstScreen.ts). */
export const KEPT_SCREEN_KEY = 'first_screen_kept';

/** Where the phone shell leaves the page a copy of `firstScreenState` (platform/native/storage.ts). */
export const PAGE_STATE_KEY = 'first_screen_state';

/**
 * What the page's first script goes by to choose the first screen, from the app's stored values as
 * `read(key)` gives them (their JSON texts, or null): whether someone is signed in, the sign-in's mark
 * (`mark` of its token, which is `accountMark`; '' without one) and the font size ('' for the standard one).
 */
export function firstScreenState(read, mark) {
  var signedIn = ['jwtToken', 'vq-accessToken', 'vq-userInfo', 'loginType'].some(function (key) {
    var value = read(key);
    return value !== null && value !== undefined && value !== '' && value !== '""';
  });
  var token = JSON.parse(read('jwtToken') || '""');
  var size = JSON.parse(read('root_font_size') || '""');
  return {
    signedIn: signedIn,
    account: typeof token === 'string' && token !== '' ? mark(token) : '',
    size: typeof size === 'string' ? size : '',
  };
}

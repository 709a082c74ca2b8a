import { findPage } from '@/config/pages';
import { formatUrl, hardwareBack, onStackChange, reLaunch, start, topPage } from './pageStack';

/**
 * Binds the page stack to the browser's address and back button: the address mirrors the top page as
 * "#/<route>?<query>", an address of a registered page opens it on start (deep link), and the back button
 * acts as the hardware back key. One guard entry sits on top of the browser's history; going back from it
 * reaches the stack, and the guard is put back unless the root page let the key go.
 */
export function bindBrowserAddress(win: Window = window): void {
  const initial = win.location.hash.replace(/^#\/?/, '');

  const mirror = () => {
    const top = topPage();
    if (!top) return;
    const address = `#/${formatUrl(top.route, top.query)}`;
    if (win.location.hash !== address) win.history.replaceState(win.history.state, '', address);
  };

  onStackChange(mirror);
  start(initial || undefined);

  win.history.replaceState({ velmora: 'root' }, '', win.location.href);
  win.history.pushState({ velmora: 'guard' }, '', win.location.href);
  mirror();

  win.addEventListener('popstate', (event) => {
    const state = event.state as { velmora?: string } | null;
    if (state?.velmora === 'guard') {
      // Onto the guard again (forward, or back from an address entered below): the address follows the stack.
      mirror();
      return;
    }
    if (!state?.velmora) {
      // Not one of ours: an address typed or a link followed while the app runs. It opens its page as a
      // deep link does (an unregistered one keeps the page) and is no back key; the browser then steps back
      // onto the guard, so the next back press is the back key again.
      const target = win.location.hash.replace(/^#\/?/, '');
      if (target && findPage(target)) void reLaunch(target);
      win.history.back();
      return;
    }
    if (hardwareBack()) {
      win.history.pushState({ velmora: 'guard' }, '', win.location.href);
      mirror();
    } else {
      // The root page let the key go: leave the app the browser's way.
      win.history.back();
    }
  });
}

/**
 * A signed-in user's first screen kept from their last visit: once the home tab has drawn its content,
 * a copy of the screen (as the build draws the signed-out one, `drawnScreen`) goes into the app's
 * storage, and the page's first script (index.html) shows it on the next start instead of the launch
 * screen, until the app has drawn its own. It lives in the app's storage, so a sign-out or a 401, which
 * clear it, drop it; and it is shown only for the same sign-in (a mark of its token), the same build
 * (the entry script's address) and the same font size. The key and the record's form are read there too.
 */
import { platform } from '@/platform';
import { GLOBAL } from '@/common/GLOBAL';
import { getRootFontSize } from '@/runtime/fontSize';
import { topPage } from '@/runtime/pageStack';
import { drawnScreen } from '@/runtime/drawnScreen.mjs';
import { accountMark } from '@/runtime/accountMark.mjs';
import { KEPT_SCREEN_KEY, type KeptFirstScreen } from '@/runtime/firstScreenState.mjs';

/** The address of the page's entry script: another build has another. */
function buildOf(doc: Document): string {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '';
}

/**
 * The main page as it draws at start, in a copy of the app: the home tab shown and lit, whatever tab
 * was shown (the app opens the main page at its home tab, and it is created with the page).
 */
function atHomeTab(copy: HTMLElement): void {
  copy.querySelectorAll<HTMLElement>('.main > [data-tab]').forEach((pane) => {
    pane.style.display = pane.dataset.tab === '1' ? '' : 'none';
  });
  copy.querySelectorAll<HTMLElement>('.tabbar__item[data-tab-button]').forEach((button) => {
    const home = button.dataset.tabButton === '1';
    button.classList.toggle('tabbar__item--on', home);
    const icon = button.querySelector('img');
    const src = icon?.getAttribute('src');
    if (!icon || !src) return;
    const plain = src.replace(/_press(\.\w+)$/, '$1');
    icon.setAttribute('src', home ? plain.replace(/(\.\w+)$/, '_press$1') : plain);
  });
}

/**
 * Keeps the main page's screen at its home tab for the signed-in user, when the main page is on top with
 * its home tab drawn and nothing over it; anything else keeps what was kept before.
 */
export function keepFirstScreen(doc: Document = document): void {
  const token = platform().storage.get(GLOBAL.jwtToken);
  const app = doc.getElementById('app');
  if (typeof token !== 'string' || token === '' || !app || doc.getElementById('first-screen')) return;
  // The main page on top with its home tab drawn (shown or not), no dialog or pop-up over it.
  const home = app.querySelector<HTMLElement>('.main > [data-tab="1"]');
  if (topPage()?.route !== 'pages/home/pagehome' || !home?.querySelector('.tile__name')) return;
  if (
    app.querySelector('.van-overlay:not([style*="display: none"]), .van-popup:not([style*="display: none"])')
  )
    return;
  const copy = app.cloneNode(true) as HTMLElement;
  atHomeTab(copy);
  const { html, sheets } = drawnScreen(copy);
  const kept: KeptFirstScreen = {
    build: buildOf(doc),
    account: accountMark(token),
    size: getRootFontSize(),
    html,
    sheets,
  };
  platform().storage.set(KEPT_SCREEN_KEY, kept);
}

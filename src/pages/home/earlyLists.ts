/**
 * The home tab's two lists asked for as soon as the main page loads, before the tab itself is created
 * and mounted: the tab takes each answer once, for its first load, instead of asking again. An answer is
 * handed only to a request the same user would send (same login type, same query); anything else asks
 * for itself.
 */
import { api } from '@/api';
import { GLOBAL } from '@/common/GLOBAL';
import { showTypeFor } from '@/common/commonApps';
import { listOwner } from './homeListsCache';
import { parseUrl } from '@/runtime';
import { ENTRY_PAGE } from '@/config/pages';

type Answer = ReturnType<typeof api.queryApplyAllExcludeSome>;

export const NOTICES_QUERY = { current: 1, size: 100 } as const;

interface Asked {
  owner: string;
  apps?: Answer;
  notices?: Answer;
}

let asked: Asked | null = null;

/**
 * Sends both requests now: said at start (`askHomeListsAtStart`), and by the main page as it loads when
 * the home tab shows first. Requests of the same user not taken yet are not sent again.
 */
export function askHomeListsEarly(): void {
  const owner = listOwner();
  if (asked?.owner === owner && asked.apps && asked.notices) return;
  asked = {
    owner,
    apps: api.queryApplyAllExcludeSome({ system: GLOBAL.SYSTEM, showType: showTypeFor(owner) }),
    notices: api.getNewMsgList({ ...NOTICES_QUERY }),
  };
  // Whoever takes them judges their failures; one nobody takes fails quietly.
  void asked.apps!.catch(() => undefined);
  void asked.notices!.catch(() => undefined);
}

function take(list: 'apps' | 'notices'): Answer | null {
  if (!asked || asked.owner !== listOwner()) return null;
  const answer = asked[list] ?? null;
  delete asked[list];
  return answer;
}

/** The categories asked for early for `showType`, once; null when there are none to take. */
export function takeEarlyApps(showType: unknown): Answer | null {
  if (!asked || showTypeFor(asked.owner) !== showType) return null;
  return take('apps');
}

/** The notices asked for early, once; null when there are none to take. */
export function takeEarlyNotices(): Answer | null {
  return take('notices');
}

/** The main page's tabs other than the home tab (as its `curPage` query names them). */
const OTHER_TABS = new Set([2, 4, 5]);

/**
 * At start, before the app is made: the same requests when the start address opens the home tab and
 * nothing has been asked for yet (the main page may have been quicker).
 */
export function askHomeListsAtStart(hash: string): void {
  if (asked === null && opensHomeTab(hash)) askHomeListsEarly();
}

/**
 * Whether the app's start address (`location.hash`) opens the main page at its home tab: no address, or
 * the main page without another tab asked for.
 */
export function opensHomeTab(hash: string): boolean {
  const address = hash.replace(/^#\/?/, '');
  const { route, query } = parseUrl(address);
  if (address !== '' && route !== ENTRY_PAGE) return false;
  return !OTHER_TABS.has(parseInt(String(query.curPage ?? ''), 10));
}

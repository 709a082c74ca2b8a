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

type Answer = ReturnType<typeof api.queryApplyAllExcludeSome>;

export const NOTICES_QUERY = { current: 1, size: 100 } as const;

interface Asked {
  owner: string;
  apps?: Answer;
  notices?: Answer;
}

let asked: Asked | null = null;

/** Sends both requests now: said by the main page, as it loads, when the home tab shows first. */
export function askHomeListsEarly(): void {
  const owner = listOwner();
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

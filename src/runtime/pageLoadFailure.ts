import { platform } from '@/platform';

/**
 * A page whose code could not be loaded: why, as the user is told, and the way back. A chunk fails when
 * the line is down, or when a new build has replaced the one the app started with (its chunk names are
 * gone from the server). Trying again loads the code afresh; when that fails too while the server itself
 * answers, the app is reloaded once for this build, which brings the new build's names.
 */

export const OFFLINE_REASON = '网络未连接，请检查网络设置后重试';
export const FAILED_REASON = '页面内容未能加载，请检查网络后重试';

export function loadFailureReason(online: boolean): string {
  return online ? FAILED_REASON : OFFLINE_REASON;
}

/** Whether the server that serves the app answers at all (any HTTP status counts). */
export async function appServerAnswers(address: string): Promise<boolean> {
  try {
    await platform().http.request({ url: address, method: 'GET', headers: {}, timeout: 8000 });
    return true;
  } catch {
    return false;
  }
}

/** What `reloadOnce` needs of the browser: a per-tab memory and the reload itself. */
export interface ReloadTarget {
  remembered(): string | null;
  /** False when it cannot remember (then no reload happens: it could repeat for ever). */
  remember(value: string): boolean;
  reload(): void;
}

/**
 * Reloads the app unless it was already reloaded for `build` in this tab (a build whose chunks are
 * missing for good must not reload for ever). True when it reloads.
 */
export function reloadOnce(build: string, target: ReloadTarget): boolean {
  if (target.remembered() === build || !target.remember(build)) return false;
  target.reload();
  return true;
}

const RELOADED_KEY = 'velmora-reloaded-build';

/** The browser tab as the target of `reloadOnce`. */
export function browserReloadTarget(win: Window = window): ReloadTarget {
  return {
    remembered: () => {
      try {
        return win.sessionStorage.getItem(RELOADED_KEY);
      } catch {
        return null;
      }
    },
    remember: (value) => {
      try {
        win.sessionStorage.setItem(RELOADED_KEY, value);
        return win.sessionStorage.getItem(RELOADED_KEY) === value;
      } catch {
        return false;
      }
    },
    reload: () => win.location.reload(),
  };
}

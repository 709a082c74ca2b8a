/**
 * The back key of the handler-style page. Each press asks the web page for its history ("getHistory");
 * the answer decides the *next* press: on the start address the user is told that another press leaves,
 * and that press closes the page. Meanwhile the press goes back one step in the web page's history. Two
 * presses within 500 ms close the page from anywhere.
 */
import type { HandlerBridge } from './handlerBridge';

export const DOUBLE_PRESS_MS = 500;
export const LEAVE_HINT = '再按一次退出子应用';

/**
 * Goes back in the web page's own history only. In a browser a frame shares the session history with
 * the app: a plain `history.back()` on the frame's first document would step the app itself back. Where
 * the Navigation API tells whether the frame has an entry of its own to go back to, that decides; where
 * it does not (WebKit), the page's own record of where it is does: on its start address it has none.
 */
export function historyBackScript(startAddress: string): string {
  return (
    '(function(s){var n=window.navigation;' +
    'if(n&&n.canGoBack!==undefined){if(n.canGoBack)history.back();return}' +
    'var a;try{a=new URL(s,location.href).href}catch(e){a=s}' +
    `if(location.href!==a)history.back()})(${JSON.stringify(startAddress)})`
  );
}

export interface HistoryAnswer {
  currentUrl?: unknown;
  state?: unknown;
}

/** Two addresses name the same page when their normalised forms agree (escapes, default ports). */
export function sameAddress(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

function record(answer: unknown): HistoryAnswer | null {
  if (typeof answer === 'string') {
    try {
      return record(JSON.parse(answer));
    } catch {
      return null;
    }
  }
  return answer && typeof answer === 'object' ? (answer as HistoryAnswer) : null;
}

export class BackKeyRule {
  /** Set when the last history answer named the start address: the next press leaves. */
  leave = false;
  /** The web page's history state from the last answer, parsed. */
  historyState: unknown = undefined;
  private lastPress: number | null = null;

  constructor(
    private readonly bridge: Pick<HandlerBridge, 'callHandler'>,
    private readonly startAddress: () => string,
    private readonly now: () => number,
    private readonly hint: (text: string) => void,
    private readonly evaluate: (script: string) => void,
  ) {}

  /** One press of the hardware back key: true keeps the page, false lets it close. */
  press(): boolean {
    this.bridge.callHandler('getHistory', '', (answer) => this.onHistory(answer));
    const now = this.now();
    if (this.lastPress !== null && now - this.lastPress < DOUBLE_PRESS_MS) return false;
    this.evaluate(historyBackScript(this.startAddress()));
    this.lastPress = now;
    return !this.leave;
  }

  private onHistory(answer: unknown): void {
    const history = record(answer);
    if (!history) return;
    if (typeof history.state === 'string' && history.state) {
      try {
        this.historyState = JSON.parse(history.state);
      } catch {
        this.historyState = undefined;
      }
    }
    const current = typeof history.currentUrl === 'string' ? history.currentUrl : '';
    if (current && sameAddress(current, this.startAddress())) {
      this.hint(LEAVE_HINT);
      this.leave = true;
    } else {
      this.leave = false;
    }
  }
}

/** Why the package refused a call without asking the container. */
export type RefusalReason =
  /** The page is not shown inside a Velmora container (opened on its own): nobody would answer. */
  | 'not-in-container'
  /** The container shows the page but does not trust its origin: it answers no call of it. */
  | 'untrusted-page'
  /** No messaging script is on the page and the package does not know the app's address to load one. */
  | 'no-messaging-script'
  /** No reply came within the time the call allowed (`{ timeout }`). */
  | 'timeout';

const REFUSAL_TEXT: Readonly<Record<RefusalReason, string>> = Object.freeze({
  'not-in-container': 'the page is not shown inside the Velmora app',
  'untrusted-page': "the Velmora app does not trust this page's origin",
  'no-messaging-script':
    'no messaging script: include APP/hybrid/html/messaging.js or call configure({ app })',
  timeout: 'no reply in time',
});

/**
 * A failed call. `code` and `msg` are the container's reply envelope (`code` -1 for a failure, 400 for an
 * unknown method, …) and `data` what a failure carries, if anything; a call the package refused itself has
 * `reason` instead and no `code`.
 */
export class BridgeError extends Error {
  override readonly name = 'BridgeError';
  readonly action: string;
  readonly code: number | undefined;
  readonly msg: string;
  readonly data: unknown;
  readonly reason: RefusalReason | undefined;

  constructor(
    action: string,
    failure: { code?: number; msg: string; data?: unknown; reason?: RefusalReason },
  ) {
    super(`${action}: ${failure.msg}`);
    this.action = action;
    this.code = failure.code;
    this.msg = failure.msg;
    this.data = failure.data;
    this.reason = failure.reason;
  }

  static refused(action: string, reason: RefusalReason): BridgeError {
    return new BridgeError(action, { msg: REFUSAL_TEXT[reason], reason });
  }
}

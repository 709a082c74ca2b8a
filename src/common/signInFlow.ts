/**
 * The one-time value of a sign-in the app itself started (the OAuth `state`). A flow that ends in a
 * code (the certificate sign-in) sends it out with its start, and the code counts only when it comes
 * back with that value, once, within `SIGN_IN_FLOW_MS`. The value is kept in memory only: a link, a
 * typed address or a foreign page that sends the app a code (one minted with someone else's password)
 * has nothing to match it, so it changes no stored sign-in.
 */
import { getUUID } from '@/utils/utils';

/** How long a started sign-in may take to come back. */
export const SIGN_IN_FLOW_MS = 10 * 60_000;

export type FlowCheck = 'ours' | 'none-started' | 'other' | 'expired';

/** Why a code was refused, as the login page says it. */
export const FLOW_REFUSED: Readonly<Record<Exclude<FlowCheck, 'ours'>, string>> = Object.freeze({
  'none-started': '此登录请求不是由本机发起的，已拒绝，您的登录状态未改变',
  other: '登录请求与本机发起的不一致，已拒绝，您的登录状态未改变',
  expired: '登录请求已过期，请重新登录',
});

let pending: { state: string; at: number } | null = null;

/** Starts a sign-in: a new value that replaces any earlier one, to send out with the start address. */
export function startSignInFlow(): string {
  pending = { state: getUUID(), at: Date.now() };
  return pending.state;
}

/**
 * Whether `state` is the value of the sign-in the app started. The matching value counts once; a
 * value that does not match leaves the started sign-in waiting for its own.
 */
export function finishSignInFlow(state: string): FlowCheck {
  if (pending === null) return 'none-started';
  if (state === '' || state !== pending.state) return 'other';
  const { at } = pending;
  pending = null;
  return Date.now() - at <= SIGN_IN_FLOW_MS ? 'ours' : 'expired';
}

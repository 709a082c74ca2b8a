/**
 * Events the container sends to the page, as typed subscriptions. `on` returns the function that ends
 * the subscription.
 */
import { connect, READY_EVENT } from './connection';

export interface BridgeEvents {
  /** The bridge is ready; a listener added after that is called at once (on a later turn). */
  ready: undefined;
  /** Another page of the app now covers this one (your page keeps running, but calls that draw fail). */
  covered: undefined;
  /** This page is the one the user sees again. */
  shown: undefined;
  /** The container's area for the page changed size. */
  resize: { width: number; height: number };
}

export type BridgeEventName = keyof BridgeEvents;

/** The document events the messaging script fires for the container's page events. */
export const PAGE_EVENTS = Object.freeze({
  covered: 'VelmoraWebViewCovered',
  shown: 'VelmoraWebViewShown',
} as const);

/** Resolves once the bridge is ready, however late it is asked; rejects with a `BridgeError` never. */
export function ready(): Promise<boolean> {
  return connect().then(
    () => true,
    () => false,
  );
}

export function on<E extends BridgeEventName>(
  event: E,
  listener: (payload: BridgeEvents[E]) => void,
): () => void {
  if (event === 'ready') {
    let live = true;
    void ready().then((okay) => {
      if (okay && live) (listener as (payload: undefined) => void)(undefined);
    });
    return () => {
      live = false;
    };
  }
  if (event === 'resize') {
    const handler = () =>
      (listener as (payload: BridgeEvents['resize']) => void)({
        width: window.innerWidth,
        height: window.innerHeight,
      });
    window.addEventListener('resize', handler);
    return () => window.removeEventListener('resize', handler);
  }
  const name = PAGE_EVENTS[event as keyof typeof PAGE_EVENTS];
  const handler = () => (listener as (payload: undefined) => void)(undefined);
  document.addEventListener(name, handler);
  return () => document.removeEventListener(name, handler);
}

export { READY_EVENT };

/**
 * Shared shapes of the script bridge between host pages and the methods they dispatch to.
 */
import type { BridgeApp } from './appAbilities';

/** Who called a bridge method: the host page that received the posted request. */
export interface BridgeCaller {
  /** Unique id of the host page instance; app-wide events sent on its behalf carry it as `hostId`. */
  hostId: number;
  /** Route of the host page, e.g. "pages/webview/krwebview1". */
  route: string;
  /** Origin of the hosted web application the request came from. */
  origin: string;
  /**
   * The application shown, with the ability groups its record declares (`applicationAt`). Without it
   * every ability runs, as for a record that declares none.
   */
  app?: BridgeApp;
}

/**
 * A bridge method. It answers by resolving its promise; a method that rejects, never settles or
 * returns no promise sends no reply.
 */
// Options are whatever JSON value the page sent; each method checks its own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BridgeMethod = (options: any, caller: BridgeCaller) => Promise<unknown> | void;

/**
 * @velmora/bridge — the Velmora container's script bridge for hosted pages, typed and promise-based.
 *
 *   import { bridge, BridgeError } from '@velmora/bridge';
 *   const { jwtToken } = await bridge.jwtToken();
 *
 * Every post-message method is a function of `bridge` taking its options (and `{ timeout }`) and
 * resolving with the `data` of its successful reply; a failure rejects with a `BridgeError` carrying the
 * reply's `code` and `msg`. Calls made before the bridge is ready wait for it; a page that will get no
 * answer (not inside the app, or an origin the app does not trust) is refused at once with a named reason.
 */
import { invoke, post, request, type CallOptions } from './calls';
import {
  BARE_METHODS,
  ENVELOPE_METHODS,
  SILENT_METHODS,
  type BareMethods,
  type BridgeMethods,
  type DataOf,
  type OptionsOf,
  type SilentMethods,
} from './methods';

type Fn<K extends keyof (BridgeMethods & BareMethods & SilentMethods)> =
  undefined extends OptionsOf<K>
    ? (options?: OptionsOf<K>, call?: CallOptions) => Promise<DataOf<K>>
    : (options: OptionsOf<K>, call?: CallOptions) => Promise<DataOf<K>>;

export type Bridge = { readonly [K in keyof (BridgeMethods & BareMethods & SilentMethods)]: Fn<K> };

function table(): Bridge {
  const fns: Record<string, (options?: unknown, call?: CallOptions) => Promise<unknown>> =
    Object.create(null);
  for (const name of ENVELOPE_METHODS) fns[name] = (options, call) => invoke(name, options, call);
  for (const name of BARE_METHODS) fns[name] = (options, call) => request(name, options, call);
  for (const name of SILENT_METHODS) fns[name] = (options) => post(name, options);
  return Object.freeze(fns) as unknown as Bridge;
}

/** One promise-returning function per method of the container. */
export const bridge: Bridge = table();

export { request, type CallOptions, type ReplyEnvelope } from './calls';
export { environment, setAppAddress as configureApp, type BridgeEnv } from './connection';
export { BridgeError, type RefusalReason } from './errors';
export { on, ready, PAGE_EVENTS, type BridgeEvents, type BridgeEventName } from './events';
export { pictureBlob } from './picture';
export {
  callAppHandler,
  registerPageHandler,
  type AppHandlers,
  type BareHandlers,
  type HandlerAnswer,
  type HandlerBridgeLibrary,
} from './handlers';
export * from './methods';

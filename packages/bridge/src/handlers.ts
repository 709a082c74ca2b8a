/**
 * The handler-style page (`pages/webview/webviewbridge`) and its library `handler-bridge.js` (global
 * `UniJsBridge`): its interface, and the app's handlers with promise results. Answers there are
 * `{ code: 0 | -1, data, msg }` (0 is success).
 */
import { BridgeError } from './errors';
import type { PictureResult, Position, ScanResult, SheetChoice } from './methods';

export interface HandlerAnswer<Data = unknown> {
  code: 0 | -1;
  data: Data;
  msg: string;
}

/** The global `UniJsBridge` of handler-bridge.js. */
export interface HandlerBridgeLibrary {
  callHandler(name: string, data?: unknown, callback?: (answer: unknown) => void): void;
  registerHandler(name: string, handler: (data: unknown, respond: (value: unknown) => void) => void): void;
  init(handler: (data: unknown, respond: (value: unknown) => void) => void): void;
  send(data: unknown, callback?: (answer: unknown) => void): void;
  navigateTo(options: { url: string }): void;
}

/** The app's handlers: what each takes and the `data` of its success. */
export interface AppHandlers {
  getCatoken: { data: undefined; result: { jwtToken: string } };
  scan: {
    data: { onlyFromCamera?: boolean; scanType?: string[]; isReturnData?: boolean } | undefined;
    result: ScanResult;
  };
  getLocation: { data: undefined; result: Position };
  chooseImage: {
    data: { count?: number; sizeType?: string[]; sourceType?: string[] } | undefined;
    result: PictureResult;
  };
  ocr: { data: undefined; result: Record<string, unknown> & { base64: string } };
  ocr_license: { data: undefined; result: Record<string, unknown> & { base64: string } };
  saveImageToPhotosAlbum: { data: { filePath: string }; result: unknown };
  share: {
    data: { provider?: string; scene?: string; href?: string; title?: string; summary?: string };
    result: unknown;
  };
  openMode: { data: { size?: string } | undefined; result: unknown };
  nativeShow: { data: unknown; result: unknown };
}

/** `actionSheet` answers the selection record itself, not an answer record. */
export interface BareHandlers {
  actionSheet: { data: { title: string; buttons: string[]; cancel?: string }; result: SheetChoice };
}

function library(name: string): HandlerBridgeLibrary {
  const found = (window as unknown as { UniJsBridge?: Partial<HandlerBridgeLibrary> }).UniJsBridge;
  if (!found || typeof found.registerHandler !== 'function' || typeof found.callHandler !== 'function') {
    throw BridgeError.refused(name, 'no-messaging-script');
  }
  return found as HandlerBridgeLibrary;
}

/** Calls one of the app's handlers: its `data` on `code` 0, a `BridgeError` otherwise. */
export function callAppHandler<K extends keyof AppHandlers>(
  name: K,
  data?: AppHandlers[K]['data'],
): Promise<AppHandlers[K]['result']>;
export function callAppHandler<K extends keyof BareHandlers>(
  name: K,
  data: BareHandlers[K]['data'],
): Promise<BareHandlers[K]['result']>;
export function callAppHandler(name: string, data?: unknown): Promise<unknown> {
  return new Promise((resolve, reject) => {
    library(name).callHandler(name, data ?? {}, (answer) => {
      if (name === 'actionSheet' && answer && typeof answer === 'object' && 'tapIndex' in answer)
        return resolve(answer);
      const a = answer as Partial<HandlerAnswer> | null;
      if (a && a.code === 0) return resolve(a.data);
      reject(new BridgeError(name, { code: a?.code, msg: String(a?.msg ?? ''), data: a?.data }));
    });
  });
}

/** A handler of your page that the app may call; `handler` may answer with a value or a promise. */
export function registerPageHandler(name: string, handler: (data: unknown) => unknown): void {
  library(name).registerHandler(name, (data, respond) => {
    void Promise.resolve()
      .then(() => handler(data))
      .then(respond, (error: unknown) => respond({ code: -1, msg: String(error) }));
  });
}

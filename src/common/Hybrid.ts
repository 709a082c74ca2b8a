/**
 * The app's handlers of the handler protocol, registered on a `web-view-bridge` component as soon as
 * `Hybrid` is made. Answers are plain records `{ code, data, msg }` with `code` 0 for success and -1 for
 * failure (not the post-message bridge's result record). Every handler that waits on the user or a
 * device answers its failure too, so a page's callback is always called, except where the table says
 * "no answer" (closing, mini programs, a refused scan).
 */
import { platform } from '@/platform';
import { GLOBAL } from '@/common/GLOBAL';
import { isEmpty } from '@/common/global_func';
import { actionSheet as sheetMethod } from '@/common/bridge/ui';
import { isAcceptedCode } from '@/common/bridge/scan';
import { launchMiniProgram, wxMiniProgram } from '@/common/bridge/sharing';
import { optionsRecord } from '@/common/bridge/shared';
import { ocrRecord, type Kind as RecognitionKind } from '@/common/bridge/recognition';
import type { BridgeCaller } from '@/common/bridgeTypes';
import { EVERY_ABILITY, type BridgeApp } from '@/common/appAbilities';
import { mayUse } from '@/common/bridgeConsent';
import type { BridgeAbilityGroup } from '@/config/bridgeAbilities';
import { getLocation, showToast } from '@/utils/utils';
import { navigateBack, reLaunch, topPage, type PageEntry } from '@/runtime';

export const MAIN_PAGE = '/pages/home/pagehome';

export interface HandlerAnswer {
  code: 0 | -1;
  data: unknown;
  msg: string;
}

type Respond = (value: unknown) => void;
type AppHandler = (data: unknown, respond: Respond) => unknown;

/** What `Hybrid` needs of the component. */
export interface BridgeComponent {
  registerHandler(name: string, handler: AppHandler): void;
  evalJs(name: string, ...args: unknown[]): void;
}

const ok = (data: unknown, msg: string): HandlerAnswer => ({ code: 0, data, msg });
const failed = (msg: string, data: unknown = ''): HandlerAnswer => ({ code: -1, data, msg });

const SIZES = ['original', 'compressed'];
const SOURCES = ['album', 'camera'];

function listOr(value: unknown, fallback: string[]): string[] {
  return Array.isArray(value) && value.length ? value.map(String) : fallback;
}

/** The file types the native file chooser offers, in four groups. */
export const FILE_GROUPS = {
  文档: ['doc', 'wps', 'docx', 'xls', 'xlsx', 'pdf'],
  视频: ['mp4'],
  音乐: ['mp3', 'flac'],
  图片: ['jpg', 'png'],
} as const;

/** A caller record for the post-message methods reused here (they read no more than the host id). */
const NO_CALLER: BridgeCaller = { hostId: -1, route: 'pages/webview/webviewbridge', origin: '' };

async function recognise(kind: RecognitionKind): Promise<HandlerAnswer> {
  const { pictures } = platform();
  try {
    const chosen = await pictures.choose({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    });
    const path = chosen.tempFilePaths[0];
    if (!path) return failed('识别失败');
    const dataUrl = await pictures.toDataUrl(path);
    const record = await ocrRecord(kind, dataUrl);
    showToast('识别成功');
    return ok({ ...record, base64: dataUrl }, '识别成功');
  } catch {
    return failed('识别失败');
  }
}

/** Each handler resolves with its answer, or with undefined for "no answer". */
const handlers: Record<string, (data: unknown, page: PageEntry | undefined) => Promise<unknown>> = {
  async scan(data) {
    const o = optionsRecord(data);
    let result;
    try {
      result = await platform().scanner.scan({
        onlyFromCamera: !isEmpty(o.onlyFromCamera),
        scanType: listOr(o.scanType, ['qrCode']),
        sound: isEmpty(o.sound) ? 'default' : String(o.sound),
        autoDecodeCharSet: true,
        autoZoom: true,
      });
    } catch {
      return failed('扫码失败.', {});
    }
    if (isEmpty(o.isReturnData) && !isAcceptedCode(String(result.result ?? ''))) {
      showToast('不是合法的二维码');
      return undefined;
    }
    return ok(result, '获取成功');
  },

  async closeWebView(_data, page) {
    if (!onTop(page)) return undefined;
    // A page opened by its address has nothing below it: the main page takes its place.
    await navigateBack(1).catch(() => reLaunch(MAIN_PAGE));
    return undefined;
  },

  async BackWebView(_data, page) {
    if (onTop(page)) await reLaunch(MAIN_PAGE);
    return undefined;
  },

  async actionSheet(data) {
    const reply = await sheetMethod(data, NO_CALLER);
    const result = reply as { code: number; msg: string; data?: unknown };
    return result.code === 200 ? result.data : failed(result.msg);
  },

  async getLocation() {
    try {
      return ok(await getLocation(), '获取成功');
    } catch {
      return failed('获取定位失败，请检查是否开启定位功能.', {});
    }
  },

  async chooseImage(data) {
    const o = optionsRecord(data);
    const { pictures } = platform();
    let chosen;
    try {
      chosen = await pictures.choose({
        count: isEmpty(o.count) ? 1 : Math.max(1, Math.floor(Number(o.count)) || 1),
        sizeType: listOr(o.sizeType, SIZES) as Array<'original' | 'compressed'>,
        sourceType: listOr(o.sourceType, SOURCES) as Array<'album' | 'camera'>,
      });
    } catch {
      return failed('取消选择');
    }
    try {
      const base64 = await pictures.toDataUrl(chosen.tempFilePaths[0] ?? '');
      return ok({ ...chosen, base64 }, '获取成功');
    } catch {
      return failed('识别失败');
    }
  },

  ocr: () => recognise('idCard'),
  ocr_license: () => recognise('license'),

  async saveImageToPhotosAlbum(data) {
    const { filePath } = optionsRecord(data);
    if (isEmpty(filePath)) return failed('保存失败');
    try {
      await platform().pictures.saveToAlbum(String(filePath));
      return ok({ errMsg: 'saveImageToPhotosAlbum:ok' }, '保存成功');
    } catch {
      return failed('保存失败');
    }
  },

  async share(data) {
    const o = optionsRecord(data);
    try {
      await platform().sharing.shareToMessenger({
        provider: isEmpty(o.provider) ? 'weixin' : String(o.provider),
        scene: isEmpty(o.scene) ? 'WXSceneSession' : String(o.scene),
        href: o.href,
        title: o.title,
        summary: o.summary,
        imageUrl: o.imageUrl,
      });
      return ok({ errMsg: 'share:ok' }, '操作成功');
    } catch {
      return failed('操作失败');
    }
  },

  async openMode(data) {
    const { size } = optionsRecord(data);
    try {
      const result = await platform().fileChooserPlugin.chooseFile({
        size: isEmpty(size) ? '10' : String(size),
        paths: [],
        // Always true: the chooser downloads what it picks, whatever the page asks.
        isDown: true,
        filetypes: Object.entries(FILE_GROUPS).map(([name, extensions]) => ({
          name,
          value: [...extensions],
        })),
      });
      return ok(result, '操作成功');
    } catch {
      return failed('操作失败');
    }
  },

  async launchMiniProgram(data) {
    await launchMiniProgram(data, NO_CALLER);
    return undefined;
  },

  async wxMiniProgram(data) {
    // Without the messenger nothing happens, not even the toast the post-message method shows.
    if (platform().sharing.messengerInstalled()) await wxMiniProgram(data, NO_CALLER);
    return undefined;
  },

  async getCatoken() {
    const jwtToken = platform().storage.get(GLOBAL.jwtToken);
    return isEmpty(jwtToken) ? failed('获取失败，请确保平台已经登录!') : ok({ jwtToken }, '获取成功');
  },
};

/**
 * The ability group of each handler that reaches personal data or the device, with its answer when the
 * user refused that group to the application: the handler's own answer to the platform's refusal
 * (undefined: no answer, as the handler gives none). The same groups as the post-message methods.
 */
const HANDLER_ABILITIES: Readonly<Record<string, readonly [BridgeAbilityGroup, HandlerAnswer | undefined]>> =
  Object.freeze({
    getCatoken: ['identity', failed('获取失败，请确保平台已经登录!')],
    getLocation: ['location', failed('获取定位失败，请检查是否开启定位功能.', {})],
    scan: ['camera', failed('扫码失败.', {})],
    chooseImage: ['camera', failed('取消选择')],
    ocr: ['camera', failed('识别失败')],
    ocr_license: ['camera', failed('识别失败')],
    saveImageToPhotosAlbum: ['camera', failed('保存失败')],
    openMode: ['files', failed('操作失败')],
    share: ['sharing', failed('操作失败')],
    launchMiniProgram: ['sharing', undefined],
    wxMiniProgram: ['sharing', undefined],
  });

export function handlerAbility(name: string): BridgeAbilityGroup | undefined {
  return Object.hasOwn(HANDLER_ABILITIES, name) ? HANDLER_ABILITIES[name]![0] : undefined;
}

/** Runs a handler when the application may use its group (asking the user where needed). */
async function gated(
  name: string,
  handler: (typeof handlers)[string],
  data: unknown,
  page: PageEntry | undefined,
  app: BridgeApp,
): Promise<unknown> {
  const ability = Object.hasOwn(HANDLER_ABILITIES, name) ? HANDLER_ABILITIES[name] : undefined;
  if (ability && !(await mayUse(app, ability[0], { mayAsk: onTop(page) }))) return ability[1];
  return handler!(data, page);
}

/** Leaving the page is for the page the user sees: a covered page would close the one on top. */
function onTop(page: PageEntry | undefined): boolean {
  return !page || topPage() === page;
}

export const HANDLER_NAMES = Object.freeze(Object.keys(handlers));

/** The web page's own storage, reached through the bridge; nothing comes back to the app. */
export interface PageStorage {
  setItem(key: string, value: string): void;
  getItem(key: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export class Hybrid {
  readonly localStorage: PageStorage;

  /** `app`: the application shown and the ability groups its record declares (every one when absent). */
  constructor(component: BridgeComponent, page?: PageEntry, app: BridgeApp = EVERY_ABILITY) {
    for (const [name, handler] of Object.entries(handlers)) {
      component.registerHandler(name, (data, respond) =>
        gated(name, handler, data, page, app).then((answer) => {
          if (answer !== undefined) respond(answer);
        }),
      );
    }
    const storage =
      (operation: string) =>
      (...args: unknown[]) =>
        component.evalJs(`localStorage.${operation}`, ...args);
    this.localStorage = {
      setItem: storage('setItem'),
      getItem: storage('getItem'),
      removeItem: storage('removeItem'),
      clear: storage('clear'),
    };
  }
}

export default Hybrid;

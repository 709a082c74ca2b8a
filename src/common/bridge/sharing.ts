/**
 * Bridge methods for sharing through the messenger app or the system share sheet, and for opening the
 * messenger's mini programs.
 */
import { platform } from '@/platform';
import type { ShareOptions } from '@/platform/types';
import { isEmpty, toast } from '@/common/global_func';
import { settings } from '@/config/settings';
import type { BridgeMethod } from '@/common/bridgeTypes';
import { failure, optionsRecord, success } from './shared';

const NO_MESSENGER_MSG = '当前环境不支持微信操作!';
const LICENCE_PAGE = 'pages/main-company/company/company?parm=';

function orDefault<T>(value: unknown, fallback: T): unknown {
  return isEmpty(value) ? fallback : value;
}

/** Shares through the messenger app with the fields the page gives and their defaults. */
export const share: BridgeMethod = (options) => {
  const o = optionsRecord(options);
  const record = {
    provider: orDefault(o.provider, 'weixin'),
    type: orDefault(o.type, 0),
    scene: orDefault(o.scene, 'WXSceneSession'),
    href: o.href,
    title: o.title,
    summary: o.summary,
    imageUrl: o.imageUrl,
    mediaUrl: o.mediaUrl,
    miniProgram: o.miniProgram,
    openCustomerServiceChat: orDefault(o.openCustomerServiceChat, false),
    corpid: o.corpid,
    customerUrl: o.customerUrl,
  };
  // The record keeps every field the page named; the messenger reads what it knows.
  return platform()
    .sharing.shareToMessenger(record as ShareOptions)
    .then(
      () => success('分享成功'),
      () => failure('分享失败'),
    );
};

/** The system share sheet: the text, the address and, without an address, the picture's address. */
export const shareWithSystem: BridgeMethod = (options) => {
  const { type, content, link, imgUrl } = optionsRecord(options);
  const kind = isEmpty(type) ? 'text' : String(type);
  const text = isEmpty(content) ? undefined : String(content);
  let url = isEmpty(link) ? undefined : String(link);
  if (!url && kind === 'image' && !isEmpty(imgUrl)) url = String(imgUrl);
  return platform()
    .sharing.systemShare({ text, url })
    .then(
      () => success('分享成功'),
      () => failure('分享失败'),
    );
};

/**
 * Launches a mini program of the messenger app. Without the messenger the toast says so once. The page
 * hears the outcome too (a bare launch used to answer nothing at all, which left pages waiting).
 */
async function launch(id: string, path: string, type: unknown) {
  const { sharing } = platform();
  if (!sharing.messengerInstalled()) {
    toast(NO_MESSENGER_MSG);
    return failure(NO_MESSENGER_MSG);
  }
  const version = isEmpty(type) ? 0 : Number(type);
  try {
    await sharing.launchMiniProgram({ id, path, type: Number.isFinite(version) ? version : 0 });
    return success('打开成功');
  } catch {
    return failure('打开失败');
  }
}

/** The electronic-licence mini program: `x` 1 (number or text) the first configured id, anything else the second. */
export const launchMiniProgram: BridgeMethod = (options) => {
  const o = optionsRecord(options);
  const [first, second] = settings.licenceMiniProgramIds;
  // Loose on purpose: the number 1 and the text "1" choose the same program.
  const id = o.x == 1 ? first : second;
  return launch(id, LICENCE_PAGE + JSON.stringify(o), o.type);
};

/** A named mini program; the app's own pages call this too with `id` and `path`. */
export const wxMiniProgram: BridgeMethod = (options) => {
  const { id, path, type } = optionsRecord(options);
  return launch(isEmpty(id) ? '' : String(id), isEmpty(path) ? '' : String(path), type);
};

/**
 * Bridge methods acting on the page's interface: the title bar, toasts, the action sheet and the host
 * page's information sheet.
 */
import { platform } from '@/platform';
import type { ActionSheetOptions } from '@/platform/types';
import { bus } from '@/runtime';
import { isEmpty, toast } from '@/common/global_func';
import { BridgeResult } from '@/common/BridgeResult';
import type { BridgeMethod } from '@/common/bridgeTypes';
import { failure, optionsRecord, success } from './shared';

/** Runs a synchronous platform call: success when it returns, failure when it throws. */
function attempt(action: () => void, ok: string, failed: string): Promise<BridgeResult> {
  try {
    action();
    return Promise.resolve(success(ok));
  } catch {
    return Promise.resolve(failure(failed));
  }
}

/**
 * Sets the title-bar text. A host page that draws no bar of its own (krwebview1 in a browser) shows the
 * title in its information sheet: the caller's host page hears it as "appInfo" `title`.
 */
export const setTitle: BridgeMethod = async (options, caller) => {
  const { title } = optionsRecord(options);
  const text = isEmpty(title) ? '' : String(title);
  const result = await attempt(() => platform().titleBar.setTitle(text), '操作成功', '操作失败');
  if (result.code === 200 && text) bus.emit('appInfo', { title: text, hostId: caller?.hostId });
  return result;
};

/** Black text on the background colour the page names. */
export const setTitleColor: BridgeMethod = (options) => {
  const { titleColor } = optionsRecord(options);
  const backgroundColor = isEmpty(titleColor) ? undefined : String(titleColor);
  return attempt(
    () => platform().titleBar.setColors({ frontColor: '#000000', backgroundColor }),
    '操作成功',
    '操作失败',
  );
};

/** The options value itself is the text. A record or list is no text: the toast cannot show it. */
export const showToast: BridgeMethod = (options) => {
  if (typeof options !== 'string' && typeof options !== 'number') return Promise.resolve(failure('显示失败'));
  return attempt(() => toast(String(options)), '显示成功', '显示失败');
};

const SHEET_OPTIONS_MSG = '请传递标题和按钮文字数组数据';

function isCancel(error: unknown): boolean {
  const errMsg = (error as { errMsg?: unknown } | null)?.errMsg;
  return typeof errMsg === 'string' && /cancel/i.test(errMsg);
}

/**
 * The native action sheet. The selection record counts the way the native sheet does (`index` 0 is the
 * cancel entry, the buttons start at 1) and adds `tapIndex` (from 0, -1 for cancel) and the chosen text.
 */
export const actionSheet: BridgeMethod = async (options) => {
  const { title, buttons, cancel } = optionsRecord(options);
  if (isEmpty(title) || !Array.isArray(buttons) || buttons.length === 0) return failure(SHEET_OPTIONS_MSG);
  const itemList = buttons.map((text) => String(text));
  const cancelText = isEmpty(cancel) ? '取消' : String(cancel);
  const sheet: ActionSheetOptions = { title: String(title), itemList, cancelText };
  try {
    const { tapIndex } = await platform().dialogs.actionSheet(sheet);
    return success('获取成功', {
      index: tapIndex + 1,
      tapIndex,
      text: itemList[tapIndex] ?? '',
      cancel: false,
    });
  } catch (error) {
    if (!isCancel(error)) return failure('操作失败');
    return success('获取成功', { index: 0, tapIndex: -1, text: cancelText, cancel: true });
  }
};

/** The four fields in the order they are checked, with the failure that names each. */
const SHEET_FIELDS: Array<[string, string]> = [
  ['bottomTitle', '请确保字段bottomTitle一致，或传递标题'],
  ['bottomContent', '请确保字段bottomContent一致，或传递内容描述'],
  ['businessPhone', '请确保字段businessPhone一致，或传递业务咨询信息'],
  ['bottomPhone', '请确保字段bottomPhone一致，或传递技术支持信息'],
];

/**
 * Fills the calling host page's information sheet. The event carries the caller's `hostId` (set after the
 * page's own fields, so a page cannot name another host) and only that page and its overlay take it.
 */
export const setAppInfo: BridgeMethod = async (options, caller) => {
  const record = optionsRecord(options);
  for (const [field, message] of SHEET_FIELDS) {
    if (isEmpty(record[field])) return failure(message);
  }
  bus.emit('appInfo', { ...record, hostId: caller?.hostId });
  return new BridgeResult().setResult('设置完成');
};

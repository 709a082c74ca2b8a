import type { DialogPlugin } from '@capacitor/dialog';
import { ActionSheetButtonStyle, type ActionSheetPlugin } from '@capacitor/action-sheet';
import type { Dialogs } from '../types';
import { webDialogs } from '../web/dialogs';

export interface NativeDialogPlugins {
  dialog: Pick<DialogPlugin, 'alert' | 'confirm'>;
  actionSheet: Pick<ActionSheetPlugin, 'showActions'>;
}

/**
 * Modal dialogs and action sheets are the system's own; toasts and the loading indicator stay drawn by
 * the web view (the system has no toast of the same kind on both platforms). Button colours are the
 * system's: native dialogs take none.
 */
export function createNativeDialogs(plugins: NativeDialogPlugins): Dialogs {
  return {
    toast: webDialogs.toast,
    showLoading: webDialogs.showLoading,
    hideLoading: webDialogs.hideLoading,

    async modal(options) {
      const title = options.title ?? '';
      const message = options.content ?? '';
      const okButtonTitle = options.confirmText || '确定';
      if (options.showCancel === false) {
        await plugins.dialog.alert({ title, message, buttonTitle: okButtonTitle });
        return { confirm: true, cancel: false };
      }
      const { value } = await plugins.dialog.confirm({
        title,
        message,
        okButtonTitle,
        cancelButtonTitle: options.cancelText || '取消',
      });
      return { confirm: value, cancel: !value };
    },

    async actionSheet(options) {
      const items = options.itemList.map((item) => String(item));
      const { index } = await plugins.actionSheet.showActions({
        title: options.title || undefined,
        options: [
          ...items.map((title) => ({ title })),
          { title: options.cancelText || '取消', style: ActionSheetButtonStyle.Cancel },
        ],
      });
      // The cancel entry, a tap beside the sheet (-1) or anything out of range is a cancel.
      if (!Number.isInteger(index) || index < 0 || index >= items.length) {
        throw { errMsg: 'showActionSheet:fail cancel' };
      }
      return { tapIndex: index };
    },
  };
}

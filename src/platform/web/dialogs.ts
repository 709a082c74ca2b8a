import { createApp, h, reactive } from 'vue';
import {
  ActionSheet,
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant';
import type { Dialogs, ModalOptions, ModalResult, PlatformError } from '../types';
import { addHook, topPage, type BackPressEvent } from '@/runtime/pageStack';
import { namedDialog } from '@/runtime/dialogName';

// Text toasts and the loading indicator are separate: a toast must not end a loading that is still running,
// and hiding the loading must not swallow the toast that reports its result.
allowMultipleToast(true);

let textToast: ToastWrapperInstance | null = null;
let loadingToast: ToastWrapperInstance | null = null;

const TOAST_TYPES = { success: 'success', error: 'fail', loading: 'loading' } as const;

// Above every sheet and dialog: popups opened later would otherwise cover a toast still showing.
const TOAST_LAYER = 9000;

// -- action sheet: one small mounted sheet, reused ----------------------------------------------------------

interface SheetState {
  show: boolean;
  title: string;
  actions: { name: string; color?: string }[];
  cancelText: string;
}

const sheet = reactive<SheetState>({ show: false, title: '', actions: [], cancelText: '取消' });
let settleSheet: ((index: number) => void) | null = null;
let sheetMounted = false;

function mountSheet(): void {
  if (sheetMounted) return;
  sheetMounted = true;
  const host = document.createElement('div');
  host.className = 'vm-action-sheet-host';
  document.body.appendChild(host);
  createApp({
    render: () =>
      h(ActionSheet, {
        show: sheet.show,
        'onUpdate:show': (show: boolean) => {
          sheet.show = show;
          // Closed by the overlay, the cancel button or the back gesture: a cancel.
          if (!show) finishSheet(-1);
        },
        title: sheet.title || undefined,
        actions: sheet.actions,
        cancelText: sheet.cancelText,
        // The sheet reports a tap only after it starts closing; closing it ourselves keeps a tap from
        // being read as a cancel.
        closeOnClickAction: false,
        // The back key reaches the sheet through the page's back hook (see whileOpen), not by itself.
        closeOnPopstate: false,
        teleport: 'body',
        onSelect: (_action: unknown, index: number) => finishSheet(index),
      }),
  }).mount(host);
}

function finishSheet(index: number): void {
  const settle = settleSheet;
  settleSheet = null;
  settle?.(index);
}

/**
 * While a dialog or sheet is open, the back key closes it as a cancel and keeps the page under it, as on a
 * phone. Returns the way to stop listening.
 */
function whileOpen(onBack: () => void): () => void {
  const entry = topPage();
  if (!entry) return () => undefined;
  return addHook(entry, 'backPress', (event?: unknown) => {
    if ((event as BackPressEvent | undefined)?.from !== 'backbutton') return false;
    onBack();
    return true;
  });
}

const CONFIRMED: ModalResult = { confirm: true, cancel: false };
const CANCELLED: ModalResult = { confirm: false, cancel: true };

function showModal(options: ModalOptions): Promise<ModalResult> {
  const dialogOptions = {
    ...namedDialog({ title: options.title || undefined, message: options.content ?? '' }),
    confirmButtonText: options.confirmText || '确定',
    confirmButtonColor: options.confirmColor || '#1670e0', // the app's blue deep enough for small text
    cancelButtonText: options.cancelText || '取消',
    cancelButtonColor: options.cancelColor || undefined,
    messageAlign: 'center' as const,
    // Left to itself the dialog would vanish on the browser's back button without ever answering, and every
    // later dialog would wait behind it for good.
    closeOnPopstate: false,
  };
  return new Promise<ModalResult>((resolve) => {
    let settled = false;
    let stopListening = () => {};
    const finish = (result: ModalResult) => {
      if (settled) return;
      settled = true;
      stopListening();
      resolve({ ...result });
    };
    stopListening = whileOpen(() => {
      closeDialog();
      finish(CANCELLED);
    });
    const shown = options.showCancel === false ? showDialog(dialogOptions) : showConfirmDialog(dialogOptions);
    shown.then(
      () => finish(CONFIRMED),
      () => finish(CANCELLED),
    );
  });
}

let modalQueue: Promise<void> = Promise.resolve();

export const webDialogs: Dialogs = {
  toast(text, options = {}) {
    const icon = options.icon ?? 'none';
    textToast?.close();
    textToast = showToast({
      message: text,
      type: icon === 'none' ? 'text' : TOAST_TYPES[icon],
      position: options.position ?? (icon === 'none' ? 'bottom' : 'middle'),
      duration: options.duration ?? 1500,
      wordBreak: 'break-word',
      zIndex: TOAST_LAYER + 1,
    });
  },

  modal(options) {
    // One dialog at a time: the dialog is a single view, and a second one would replace the first without
    // its promise ever settling.
    const shown = modalQueue.then(() => showModal(options));
    modalQueue = shown.then(
      () => undefined,
      () => undefined,
    );
    return shown;
  },

  actionSheet(options) {
    mountSheet();
    // A sheet still open is answered as cancelled before the new one replaces it.
    finishSheet(-1);
    sheet.title = options.title ?? '';
    sheet.cancelText = options.cancelText || '取消';
    sheet.actions = options.itemList.map((name) => ({ name, color: options.itemColor }));
    sheet.show = true;
    const stopListening = whileOpen(() => finishSheet(-1));
    return new Promise((resolve, reject) => {
      settleSheet = (index) => {
        stopListening();
        sheet.show = false;
        if (index >= 0) resolve({ tapIndex: index });
        else reject({ errMsg: 'showActionSheet:fail cancel' } satisfies PlatformError);
      };
    });
  },

  showLoading(text) {
    loadingToast?.close();
    loadingToast = showLoadingToast({
      message: text,
      forbidClick: true,
      duration: 0,
      loadingType: 'spinner',
      zIndex: TOAST_LAYER,
    });
  },

  hideLoading() {
    loadingToast?.close();
    loadingToast = null;
  },
};

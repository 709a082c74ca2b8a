// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createNativeDialogs, type NativeDialogPlugins } from './dialogs';

/**
 * `index` is the entry the action sheet reports as tapped, `confirmed` the button pressed in the
 * two-button dialog.
 */
function plugins(index = 0, confirmed = true): NativeDialogPlugins {
  return {
    dialog: { alert: vi.fn(async () => undefined), confirm: vi.fn(async () => ({ value: confirmed })) },
    actionSheet: { showActions: vi.fn(async () => ({ index })) },
  };
}

describe('native dialogs', () => {
  it.each([
    ['confirmed', true, { confirm: true, cancel: false }],
    ['cancelled', false, { confirm: false, cancel: true }],
  ])('a modal with two buttons, %s', async (_n, confirmed, expected) => {
    const p = plugins(0, confirmed);
    const result = await createNativeDialogs(p).modal({
      title: '提示',
      content: '确定退出？',
      confirmText: '退出',
    });
    expect(result).toEqual(expected);
    // No `cancelText` was given, so the cancel button gets its default label.
    expect(p.dialog.confirm).toHaveBeenCalledWith({
      title: '提示',
      message: '确定退出？',
      okButtonTitle: '退出',
      cancelButtonTitle: '取消',
    });
  });

  it('a modal without cancel is an alert, answered as confirmed', async () => {
    const p = plugins();
    // The alert itself answers nothing; the adapter supplies the confirmed result once it has
    // closed. The missing title is passed on as an empty string.
    expect(await createNativeDialogs(p).modal({ content: '已保存', showCancel: false })).toEqual({
      confirm: true,
      cancel: false,
    });
    expect(p.dialog.alert).toHaveBeenCalledWith({ title: '', message: '已保存', buttonTitle: '确定' });
    expect(p.dialog.confirm).not.toHaveBeenCalled();
  });

  it('an action sheet lists the items and a cancel entry', async () => {
    const p = plugins(1);
    const result = await createNativeDialogs(p).actionSheet({
      itemList: ['拍照', '相册'],
      cancelText: '算了',
    });
    expect(result).toEqual({ tapIndex: 1 });
    // The cancel entry has to come last: item positions then equal the caller's own indexes, and
    // the cancel entry's index equals the number of items.
    expect(vi.mocked(p.actionSheet.showActions).mock.calls[0]![0].options).toEqual([
      { title: '拍照' },
      { title: '相册' },
      { title: '算了', style: 'CANCEL' },
    ]);
  });

  // With two items the valid indexes are 0 and 1. Index 2 is therefore the appended cancel entry,
  // and -1 fails the lower bound.
  it.each([
    ['the cancel entry', 2],
    ['a tap beside the sheet', -1],
  ])('%s rejects as a cancel', async (_n, index) => {
    await expect(createNativeDialogs(plugins(index)).actionSheet({ itemList: ['a', 'b'] })).rejects.toEqual({
      errMsg: 'showActionSheet:fail cancel',
    });
  });
});

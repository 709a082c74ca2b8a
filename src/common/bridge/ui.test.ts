/*
 * Drives the interface methods of the bridge as the fixture's host page and compares each reply
 * with the state and logs of the fake platform. Two kinds of effect are checked: calls to the
 * platform, and "appInfo" events on the shared bus. Building the fixture before each test also
 * removes the bus's "appInfo" listeners, which is why the tests subscribe without unsubscribing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bus } from '@/runtime';
import { bridgeFixture, type BridgeFixture } from './testFixture';

let t: BridgeFixture;
beforeEach(async () => {
  t = await bridgeFixture();
});

describe('title bar', () => {
  it('setTitle sets the text', async () => {
    expect(t.wire(await t.call('setTitle', { title: '企业年报' }))).toEqual({
      code: 200,
      msg: '操作成功',
      data: {},
    });
    expect(t.fake.titleBarState.title).toBe('企业年报');
  });

  it("hands the title to the caller's information sheet, only when it was set", async () => {
    const heard: unknown[] = [];
    bus.on('appInfo', (payload) => heard.push(payload));
    await t.call('setTitle', { title: '企业年报' });
    // Without a title the bar is set to an empty text and the call succeeds, but no event follows:
    // an empty title would otherwise reach the information sheet.
    await t.call('setTitle', {});
    t.fake.titleBar.setTitle = () => {
      throw new Error('no bar');
    };
    await t.call('setTitle', { title: 'x' });
    // Three calls, one event. The second had no text and the third failed in the title bar, so
    // neither was passed on.
    expect(heard).toEqual([{ title: '企业年报', hostId: t.caller.hostId }]);
  });

  it('setTitleColor sets black text on the given background', async () => {
    await t.call('setTitleColor', { titleColor: '#ffcc00' });
    expect(t.fake.titleBarState).toMatchObject({ frontColor: '#000000', backgroundColor: '#ffcc00' });
  });

  it('answers the failure when the bar refuses', async () => {
    t.fake.titleBar.setTitle = () => {
      throw new Error('no bar');
    };
    expect(t.wire(await t.call('setTitle', { title: 'x' }))).toEqual({ code: -1, msg: '操作失败' });
  });
});

describe('showToast', () => {
  it.each([
    ['保存成功', '保存成功'],
    [42, '42'],
  ])('shows the options value %j itself as a bottom toast', async (options, text) => {
    expect(t.wire(await t.call('showToast', options))).toEqual({ code: 200, msg: '显示成功', data: {} });
    expect(t.fake.toastLog).toEqual([{ text, icon: 'none', position: 'bottom' }]);
  });

  // Each inner list is one row of arguments, so the last row calls the test with the list ['a'],
  // not with the text 'a'.
  it.each([[{ title: '保存成功' }], [undefined], [['a']]])('a non-text %j is no toast', async (options) => {
    expect(t.wire(await t.call('showToast', options))).toEqual({ code: -1, msg: '显示失败' });
    expect(t.fake.toasts).toEqual([]);
  });
});

describe('actionSheet', () => {
  // The last row matters because a text has a length too: 'a,b' would pass a plain length check
  // and is turned down for not being an array.
  it.each([
    [undefined],
    [{ buttons: ['a'] }],
    [{ title: '选择', buttons: [] }],
    [{ title: '选择' }],
    [{ title: '选择', buttons: 'a,b' }],
  ])('%j fails without showing a sheet', async (options) => {
    expect(t.wire(await t.call('actionSheet', options))).toEqual({
      code: -1,
      msg: '请传递标题和按钮文字数组数据',
    });
    expect(t.fake.actionSheets).toEqual([]);
  });

  it('shows title, buttons in order and the cancel label, and reports the chosen entry', async () => {
    // The fake picks the entry at position 1, counted from 0. The reply therefore has tapIndex 1,
    // index 2 and the second button's text.
    t.fake.answerActionSheet(1);
    const reply = t.wire(
      await t.call('actionSheet', { title: '操作', buttons: ['拍照', '相册'], cancel: '算了' }),
    );
    expect(t.fake.actionSheets).toEqual([{ title: '操作', itemList: ['拍照', '相册'], cancelText: '算了' }]);
    expect(reply).toEqual({
      code: 200,
      msg: '获取成功',
      data: { index: 2, tapIndex: 1, text: '相册', cancel: false },
    });
  });

  it('answers cancel as a choice too, with the default label', async () => {
    t.fake.answerActionSheet('cancel');
    const reply = t.wire(await t.call('actionSheet', { title: '操作', buttons: ['拍照'] }));
    expect(t.fake.actionSheets[0]!.cancelText).toBe('取消');
    // The platform reports a cancel as a rejection, which the method turns into a success with
    // index 0 and tapIndex -1. Other rejections would answer code -1.
    expect(reply).toEqual({
      code: 200,
      msg: '获取成功',
      data: { index: 0, tapIndex: -1, text: '取消', cancel: true },
    });
  });
});

describe('setAppInfo', () => {
  const full = {
    bottomTitle: '企业年报',
    bottomContent: '年度报告填报',
    businessPhone: '028-12345678',
    bottomPhone: '13800000000',
  };

  // The order of the checks shows in the second row: bottomTitle and bottomPhone are both empty,
  // and the message names bottomTitle because it is checked first. The number 0 counts as empty as
  // well.
  it.each([
    [{ ...full, bottomPhone: '' }, '请确保字段bottomPhone一致，或传递技术支持信息'],
    [{ ...full, bottomPhone: undefined, bottomTitle: '' }, '请确保字段bottomTitle一致，或传递标题'],
    [{ ...full, bottomContent: null }, '请确保字段bottomContent一致，或传递内容描述'],
    [{ ...full, businessPhone: 0 }, '请确保字段businessPhone一致，或传递业务咨询信息'],
    [undefined, '请确保字段bottomTitle一致，或传递标题'],
  ])('%j fails naming the first empty field and sends nothing', async (options, msg) => {
    const heard: unknown[] = [];
    bus.on('appInfo', (payload) => heard.push(payload));
    // Pages may use any of these three names, so each must give the same failure for the same
    // record.
    for (const name of ['setAppInfo', 'appInfo', 'send']) {
      expect(t.wire(await t.call(name, options))).toEqual({ code: -1, msg });
    }
    expect(heard).toEqual([]);
  });

  it('sends the whole record with the caller\'s host id and answers "设置完成"', async () => {
    const heard: unknown[] = [];
    bus.on('appInfo', (payload) => heard.push(payload));
    // A page cannot address another host page by naming its id.
    const reply = t.wire(await t.call('send', { ...full, title: '年报', hostId: 999 }));
    expect(reply).toEqual({ code: 200, msg: '操作成功', data: '设置完成' });
    // The caller's id is written after the page's own fields, so 999 is replaced, while an extra
    // field such as title travels along.
    expect(heard).toEqual([{ ...full, title: '年报', hostId: t.caller.hostId }]);
  });
});

/*
 * Drives the app's handlers through a `HandlerBridge` on a fake platform and checks what a page
 * would receive. Before each test a fixture is built with an identity token stored, then a bridge
 * whose outgoing scripts are collected, then a `Hybrid` that registers its handlers on that
 * bridge. `call` sends one message and decodes the scripts added since. The second suite replaces
 * bridge and `Hybrid` through `withApp`, so that the ability groups an application declares come
 * into play.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '@/platform/types';
import { navigateTo, topPage } from '@/runtime';
import { HandlerBridge, type NativeMessage } from '@/components/web-view-bridge/handlerBridge';
import { bridgeFixture, type BridgeFixture } from '@/common/bridge/testFixture';
import { FILE_GROUPS, HANDLER_NAMES, handlerAbility, Hybrid } from './Hybrid';
import type { BridgeApp } from './appAbilities';

let t: BridgeFixture;
/**
 * Every script the bridge wants evaluated in the page, in order: replies to calls as well as the
 * `localStorage` operations.
 */
let scripts: string[];
let bridge: HandlerBridge;
let hybrid: Hybrid;

const PREFIX = 'UniJsBridge._handleMessageFromNative(';
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

/** Calls an app handler as the web page does and waits for what the page receives. */
let calls = 0;
/**
 * Returns a list so that "no answer" can be checked: it is empty when the handler resolved with
 * undefined.
 */
async function call(handlerName: string, data?: unknown): Promise<unknown[]> {
  const before = scripts.length;
  // Each call of a page has its own id (the bridge answers an id once).
  const callbackId = `cb_${++calls}_1`;
  bridge.handleMessage({ handlerName, data, callbackId });
  // Handlers answer after several awaited steps, so a fixed number of microtask turns lets them
  // finish. A handler that needs more turns, or a real timer, would look here as if it gave no
  // answer.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  return scripts.slice(before).map((script) => {
    // Cuts off the call prefix and the closing parenthesis, which leaves the message's JSON.
    const message = JSON.parse(script.slice(PREFIX.length, -1)) as NativeMessage;
    expect(message.responseId).toBe(callbackId);
    return message.responseData;
  });
}

// The fixture comes first: the bridge reads its clock, and `Hybrid` keeps the page on top at this
// moment as its own, which `closeWebView` later compares with the current top page.
beforeEach(async () => {
  t = await bridgeFixture({ storage: { jwtToken: 'jwt-1' } });
  scripts = [];
  bridge = new HandlerBridge(
    (s) => scripts.push(s),
    () => t.fake.now(),
  );
  hybrid = new Hybrid(bridge, topPage());
});

describe('Hybrid handlers', () => {
  it('registers every handler of its table', () => {
    expect([...bridge.messageHandlers.keys()]).toEqual([...HANDLER_NAMES]);
    expect(HANDLER_NAMES).toEqual(
      expect.arrayContaining([
        'scan',
        'closeWebView',
        'BackWebView',
        'actionSheet',
        'getLocation',
        'chooseImage',
        'ocr',
        'ocr_license',
        'saveImageToPhotosAlbum',
        'share',
        'openMode',
        'launchMiniProgram',
        'wxMiniProgram',
        'getCatoken',
      ]),
    );
  });

  it('getCatoken answers code 0 with the identity token, or the sign-in failure', async () => {
    expect(await call('getCatoken')).toEqual([{ code: 0, data: { jwtToken: 'jwt-1' }, msg: '获取成功' }]);
    // The handler reads storage on each call, so the same `Hybrid` sees the token disappear.
    t.fake.storage.remove('jwtToken');
    expect(await call('getCatoken')).toEqual([{ code: -1, data: '', msg: '获取失败，请确保平台已经登录!' }]);
  });

  it('chooseImage answers code 0 (not 200) with the first picture as base64, and a failure when cancelled', async () => {
    t.fake.queuePictures(['blob:a']);
    t.fake.setFileData('blob:a', PICTURE);
    const [answer] = await call('chooseImage', { count: 1, sizeType: ['original'], sourceType: ['album'] });
    expect(answer).toMatchObject({
      code: 0,
      msg: '获取成功',
      data: { tempFilePaths: ['blob:a'], base64: PICTURE },
    });
    expect(t.fake.permissionRequests).toEqual([]); // no permission prompt
    t.fake.queuePictures({ errMsg: 'chooseImage:fail cancel' });
    expect(await call('chooseImage')).toEqual([{ code: -1, data: '', msg: '取消选择' }]);
  });

  it('scan: with isReturnData the scanner result; a refused text toasts and answers nothing; a failed scan -1', async () => {
    t.fake.queueScan('any text');
    expect(await call('scan', { isReturnData: true })).toEqual([
      { code: 0, msg: '获取成功', data: expect.objectContaining({ result: 'any text' }) },
    ]);
    // Without `isReturnData` the text must pass `isAcceptedCode`. The first scan skipped that
    // check, which is why "any text" came through.
    t.fake.queueScan('not an address');
    expect(await call('scan', {})).toEqual([]);
    expect(t.fake.toasts).toEqual(['不是合法的二维码']);
    t.fake.queueScan({ errMsg: 'scanCode:fail cancel' });
    expect(await call('scan', { isReturnData: true })).toEqual([{ code: -1, data: {}, msg: '扫码失败.' }]);
  });

  it('openMode passes isDown true whatever the page asks, size "10" by default and the four groups', async () => {
    const chosen: Array<Record<string, unknown>> = [];
    // Replaces the fake's chooser to record the options the handler builds; the page's `isDown:
    // false` must not reach them.
    t.fake.fileChooserPlugin.chooseFile = (options) => {
      chosen.push(options);
      return Promise.resolve([{ path: 'blob:f', name: 'a.pdf', size: 3, type: 'application/pdf' }]);
    };
    const [answer] = await call('openMode', { isDown: false });
    expect(answer).toMatchObject({ code: 0, msg: '操作成功', data: [{ name: 'a.pdf' }] });
    expect(chosen[0]).toEqual({
      size: '10',
      paths: [],
      isDown: true,
      filetypes: Object.entries(FILE_GROUPS).map(([name, value]) => ({ name, value: [...value] })),
    });
  });

  it('actionSheet answers the selection record itself; without buttons a failure', async () => {
    // Picks the second button: `tapIndex` counts from 0 and `index` is one higher, so 1 gives 2.
    t.fake.answerActionSheet(1);
    expect(await call('actionSheet', { title: '测试actionSheet', buttons: ['拍照', '相册'] })).toEqual([
      { index: 2, tapIndex: 1, text: '相册', cancel: false },
    ]);
    expect(await call('actionSheet', { title: 'x', buttons: [] })).toEqual([
      { code: -1, data: '', msg: '请传递标题和按钮文字数组数据' },
    ]);
  });

  it('recognition answers code 0 with the service record and base64, and toasts', async () => {
    t.fake.queuePictures(['blob:c']);
    t.fake.setFileData('blob:c', PICTURE);
    // Recognition asks for a service token before it sends the picture, so the reply is chosen by
    // address.
    t.fake.onRequest((options): HttpResponse => ({
      statusCode: 200,
      header: {},
      data: options.url.includes('/oauth/2.0/token')
        ? { access_token: 'ocr-1' }
        : { words_result: { 名称: 'x' } },
    }));
    expect(await call('ocr_license')).toEqual([
      { code: 0, msg: '识别成功', data: { words_result: { 名称: 'x' }, base64: PICTURE } },
    ]);
    expect(t.fake.toasts).toEqual(['识别成功']);
  });

  it('recognition answers a failure when the service fails', async () => {
    t.fake.queuePictures(['blob:c']);
    t.fake.setFileData('blob:c', PICTURE);
    t.fake.onRequest((): HttpResponse => ({ statusCode: 500, header: {}, data: {} }));
    expect(await call('ocr')).toEqual([{ code: -1, data: '', msg: '识别失败' }]);
  });

  it('wxMiniProgram without the messenger does nothing at all: no toast, no answer', async () => {
    // The handler checks for the messenger before it calls the shared method, which would show a
    // toast.
    t.fake.messengerInstalled = false;
    expect(await call('wxMiniProgram', { id: 'gh_1', path: 'p', type: 0 })).toEqual([]);
    expect(t.fake.toasts).toEqual([]);
    expect(t.fake.miniPrograms).toEqual([]);
  });

  it('closeWebView goes back one page, but not while another page covers this one', async () => {
    // Covers the web view page. `call` gives an empty list whether or not the page closes, so the
    // routes are what tell the two cases apart.
    await navigateTo('/pages/home/profile_setting_about');
    expect(await call('closeWebView')).toEqual([]);
    expect(t.routes()).toEqual([
      'pages/home/pagehome',
      'pages/webview/krwebview1',
      'pages/home/profile_setting_about',
    ]);
    await import('@/runtime').then(({ navigateBack }) => navigateBack(1));
    await call('closeWebView');
    expect(t.routes()).toEqual(['pages/home/pagehome']);
  });

  it('localStorage evaluates the page storage operation with its arguments', () => {
    hybrid.localStorage.setItem('k', 'v');
    hybrid.localStorage.clear();
    // `clear` is called without arguments and the script then passes null, which the browser's
    // `localStorage.clear` ignores.
    expect(scripts).toEqual(['localStorage.setItem("k","v")', 'localStorage.clear(null)']);
  });
});

describe('Hybrid handlers and the abilities of the application', () => {
  const app = (declared: string[]): BridgeApp => ({
    key: 'app:9',
    name: '办事指南',
    declared: new Set(declared) as BridgeApp['declared'],
  });
  // Handlers are bound to their application at registration, so another application needs a new
  // bridge and a new `Hybrid`. The fixture and `scripts` stay.
  const withApp = (as: BridgeApp) => {
    bridge = new HandlerBridge(
      (s) => scripts.push(s),
      () => t.fake.now(),
    );
    hybrid = new Hybrid(bridge, topPage(), as);
  };

  it('puts every handler that reaches personal data or the device in a group', () => {
    // A handler added without an entry in the ability table would run without a question; it would
    // turn up in this list and fail the test.
    const ungrouped = HANDLER_NAMES.filter((name) => !handlerAbility(name));
    expect(ungrouped).toEqual(['closeWebView', 'BackWebView', 'actionSheet']);
  });

  it('runs a handler of a declared group without asking', async () => {
    withApp(app(['identity']));
    expect(await call('getCatoken')).toEqual([{ code: 0, data: { jwtToken: 'jwt-1' }, msg: '获取成功' }]);
    // No sheet was shown, so the declaration alone let the handler run.
    expect(t.fake.actionSheets).toEqual([]);
  });

  it('asks for an undeclared group and answers a refusal as the platform refuses', async () => {
    withApp(app([]));
    // Button 1 of the question refuses, button 0 allows.
    t.fake.answerActionSheet(1);
    expect(await call('getLocation')).toEqual([
      { code: -1, data: {}, msg: '获取定位失败，请检查是否开启定位功能.' },
    ]);
    // The refusal is answered from the ability table before the handler starts, so the device was
    // never asked for a position.
    expect(t.fake.positionRequests).toEqual([]);
    expect(t.fake.actionSheets.map((s) => s.title)).toEqual(['「办事指南」申请获取您的位置信息']);
    // Kept: no second question.
    expect(await call('getLocation')).toHaveLength(1);
    expect(t.fake.actionSheets).toHaveLength(1);
    // The kept refusal covers the location group only; `getCatoken` belongs to the identity group
    // and is decided separately.
    t.fake.answerActionSheet(0);
    expect(await call('getCatoken')).toEqual([{ code: 0, data: { jwtToken: 'jwt-1' }, msg: '获取成功' }]);
  });
});

// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { WebViewHandle } from '@/platform/types';
import { navigateBack, navigateTo } from '@/runtime';
import { handlePostMessage } from '@/common/bridgeDispatch';
import { onTopOnly, webviewFunc } from '@/common/webviewFunc';
import { bridgeFixture, type BridgeFixture } from './testFixture';

let t: BridgeFixture;
let scripts: string[];
let view: WebViewHandle;

beforeEach(async () => {
  t = await bridgeFixture();
  scripts = [];
  view = {
    url: 'https://apps.example.test/',
    origin: 'https://apps.example.test',
    evaluate: (script) => void scripts.push(script),
    load: () => {},
    setLayout: () => {},
    close: () => {},
  };
});

/** Posts one request as the fixture's host page and waits for whatever it does. */
async function post(action: string, options?: unknown): Promise<void> {
  handlePostMessage({ detail: { data: [{ action, options }] } }, t.caller, webviewFunc, view);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function reply(action: string): unknown {
  const script = scripts.find((s) => s.includes(JSON.stringify('kr' + action)));
  const match = script && /detail:(.*)\}\)\);$/.exec(script);
  return match ? JSON.parse(match[1]!) : undefined;
}

// A web application whose host page another page covers keeps running; what it draws would land on the
// page the user is looking at.
describe('a covered host page', () => {
  beforeEach(async () => {
    await navigateTo('/pages/webview/textwebview?title=x');
  });

  it.each([
    ['setTitle', { title: '伪造标题' }, (f: BridgeFixture) => f.fake.titleBarState.titles],
    [
      'setTitleColor',
      { titleColor: '#ff0000' },
      (f: BridgeFixture) => [f.fake.titleBarState.backgroundColor],
    ],
    ['showToast', '请输入密码', (f: BridgeFixture) => f.fake.toasts],
    ['actionSheet', { title: '操作', buttons: ['确定'] }, (f: BridgeFixture) => f.fake.actionSheets],
    ['scan', {}, (f: BridgeFixture) => f.fake.scans],
    ['scanCode', {}, (f: BridgeFixture) => f.fake.scans],
    ['openExternalBrowser', { url: 'https://x.example/' }, (f: BridgeFixture) => f.fake.browserOpens],
    ['mobieExploer', { url: 'https://x.example/' }, (f: BridgeFixture) => f.fake.browserOpens],
  ])('may not %s over the page on top', async (action, options, drawn) => {
    const before = JSON.stringify(drawn(t));
    await post(action, options);
    expect(JSON.stringify(drawn(t))).toBe(before);
    expect(reply(action)).toEqual({ code: -1, msg: '操作失败' });
  });

  // Every name of every method the rule lists, aliases included: the table comes from the rule itself.
  const coveredNames = Object.keys(webviewFunc).filter((name) => onTopOnly.has(webviewFunc[name]!));

  it('lists every method that draws or leaves (21 of them) under all of their names', () => {
    expect(new Set(coveredNames.map((name) => webviewFunc[name]))).toEqual(onTopOnly);
    expect(onTopOnly.size).toBe(21);
  });

  it.each(coveredNames)('answers %s at once with "操作失败" and runs nothing of it', async (action) => {
    const f = t.fake;
    const effects = () =>
      JSON.stringify([
        f.toasts,
        f.modals,
        f.actionSheets,
        f.titleBarState,
        f.permissionRequests,
        f.scans,
        f.positionRequests,
        f.browserOpens,
        f.shares,
        f.systemShares,
        f.miniPrograms,
        f.identityCalls,
        f.savedToAlbum,
        f.requests,
        t.routes(),
      ]);
    const before = effects();
    handlePostMessage({ detail: { data: [{ action, options: {} }] } }, t.caller, webviewFunc, view);
    // Refused before the method starts: the answer is there before any of its work could have run.
    expect(scripts).toHaveLength(1);
    expect(reply(action)).toEqual({ code: -1, msg: '操作失败' });
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(scripts).toHaveLength(1);
    expect(effects()).toBe(before);
  });

  it('still answers quiet requests, and draws again once it is back on top', async () => {
    await post('getDeviceId');
    expect(reply('getDeviceId')).toMatchObject({ code: 200 });
    await navigateBack(1);
    await post('setTitle', { title: '企业年报' });
    expect(t.fake.titleBarState.title).toBe('企业年报');
    expect(reply('setTitle')).toMatchObject({ code: 200 });
  });
});

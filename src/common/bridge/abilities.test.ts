// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { WebViewHandle } from '@/platform/types';
import { navigateTo } from '@/runtime';
import { BRIDGE_ABILITY_NAMES, type BridgeAbilityGroup } from '@/config/bridgeAbilities';
import { handlePostMessage } from '@/common/bridgeDispatch';
import { webviewFunc } from '@/common/webviewFunc';
import { applicationAt, EVERY_ABILITY, PUBLISHED_APPS_KEY, type BridgeApp } from '@/common/appAbilities';
import { GRANTS_KEY, listGrants, revokeGrant } from '@/common/bridgeConsent';
import { abilityOf } from './abilities';
import { APP_ORIGIN, bridgeFixture, type BridgeFixture } from './testFixture';

let t: BridgeFixture;
let scripts: string[];
let view: WebViewHandle;

beforeEach(async () => {
  t = await bridgeFixture();
  t.fake.seed({ jwtToken: 'jwt-unit-1' });
  scripts = [];
  view = {
    url: `${APP_ORIGIN}/`,
    origin: APP_ORIGIN,
    evaluate: (script) => void scripts.push(script),
    load: () => {},
    setLayout: () => {},
    close: () => {},
  };
});

const app = (declared: BridgeAbilityGroup[] | 'all'): BridgeApp => ({
  key: 'app:1',
  name: '企业开办',
  declared: declared === 'all' ? 'all' : new Set(declared),
});

/** Posts one request as `app` and waits for whatever it does. */
async function post(as: BridgeApp, action: string, options?: unknown): Promise<void> {
  handlePostMessage({ detail: { data: [{ action, options }] } }, { ...t.caller, app: as }, webviewFunc, view);
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** The replies sent, in order, as the page reads them. */
function replies(): unknown[] {
  return scripts.map((s) => JSON.parse(/detail:(.*)\}\)\);$/.exec(s)![1]!));
}

const TOKEN = { code: 200, msg: '获取成功', data: { jwtToken: 'jwt-unit-1' } };
const NOT_SIGNED_IN = { code: -1, msg: '获取失败，请确保平台已经登录!' };
const ASKS_IDENTITY = '「企业开办」申请获取您的身份信息';

describe('ability groups of the bridge methods', () => {
  // The methods that reach neither personal data nor the device.
  const UNGROUPED = [
    'tempCloaseWebView',
    'navigateBackWebview',
    'openAppWebview',
    'openExternalBrowser',
    'setTitle',
    'setTitleColor',
    'showToast',
    'actionSheet',
    'setAppInfo',
  ];

  it('puts every method of the table in a group, except navigation and interface', () => {
    const ungrouped = new Set(UNGROUPED.map((name) => webviewFunc[name]));
    const unplaced = Object.keys(webviewFunc).filter(
      (name) => !abilityOf(webviewFunc[name]!) && !ungrouped.has(webviewFunc[name]),
    );
    expect(unplaced).toEqual([]);
    for (const name of UNGROUPED) expect(abilityOf(webviewFunc[name]!)).toBeUndefined();
    const used = new Set(Object.values(webviewFunc).map((method) => abilityOf(method)));
    for (const group of BRIDGE_ABILITY_NAMES) expect(used).toContain(group);
  });

  it('runs a method of a declared group without asking', async () => {
    await post(app(['identity']), 'jwtToken');
    expect(t.fake.actionSheets).toEqual([]);
    expect(replies()).toEqual([TOKEN]);
  });

  it('runs everything for a record without the field', async () => {
    await post(app('all'), 'getCatoken');
    await post(EVERY_ABILITY, 'scjgToken');
    expect(t.fake.actionSheets).toEqual([]);
    expect(replies()).toEqual([TOKEN, { code: 200, msg: '获取成功', data: '' }]);
  });

  it('asks once for an undeclared group, also for two calls at once, and keeps the answer', async () => {
    t.fake.answerActionSheet(0);
    const as = app(['camera']);
    handlePostMessage(
      { detail: { data: [{ action: 'jwtToken' }] } },
      { ...t.caller, app: as },
      webviewFunc,
      view,
    );
    await post(as, 'getCatoken');
    await post(as, 'jwtToken');
    expect(t.fake.actionSheets).toEqual([{ title: ASKS_IDENTITY, itemList: ['允许', '拒绝'] }]);
    expect(replies()).toEqual([TOKEN, TOKEN, TOKEN]);
    expect(listGrants()).toEqual([
      { key: 'app:1', name: '企业开办', answers: [{ group: 'identity', answer: 'allowed' }] },
    ]);
  });

  it('answers a refused group as the platform refuses, asks no more, and asks again once taken back', async () => {
    t.fake.answerActionSheet(1);
    const as = app([]);
    await post(as, 'jwtToken');
    await post(as, 'jwtToken');
    expect(t.fake.actionSheets).toHaveLength(1);
    expect(replies()).toEqual([NOT_SIGNED_IN, NOT_SIGNED_IN]);
    expect(listGrants()[0]!.answers).toEqual([{ group: 'identity', answer: 'refused' }]);

    revokeGrant('app:1', 'identity');
    expect(listGrants()).toEqual([]);
    t.fake.answerActionSheet(0);
    await post(as, 'jwtToken');
    expect(t.fake.actionSheets).toHaveLength(2);
    expect(replies()[2]).toEqual(TOKEN);
  });

  it.each([
    ['getLocation', 'location', { code: -1, msg: '获取失败' }],
    ['chooseImage', 'camera', { code: -1, msg: '获取失败' }],
    ['scanCode', 'camera', { code: -1, msg: '获取失败' }],
    ['fileChoose', 'files', { code: -1, msg: '获取失败' }],
    ['share', 'sharing', { code: -1, msg: '分享失败' }],
    ['getDeviceId', 'device', { code: -1, msg: '获取失败' }],
    ['scjgToken', 'identity', { code: 200, msg: '获取成功', data: '' }],
  ])('refuses %s (%s) with its own refusal, and runs none of it', async (action, _group, refusal) => {
    t.fake.answerActionSheet(1);
    t.fake.seed({ 'vq-accessToken': 'acc-unit-1' });
    await post(app([]), action, {});
    expect(replies()).toEqual([refusal]);
    expect([t.fake.permissionRequests, t.fake.positionRequests, t.fake.scans, t.fake.shares]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  it('does not answer a refused method that never answers', async () => {
    t.fake.answerActionSheet(1);
    await post(app([]), 'wxMiniProgram', { id: 'gh_000000000000', path: 'x' });
    expect(scripts).toEqual([]);
    expect(t.fake.miniPrograms).toEqual([]);
  });

  it('refuses for now, and keeps nothing, when the sheet is closed without a choice', async () => {
    t.fake.answerActionSheet('cancel');
    await post(app([]), 'jwtToken');
    expect(replies()).toEqual([NOT_SIGNED_IN]);
    expect(platformGrants()).toEqual({});
  });

  it('asks nothing for a covered page: the sheet would cover the page the user sees', async () => {
    await navigateTo('/pages/webview/textwebview?title=x');
    t.fake.answerActionSheet(0);
    await post(app([]), 'jwtToken');
    expect(t.fake.actionSheets).toEqual([]);
    expect(replies()).toEqual([NOT_SIGNED_IN]);
  });

  it('keeps the answers of one account apart from another', async () => {
    t.fake.answerActionSheet(0);
    await post(app([]), 'jwtToken');
    t.fake.seed({ jwtToken: 'jwt-unit-2' });
    expect(listGrants()).toEqual([]);
    t.fake.answerActionSheet(1);
    await post(app([]), 'jwtToken');
    expect(t.fake.actionSheets).toHaveLength(2);
  });

  function platformGrants(): unknown {
    const all = t.fake.storage.get<Record<string, unknown>>(GRANTS_KEY);
    return all ? Object.assign({}, ...Object.values(all)) : {};
  }
});

describe('the application of an address', () => {
  const OUT = 'https://apps.example.test';
  beforeEach(() => {
    t.fake.seed({
      [PUBLISHED_APPS_KEY]: {
        'queryApplyByIsDefault:1': [
          { id: 1, name: '企业开办', address: `${OUT}/apps/helper/?name=企业开办`, abilities: ['identity'] },
          {
            id: 3,
            name: '个体户登记',
            address: `${OUT}/apps/helper/?name=个体户登记`,
            abilities: ['camera'],
          },
          { id: 9, name: '年报', address: `${OUT}/apps/report/index.html`, abilities: ['files', 'identity'] },
          { id: 12, name: '老应用', address: 'https://old.example.test/', abilities: null },
          // Storage is data: a damaged entry counts for nothing.
          { id: 13, name: 'x', address: 'javascript:alert(1)', abilities: ['identity'] },
        ],
      },
    });
  });

  const declared = (a: BridgeApp) => (a.declared === 'all' ? 'all' : [...a.declared]);

  it.each([
    ['the record by its query', `${OUT}/apps/helper/?name=企业开办&velmoraToken=t`, 'app:1', ['identity']],
    ['another record of the same page', `${OUT}/apps/helper/?name=个体户登记`, 'app:3', ['camera']],
    ['a page below a record', `${OUT}/apps/report/step2.html#a`, 'app:9', ['identity', 'files']],
    ['a page no record names: what all declare', `${OUT}/other/`, `origin:${OUT}`, []],
    ['a record without the field', 'https://old.example.test/any/page', 'app:12', 'all'],
    ['an origin no record names', 'https://site.example.test/', '', 'all'],
    ['not a web address', 'javascript:alert(1)', '', 'all'],
  ])('finds %s', (_name, address, key, groups) => {
    const found = applicationAt(address);
    expect(found.key).toBe(key);
    expect(declared(found)).toEqual(groups);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { getCurrentPages } from '@/runtime';
import { resetStack } from '@/runtime/pageStack';
import type { AppRecord } from './appTypes';
import { launchApp, launchEntityService, looselyEquals, type LaunchList } from './launch';

let fake: FakePlatform;

function setUp(
  options: { signedIn?: boolean; loginType?: string; installed?: string[]; messenger?: boolean } = {},
) {
  fake = createFakePlatform({
    storage: {
      ...(options.signedIn ? { jwtToken: 'jwt-abc' } : {}),
      ...(options.loginType ? { loginType: options.loginType } : {}),
    },
    installedApps: options.installed ?? [],
    messengerInstalled: options.messenger ?? false,
  });
  fake.onRequest(() => ({
    statusCode: 200,
    header: {},
    data: { code: 200, success: true, msg: '', data: null },
  }));
  setPlatform(fake);
  resetStack();
}

/** Everything a launch did, in one record the cases compare against. */
interface Outcome {
  page?: string;
  toasts?: string[];
  modals?: string[];
  reports?: string[];
  miniPrograms?: string[];
  launched?: string[];
}

async function outcome(): Promise<Required<Outcome>> {
  // A mini program starts through the bridge, which is loaded on that first use.
  await vi.dynamicImportSettled();
  await new Promise((resolve) => setTimeout(resolve, 0));
  const top = getCurrentPages().at(-1);
  const query = top
    ? Object.entries(top.query)
        .map(([k, v]) => `${k}=${v}`)
        .join('&')
    : '';
  return {
    page: top ? (query ? `${top.route}?${query}` : top.route) : '',
    toasts: [...fake.toasts],
    modals: fake.modals.map((m) => `${m.title}|${m.content}`),
    reports: fake.requests
      .filter((r) => String((r.options as { url: string }).url).includes('addApplyUseMonitor'))
      .map((r) => {
        const body = new URLSearchParams(String((r.options as { body?: string }).body));
        return `${body.get('useType')}:${body.get('applyId')}:${body.get('applyName')}:${body.get('system')}`;
      }),
    miniPrograms: fake.miniPrograms.map((m) => `${m.id}@${m.path}`),
    launched: [...fake.launchedApps],
  };
}

const nothing: Required<Outcome> = {
  page: '',
  toasts: [],
  modals: [],
  reports: [],
  miniPrograms: [],
  launched: [],
};

const web: AppRecord = {
  id: 7,
  applyName: '企业开办',
  applyAddress: 'https://apps.test/open?a=1&b=2',
  applyType: 3,
  applyLogoUrl: '/logo/7.png',
  isLogin: 0,
};
const webText: AppRecord = { ...web, applyType: '3' };
const native: AppRecord = {
  id: 8,
  applyName: '掌上办',
  applyAddress: 'x',
  applyType: 1,
  pluginName: 'com.test.app',
};
const mini: AppRecord = {
  id: 9,
  applyName: '电子执照',
  applyAddress: 'pages/index?x=1',
  applyType: 4,
  wxId: 'gh_1',
  pluginName: '',
};
const encoded = encodeURIComponent(web.applyAddress!);
const host = (tokenType: number | string) =>
  `pages/webview/krwebview1?title=企业开办&url=${encoded}&tokenType=${tokenType}&img=/logo/7.png`;
const signIn = 'pages/home/pagehome?curPage=5';

interface Case {
  name: string;
  list: LaunchList;
  app: AppRecord;
  signedIn?: boolean;
  installed?: string[];
  messenger?: boolean;
  expect: Outcome;
}

const cases: Case[] = [
  // Sign-in check: loose, reads the token at the tap.
  {
    name: 'isLogin "1" while signed out goes to the profile tab',
    list: 'home',
    app: { ...web, isLogin: '1' },
    expect: { page: signIn, toasts: ['请先登录'] },
  },
  {
    name: 'isLogin 1 while signed out, centre',
    list: 'centre',
    app: { ...web, isLogin: 1 },
    expect: { page: signIn, toasts: ['请先登录'] },
  },
  {
    name: 'isLogin 1 signed in opens',
    list: 'search',
    app: { ...web, isLogin: 1 },
    signedIn: true,
    expect: { page: host(2), reports: ['登录:7:企业开办:企业端'] },
  },
  {
    name: 'isLogin 0 opens while signed out',
    list: 'home',
    app: web,
    expect: { page: host(2), reports: ['登录:7:企业开办:企业端'] },
  },
  {
    name: 'isLogin 1 in the query strip while signed out',
    list: 'queryItems',
    app: { ...web, isLogin: 1 },
    expect: { page: signIn, toasts: ['请先登录'] },
  },

  // Token type.
  {
    name: 'tokenType 1 is handed over',
    list: 'home',
    app: { ...web, tokenType: 1 },
    expect: { page: host(1), reports: ['登录:7:企业开办:企业端'] },
  },
  {
    name: 'tokenType 0 means 2',
    list: 'centre',
    app: { ...web, tokenType: 0 },
    expect: { page: host(2), reports: ['登录:7:企业开办:企业端'] },
  },

  // Address missing: each list's text; native apps stop here too.
  {
    name: 'home: missing address',
    list: 'home',
    app: { ...native, applyAddress: '' },
    expect: { toasts: ['开发中'], reports: ['登录失败:8:掌上办:企业端'] },
  },
  {
    name: 'centre: missing address',
    list: 'centre',
    app: { ...web, applyAddress: undefined },
    expect: { toasts: ['应用开发中'], reports: ['登录失败:7:企业开办:企业端'] },
  },
  {
    name: 'search: missing address',
    list: 'search',
    app: { ...web, applyAddress: null as unknown as string },
    expect: { toasts: ['应用对接中...'], reports: ['登录失败:7:企业开办:企业端'] },
  },
  {
    name: 'city: missing address, no report',
    list: 'city',
    app: { ...web, applyAddress: '' },
    expect: { toasts: ['企业开办~待开发'] },
  },
  {
    name: 'query items: missing address',
    list: 'queryItems',
    app: { ...web, applyAddress: '' },
    expect: { toasts: ['企业开办~待开发'] },
  },
  {
    name: 'query list: missing address',
    list: 'queryList',
    app: { ...web, applyAddress: '' },
    expect: { toasts: ['企业开办~待开发'] },
  },

  // Loose and strict type tests.
  {
    name: 'home: "3" is a web application',
    list: 'home',
    app: webText,
    expect: { page: host(2), reports: ['登录:7:企业开办:企业端'] },
  },
  {
    name: 'search: "3" is a web application',
    list: 'search',
    app: webText,
    expect: { page: host(2), reports: ['登录:7:企业开办:企业端'] },
  },
  {
    name: 'centre: "3" is a native app without package',
    list: 'centre',
    app: webText,
    expect: { toasts: ['请联系管理员配置应用包名称'] },
  },
  { name: 'city: "3" does nothing', list: 'city', app: webText, expect: {} },
  { name: 'query strip: "3" does nothing', list: 'queryItems', app: webText, expect: {} },
  { name: 'city: web opens with all four', list: 'city', app: web, expect: { page: host(2) } },
  {
    name: 'query strip: url and tokenType only',
    list: 'queryItems',
    app: { ...web, tokenType: 1 },
    expect: { page: `pages/webview/krwebview1?url=${encoded}&tokenType=1` },
  },
  {
    name: 'query list: url alone',
    list: 'queryList',
    app: { ...web, tokenType: 1 },
    expect: { page: `pages/webview/krwebview1?url=${encoded}` },
  },

  // Mini programs: only the city tab and the query lists open them.
  {
    name: 'city: type 4 opens the mini program',
    list: 'city',
    app: mini,
    messenger: true,
    expect: { miniPrograms: ['gh_1@pages/index?x=1'] },
  },
  {
    name: 'query list: type 4 without messenger',
    list: 'queryList',
    app: mini,
    expect: { toasts: ['当前环境不支持微信操作!'] },
  },
  {
    name: 'home: type 4 is a native app',
    list: 'home',
    app: mini,
    messenger: true,
    expect: { toasts: ['联系管理员配置好应用的包名称'] },
  },
  {
    name: 'city: other types do nothing',
    list: 'city',
    app: native,
    installed: ['com.test.app'],
    expect: {},
  },

  // Native apps.
  {
    name: 'home: no package',
    list: 'home',
    app: { ...native, pluginName: '' },
    expect: { toasts: ['联系管理员配置好应用的包名称'] },
  },
  {
    name: 'search: no package',
    list: 'search',
    app: { ...native, pluginName: undefined },
    expect: { toasts: ['联系管理员配置好应用的包名称'] },
  },
  {
    name: 'centre: no package',
    list: 'centre',
    app: { ...native, pluginName: '' },
    expect: { toasts: ['请联系管理员配置应用包名称'] },
  },
  { name: 'home: not installed', list: 'home', app: native, expect: { modals: ['安装提示|请安装掌上办'] } },
  {
    name: 'search: not installed',
    list: 'search',
    app: native,
    expect: { modals: ['安装提示|请安装掌上办'] },
  },
  { name: 'centre: not installed', list: 'centre', app: native, expect: { toasts: ['请先安装掌上办'] } },
  {
    name: 'centre: installed launches',
    list: 'centre',
    app: native,
    installed: ['com.test.app'],
    expect: { launched: ['com.test.app'] },
  },
  {
    name: 'home: installed type 2 launches',
    list: 'home',
    app: { ...native, applyType: 2 },
    installed: ['com.test.app'],
    expect: { launched: ['com.test.app'] },
  },
];

describe('launch rule', () => {
  it.each(cases)('$name', async (c) => {
    setUp({ signedIn: c.signedIn, installed: c.installed, messenger: c.messenger });
    launchApp(c.app, c.list);
    expect(await outcome()).toEqual({ ...nothing, ...c.expect });
  });

  it('a failed native launch shows "打开失败"', async () => {
    setUp({ installed: ['com.test.app'] });
    fake.apps.launch = () => Promise.reject({ errMsg: 'launchApp:fail' });
    launchApp(native, 'home');
    expect((await outcome()).modals).toEqual(['打开失败|请安装掌上办']);
  });

  it('a failing usage report does not stop the launch', async () => {
    setUp();
    fake.onRequest(() => Promise.reject({ errMsg: 'request:fail timeout' }));
    launchApp(web, 'home');
    expect((await outcome()).page).toBe(host(2));
  });

  it('records missing every field or not records at all do not crash', async () => {
    setUp();
    for (const list of ['home', 'centre', 'search', 'city', 'queryItems', 'queryList'] as const) {
      launchApp({}, list);
      launchApp(null, list);
      launchApp('nonsense' as unknown as AppRecord, list);
    }
    const result = await outcome();
    expect(result.page).toBe('');
    expect(result.toasts).toEqual(['开发中', '应用开发中', '应用对接中...', '~待开发', '~待开发', '~待开发']);
  });
});

describe('enterprise service rule', () => {
  const service: AppRecord = { ...web, showType: 2 };
  const cases: { name: string; app: AppRecord; signedIn?: boolean; loginType?: string; expect: Outcome }[] = [
    { name: 'showType "" opens for everyone', app: { ...web, showType: '' }, expect: { page: host(2) } },
    {
      name: 'absent showType needs sign-in',
      app: { ...web, showType: undefined },
      expect: { page: signIn, toasts: ['请先登录'] },
    },
    {
      name: 'showType 1 needs sign-in',
      app: { ...web, showType: 1 },
      expect: { page: signIn, toasts: ['请先登录'] },
    },
    {
      name: 'ordinary user and showType 2',
      app: service,
      signedIn: true,
      loginType: 'user',
      expect: { toasts: ['该服务不面向于自然人~~'] },
    },
    {
      name: 'ordinary user and showType "2"',
      app: { ...service, showType: '2' },
      signedIn: true,
      expect: { toasts: ['该服务不面向于自然人~~'] },
    },
    {
      name: 'enterprise user opens showType 2',
      app: service,
      signedIn: true,
      loginType: 'manager',
      expect: { page: host(2) },
    },
    {
      name: 'every type opens as web',
      app: { ...service, applyType: 1 },
      signedIn: true,
      loginType: 'manager',
      expect: { page: host(2) },
    },
    {
      name: 'missing address',
      app: { ...web, showType: '', applyAddress: '' },
      expect: { toasts: ['企业开办~待开发'] },
    },
  ];
  it.each(cases)('$name', async (c) => {
    setUp({ signedIn: c.signedIn, loginType: c.loginType });
    launchEntityService(c.app);
    expect(await outcome()).toEqual({ ...nothing, ...c.expect });
  });
});

describe('looselyEquals', () => {
  it.each([
    [3, 3, true],
    ['3', 3, true],
    [' 3 ', 3, true],
    ['', 0, false],
    ['03', 3, true],
    ['3a', 3, false],
    [null, 0, false],
    [undefined, 3, false],
    [true, 1, true],
    [[3], 3, false],
  ])('%j == %j is %s', (value, n, result) => {
    expect(looselyEquals(value, n as number)).toBe(result);
  });
});

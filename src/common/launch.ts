/**
 * The one way an application record is opened, whichever list it was tapped in: sign-in check, address
 * check, then a web application in the host page, a native app on the phone, or a mini program. Each list
 * applies the rule with its own texts and scope (`launchVariants`); the enterprise service tab has a rule of
 * its own (`launchEntityService`).
 */
import { platform } from '@/platform';
import { api } from '@/api';
import { reLaunch } from '@/runtime';
import { GLOBAL } from '@/common/GLOBAL';
import { goWebview, isEmpty, toast } from '@/common/global_func';
import type { AppRecord } from '@/common/appTypes';
import type { BridgeCaller } from '@/common/bridgeTypes';

/** The lists that launch applications. */
export type LaunchList = 'home' | 'centre' | 'search' | 'city' | 'queryItems' | 'queryList';

export type UseType = '登录' | '登录失败' | '退出';

/** How a web application is opened from a list. */
type WebOpen =
  /** `$goWebview` with title, url, tokenType and img. */
  | 'full'
  /** `$goWebview` with url and tokenType only. */
  | 'urlAndToken'
  /** The host page with `url` alone, so it hands over the access token. */
  | 'urlOnly';

/** What a list does with a record that is neither a web application nor a mini program. */
type NativeHandling =
  | { kind: 'none' }
  | {
      kind: 'native';
      noPackage: string;
      notInstalled: 'dialog' | 'toast';
    };

export interface LaunchVariant {
  /** loose: the text "3" counts as 3; strict: only the number 3. */
  typeTest: 'loose' | 'strict';
  addressMissing: (app: AppRecord) => string;
  /** Type 4 opens the mini program (otherwise it counts as a native app or nothing). */
  miniProgram: boolean;
  native: NativeHandling;
  usageReport: boolean;
  webOpen: WebOpen;
}

const toDevelop = (app: AppRecord) => `${text(app.applyName)}~待开发`;

export const launchVariants: Readonly<Record<LaunchList, LaunchVariant>> = Object.freeze({
  home: {
    typeTest: 'loose',
    addressMissing: () => '开发中',
    miniProgram: false,
    native: { kind: 'native', noPackage: '联系管理员配置好应用的包名称', notInstalled: 'dialog' },
    usageReport: true,
    webOpen: 'full',
  },
  centre: {
    typeTest: 'strict',
    addressMissing: () => '应用开发中',
    miniProgram: false,
    native: { kind: 'native', noPackage: '请联系管理员配置应用包名称', notInstalled: 'toast' },
    usageReport: true,
    webOpen: 'full',
  },
  search: {
    typeTest: 'loose',
    addressMissing: () => '应用对接中...',
    miniProgram: false,
    native: { kind: 'native', noPackage: '联系管理员配置好应用的包名称', notInstalled: 'dialog' },
    usageReport: true,
    webOpen: 'full',
  },
  city: {
    typeTest: 'strict',
    addressMissing: toDevelop,
    miniProgram: true,
    native: { kind: 'none' },
    usageReport: false,
    webOpen: 'full',
  },
  queryItems: {
    typeTest: 'strict',
    addressMissing: toDevelop,
    miniProgram: true,
    native: { kind: 'none' },
    usageReport: false,
    webOpen: 'urlAndToken',
  },
  queryList: {
    typeTest: 'strict',
    addressMissing: toDevelop,
    miniProgram: true,
    native: { kind: 'none' },
    usageReport: false,
    webOpen: 'urlOnly',
  },
});

/** The main page on its profile tab, where the user signs in. */
export const SIGN_IN_PAGE = '/pages/home/pagehome?curPage=5';

export const SIGN_IN_FIRST = '请先登录';

/** Something that needs a sign-in was tapped by a signed-out user: to the sign-in, saying why. */
export function askToSignIn(): Promise<void> {
  toast(SIGN_IN_FIRST);
  return reLaunch(SIGN_IN_PAGE);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Loose equality with a number, as the server's values need it: the number itself, or a text (or
 * boolean) that reads as that number. Empty and blank texts never match.
 */
export function looselyEquals(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'boolean') return Number(value) === n;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === n;
  return false;
}

function typeIs(app: AppRecord, n: number, test: 'loose' | 'strict'): boolean {
  return test === 'loose' ? looselyEquals(app.applyType, n) : app.applyType === n;
}

/** Signed in means a non-empty identity token, read at the moment of asking. */
export function isSignedIn(): boolean {
  return !isEmpty(platform().storage.get(GLOBAL.jwtToken));
}

/** The token type handed to the host page: the record's own, or 2 when absent, empty or 0. */
export function tokenTypeOf(app: AppRecord): number | string {
  return isEmpty(app.tokenType) ? 2 : (app.tokenType as number | string);
}

/** Usage report; its answer is not used and a failure never reaches the user. */
export function reportUse(app: AppRecord, useType: UseType): void {
  try {
    api
      .useMonitor({ system: GLOBAL.SYSTEM, applyId: text(app.id), applyName: text(app.applyName), useType })
      .catch(() => undefined);
  } catch {
    // A report that cannot even be sent is dropped like a failed one.
  }
}

/** Opens a web application in the host page in the list's form. */
export function openWebApplication(app: AppRecord, form: WebOpen = 'full'): Promise<void> {
  const url = encodeURIComponent(text(app.applyAddress));
  if (form === 'urlOnly') return navigateToHost(url);
  if (form === 'urlAndToken') return goWebview({ url, tokenType: tokenTypeOf(app) });
  return goWebview({
    title: text(app.applyName),
    url,
    tokenType: tokenTypeOf(app),
    img: text(app.applyLogoUrl),
  });
}

function navigateToHost(encodedUrl: string): Promise<void> {
  // The host page with the address alone: it then hands over the access token.
  return goWebview({ url: encodedUrl });
}

/** The app itself as the caller of a bridge method (no host page asked). */
const APP_CALLER: BridgeCaller = Object.freeze({ hostId: 0, route: 'app', origin: '' });

/**
 * Starts a mini program of the messenger app through the bridge method `wxMiniProgram`, which tells the
 * user when the messenger is missing. Its answer is meant for hosted pages and is not used here. The
 * bridge is loaded on this first use: the lists that launch applications are on the first screen.
 */
export function openMiniProgram(id: string, path: string): void {
  void import('@/common/webviewFunc')
    .then(({ webviewFunc }) => webviewFunc.wxMiniProgram?.({ id, path }, APP_CALLER))
    // A launch that cannot start leaves the list as it was.
    .catch(() => undefined);
}

function startNativeApp(app: AppRecord, handling: Extract<NativeHandling, { kind: 'native' }>): void {
  const packageName = text(app.pluginName);
  const name = text(app.applyName);
  if (isEmpty(packageName)) {
    toast(handling.noPackage);
    return;
  }
  const apps = platform().apps;
  let installed: boolean;
  try {
    installed = apps.isInstalled(packageName);
  } catch {
    installed = false;
  }
  if (installed) {
    apps.launch(packageName).catch(() => {
      void platform().dialogs.modal({ title: '打开失败', content: `请安装${name}` });
    });
    return;
  }
  if (handling.notInstalled === 'dialog') {
    void platform().dialogs.modal({ title: '安装提示', content: `请安装${name}` });
  } else {
    toast(`请先安装${name}`);
  }
}

/** Opens an application record tapped in one of the lists. */
export function launchApp(app: AppRecord | null | undefined, list: LaunchList): void {
  if (!app || typeof app !== 'object') return;
  const variant = launchVariants[list];

  if (looselyEquals(app.isLogin, 1) && !isSignedIn()) {
    void askToSignIn();
    return;
  }
  if (isEmpty(app.applyAddress)) {
    toast(variant.addressMissing(app));
    if (variant.usageReport) reportUse(app, '登录失败');
    return;
  }
  if (typeIs(app, 3, variant.typeTest)) {
    if (variant.usageReport) reportUse(app, '登录');
    void openWebApplication(app, variant.webOpen);
    return;
  }
  if (variant.miniProgram && typeIs(app, 4, variant.typeTest)) {
    openMiniProgram(text(app.wxId), text(app.applyAddress));
    return;
  }
  if (variant.native.kind === 'native') startNativeApp(app, variant.native);
}

/**
 * The enterprise service tab's rule, on `showType`: "" is open to everyone, 2 to enterprise users only,
 * anything else (its absence included) to any signed-in user. Every service opens as a web application.
 */
export function launchEntityService(app: AppRecord | null | undefined): void {
  if (!app || typeof app !== 'object') return;
  if (app.showType !== '' && !isSignedIn()) {
    void askToSignIn();
    return;
  }
  const manager = platform().storage.get(GLOBAL.loginType) === 'manager';
  if (manager || !looselyEquals(app.showType, 2)) {
    if (isEmpty(app.applyAddress)) toast(toDevelop(app));
    else void openWebApplication(app, 'full');
    return;
  }
  toast('该服务不面向于自然人~~');
}

/**
 * Bridge methods of identity: the stored tokens, sign-in and sign-out through the identity plugin, its
 * profile centre, and the plugin operations a web application may call directly.
 */
import { platform } from '@/platform';
import { IDENTITY_OPTION_OPERATIONS, IDENTITY_PLAIN_OPERATIONS } from '@/platform/identityOperations';
import { isEmpty, goWebview } from '@/common/global_func';
import { GLOBAL } from '@/common/GLOBAL';
import { callPlugin, keepRenewedIdentityToken, takePluginResult, signOut } from '@/common/signIn';
import { hostIsTop } from '@/common/hostPages';
import type { BridgeMethod } from '@/common/bridgeTypes';
import { failure, optionsRecord, success } from './shared';

const NOT_SIGNED_IN_MSG = '获取失败，请确保平台已经登录!';

function stored(key: string): string {
  const value = platform().storage.get(key);
  return isEmpty(value) ? '' : String(value);
}

export const jwtToken: BridgeMethod = async () => {
  const token = stored(GLOBAL.jwtToken);
  return token ? success('获取成功', { jwtToken: token }) : failure(NOT_SIGNED_IN_MSG);
};

/** The access token as stored; the empty text when nobody is signed in. */
export const scjgToken: BridgeMethod = async () => success('获取成功', stored(GLOBAL.accessToken));

/**
 * Signs in through the plugin, exchanges the record for the app's tokens and, when an address is known,
 * opens it in a new host page. Every outcome is answered: a page that asked to sign in waits for it.
 */
export const relogin: BridgeMethod = async (options, caller) => {
  const { url, title, tokenType } = optionsRecord(options);
  const outcome = await takePluginResult(await callPlugin('login', {}));
  if (outcome.kind !== 'signed-in') return failure('登录失败');

  const record = { ...outcome.record, velmoraToken: outcome.accessToken };
  const reply = success('操作成功', record);

  const address = !isEmpty(url) ? String(url) : stored(GLOBAL.currentVitUrl);
  // Only a host page on top may open another over what the user sees.
  if (address && hostIsTop(caller?.hostId ?? -1)) {
    await goWebview({
      title: isEmpty(title) ? '' : String(title),
      url: encodeURIComponent(address),
      tokenType: isEmpty(tokenType) ? '2' : String(tokenType),
    }).catch(() => undefined);
  }
  return reply;
};

export const loginout: BridgeMethod = async () => {
  const result = await callPlugin('loginout', {});
  if (isEmpty(result)) return failure(NOT_SIGNED_IN_MSG);
  await signOut();
  return success('操作成功', result);
};

/**
 * The plugin's profile centre. A non-empty answer means the user signed out there. Leaving it without
 * signing out is answered too, as a failure, so a page that waits for the sign-out is not left hanging
 * and never mistakes the answer for one.
 */
export const profileCenter: BridgeMethod = async () => {
  const result = await callPlugin('profileCenter', {});
  if (isEmpty(result)) return failure('未退出登录');
  await signOut();
  return success('退出登录成功', result);
};

/** A plugin operation passed through: its value travels unchanged as `data`. */
function passThrough(operation: string, withOptions: boolean): BridgeMethod {
  return async (options) => {
    const argument = withOptions ? (options === undefined ? {} : options) : {};
    return success('获取成功', await callPlugin(operation, argument));
  };
}

/** Pass-through operations called with the empty record. */
const PLAIN_OPERATIONS = ['getLoginData', ...IDENTITY_PLAIN_OPERATIONS];

/** A renewal answers like any pass-through; the renewed token replaces the old one in the sign-in. */
const renewal = passThrough('refresJwtToken', false);
const refresJwtToken: BridgeMethod = async (options, caller) => {
  const reply = await renewal(options, caller);
  keepRenewedIdentityToken((reply as { data?: unknown } | undefined)?.data);
  return reply;
};

export const pluginOperations: Record<string, BridgeMethod> = Object.fromEntries([
  ...PLAIN_OPERATIONS.map((name) => [name, passThrough(name, false)] as const),
  ...IDENTITY_OPTION_OPERATIONS.map((name) => [name, passThrough(name, true)] as const),
  ['refresJwtToken', refresJwtToken] as const,
]);

/** Plugin screens opened without argument and callback: nothing to answer. */
function screen(operation: string): BridgeMethod {
  return () => {
    platform().identity.call(operation, undefined);
  };
}

export const startAuthPage = screen('startAuthPage');
export const startCompanyAuth = screen('startCompanyAuth');

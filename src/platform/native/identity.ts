import type { IdentityPlugin } from '../types';
import { IDENTITY_OPTION_OPERATIONS, IDENTITY_PLAIN_OPERATIONS } from '../identityOperations';
import { isMissing } from './failure';
import type { HalvexAuthPlugin } from './ownPlugins';

const PLAIN = new Set<string>(IDENTITY_PLAIN_OPERATIONS);
const WITH_OPTIONS = new Set<string>(IDENTITY_OPTION_OPERATIONS);
const SIGN_IN = new Set(['login', 'getLoginData', 'loginout', 'profileCenter']);

export const MISSING_TEXT = '此设备暂不支持统一身份认证';

/** The answer of an operation the plugin cannot run, in the plugin's own format. */
function unavailable(operation: string): string {
  return JSON.stringify({ status: '0x0404', message: `身份认证插件不可用：${operation}` });
}

/**
 * The identity plugin `HalvexAuth` as a native plugin. Each operation is a method of the plugin that
 * resolves with `{ value }`; the callback receives the value.
 *
 * Where the build carries no such plugin (always on iOS, where the identity provider's app does not
 * exist), nobody can sign in through it: the sign-in operations answer "" (no sign-in took place,
 * nobody was signed in), the passed-on ones the plugin's failure record, the two screens do not
 * open, and a sign-in says in a toast that it is not available. A plugin that fails in any other way
 * answers "" too, so the sign-in state never changes on it.
 */
export function createNativeIdentity(
  plugin: HalvexAuthPlugin,
  notify: (text: string) => void,
): IdentityPlugin {
  async function run(operation: string, argument: unknown): Promise<unknown> {
    if (operation === 'startAuthPage' || operation === 'startCompanyAuth') {
      await plugin[operation]();
      return undefined;
    }
    if (SIGN_IN.has(operation)) {
      const { value } = await plugin[operation as 'login']({});
      return typeof value === 'string' ? value : '';
    }
    if (PLAIN.has(operation) || WITH_OPTIONS.has(operation)) {
      const options = WITH_OPTIONS.has(operation) && argument && typeof argument === 'object' ? argument : {};
      const method = plugin[operation as (typeof IDENTITY_PLAIN_OPERATIONS)[number]];
      return (await method.call(plugin, options as Record<string, unknown>)).value;
    }
    return JSON.stringify({ status: '0x0404', message: `不支持的操作：${operation}` });
  }

  return {
    call(operation, argument, callback) {
      const name = String(operation);
      run(name, argument).then(
        (result) => callback?.(result),
        (error) => {
          const missing = isMissing(error);
          // A sign-in tap that cannot lead anywhere says so rather than doing nothing.
          if (missing && name === 'login') notify(MISSING_TEXT);
          callback?.(missing && !SIGN_IN.has(name) ? unavailable(name) : '');
        },
      );
    },
  };
}

/**
 * Operations of the identity plugin whose value is passed on unchanged (to a hosted web application, or
 * shown). The browser adapter forwards them to the identity provider; the bridge offers them by name.
 */

/** Called with the empty record. */
export const IDENTITY_PLAIN_OPERATIONS = [
  'getXHawkID',
  'getAccountType',
  'fetchToken',
  'refresJwtToken',
  'getJwtTokenTime',
  'personUserSearch',
  'searchCompanyManager',
  'refreshUserInfo',
  'unRegister',
  'changePassword',
  'changePhone',
  'startOcrScan',
] as const;

/** Called with the web application's option record, unchanged. */
export const IDENTITY_OPTION_OPERATIONS = [
  'startOcrSingle',
  'startOcrPage',
  'startLive',
  'startLiveWithIdCard',
] as const;

/**
 * The new identity token in the answer of `refresJwtToken` (JSON text or a record with `status` "0x0000"
 * and `jwtToken`), or '' when it holds none. The provider stops honouring the old token, so whoever kept
 * the old one keeps the new one in its place.
 */
export function renewedIdentityToken(answer: unknown): string {
  let value: unknown = answer;
  if (typeof answer === 'string') {
    try {
      value = JSON.parse(answer);
    } catch {
      return '';
    }
  }
  if (!value || typeof value !== 'object') return '';
  const { status, jwtToken } = value as { status?: unknown; jwtToken?: unknown };
  return status === '0x0000' && typeof jwtToken === 'string' && jwtToken ? jwtToken : '';
}

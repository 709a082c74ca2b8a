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

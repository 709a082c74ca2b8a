import { settings } from '@/config/settings';

/** The app's constants: event name, client side, storage keys and the OCR service's settings. */
export const GLOBAL = Object.freeze({
  /** App-wide event name; nothing sends or handles it yet. */
  EVENT_NEW_MANAGER: 'eventNewManager',
  /** This client side, sent as `system` by the application and to-do queries. */
  SYSTEM: '企业端',
  accessToken: 'vq-accessToken',
  refreshToken: 'vq-refreshToken',
  userInfo: 'vq-userInfo',
  /** Reserved for the identity-provider app's own user record. */
  tollaroInfo: 'tollaroInfo',
  jwtToken: 'jwtToken',
  /** Address of the web application a renewed sign-in reopens. */
  currentVitUrl: 'currentVitUrl',
  /** Reserved. */
  appInstall: 'vq-appInstall',
  /** Reserved. */
  defaultApp: 'vq-defaultApp',
  loginType: 'loginType',
  /** Prefix of the OCR operations. */
  BASE_BD_URL: settings.ocrBaseUrl,
  BD_clientid: settings.ocrClientId,
  BD_clientsecret: settings.ocrClientSecret,
} as const);

export type GlobalConstants = typeof GLOBAL;

/**
 * Build-time settings. Each comes from a VITE_* variable, with a demo default that points at the
 * reference back-end on the app's own origin. Secrets here are demo values; never log or show them.
 */
import { outsideOriginOf, parseOriginList } from './origins';

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function positiveNumber(text: string, fallback: number): number {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * The origin the app itself was loaded from (its own pages live there). In the phone shell that is the
 * bundle's: https://localhost on Android, capacitor://localhost on iOS, which no web address shares. The
 * loopback default is for code that runs without a page (tests, the build); a page never falls back to
 * it, since on a phone it would be whatever listens there.
 */
export const appOrigin =
  typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080';

/** Scheme, host and port of the back-end; by default the origin the app was loaded from. */
export const serverOrigin = setting('VITE_SERVER_ORIGIN', appOrigin);

/**
 * Where the back-end's stand-ins of outside sites live: another origin than the app's (the other loopback
 * host name), so that they meet the same trust boundary as real outside sites.
 */
export const outsideOrigin = outsideOriginOf(serverOrigin);

const standIn = (path: string) => `${serverOrigin}/stand-in${path}`;
const outsideSite = (path: string) => `${outsideOrigin}/stand-in${path}`;

export const settings = {
  serverOrigin,
  apiClientId: setting('VITE_API_CLIENT_ID', 'velmora_app'),
  apiClientSecret: setting('VITE_API_CLIENT_SECRET', 'velmora_app_secret'),
  ocrBaseUrl: setting('VITE_OCR_BASE_URL', standIn('/ocr')),
  ocrClientId: setting('VITE_OCR_CLIENT_ID', 'velmoraocrdemoclient0001'),
  ocrClientSecret: setting('VITE_OCR_CLIENT_SECRET', 'velmoraocrdemosecret000000000001'),
  desKey: setting('VITE_DES_KEY', 'vq2019ky'),
  /** Host (with scheme and port) the certificate portal calls back to with the sign-in code. */
  certificateCallbackHost: setting('VITE_CERT_CALLBACK_HOST', serverOrigin),
  statisticsServer: setting('VITE_STATISTICS_SERVER', standIn('/stats')),
  recognitionServer: setting('VITE_RECOGNITION_SERVER', standIn('/recognition')),
  identityProviderUrl: setting('VITE_IDP_URL', standIn('/idp')),
  geocodingUrl: setting('VITE_GEOCODING_URL', standIn('/geo/regeo')),
  portalBaseUrl: setting('VITE_PORTAL_BASE_URL', outsideSite('/site/portal')),
  activitySiteUrl: setting('VITE_ACTIVITY_SITE_URL', outsideSite('/site/activity')),
  publicQueryBaseUrl: setting('VITE_PUBLIC_QUERY_BASE_URL', outsideSite('/site/public-query')),
  defaultBannerArticleUrl: setting(
    'VITE_DEFAULT_BANNER_ARTICLE_URL',
    outsideSite('/site/news/article-1.html'),
  ),
  licenceMiniProgramIds: [
    setting('VITE_MINI_PROGRAM_ID_1', 'gh_5e0c3a9b71d2'),
    setting('VITE_MINI_PROGRAM_ID_2', 'gh_a84f16c2e09b'),
  ] as const,
  /**
   * Origins of web applications under development that get the sign-in token and the bridge like published
   * ones (VELMORA_DEV_APP_ORIGINS, comma-separated, read when the app is built; `npm start` rebuilds when it
   * changes).
   */
  devAppOrigins: Object.freeze(parseOriginList(env.VELMORA_DEV_APP_ORIGINS, 'VELMORA_DEV_APP_ORIGINS')),
  /**
   * How long an origin learned from a catalogue answer stays trusted without a newer answer naming it
   * (VITE_LEARNED_TRUST_HOURS, hours; 24 by default): a withdrawn application loses the token and the
   * bridge within that time even where its list is never asked again.
   */
  learnedTrustHours: positiveNumber(setting('VITE_LEARNED_TRUST_HOURS', '24'), 24),
  /** Department whose child departments the contacts open on (the top of the directory). */
  contactsRootId: setting('VITE_CONTACTS_ROOT_ID', '1'),
  /** Network time limits (milliseconds). */
  requestTimeout: 60000,
  uploadTimeout: 120000,
} as const;

/**
 * Application and category records as the server publishes them. Every field is optional: lists come
 * from several operations and older records miss fields, so readers must not assume any of them.
 */

/** 3: web application; 4: messenger mini program; any other value: a native app on the phone. */
export type ApplyType = number | string;

export interface AppRecord {
  /** Identity: the `applyId` of the usage report and the key of the common-application list. */
  id?: number | string;
  applyName?: string;
  /** Web address of a web application, or the page path inside a mini program. */
  applyAddress?: string;
  /** A server path, an absolute address, or a local picture. */
  applyLogoUrl?: string;
  applyType?: ApplyType;
  /** 1 (number or text): needs a signed-in user. */
  isLogin?: number | string;
  /** Package name of a native app. */
  pluginName?: string;
  /** The mini program's id at the messenger. */
  wxId?: string;
  /** Token the host page appends: 1 identity token, 2 access token (absent, empty or 0 means 2). */
  tokenType?: number | string;
  /** Enterprise service tab only: "" everyone, 2 enterprise users only, anything else any signed-in user. */
  showType?: number | string;
  /** Set by the app: "1" while the record is in the common-application list, "" otherwise. */
  isInstalled?: '1' | '';
  [key: string]: unknown;
}

export interface CategoryRecord {
  /** The category name shown as a tab or title. */
  dictValue?: string;
  dictKey?: string | number;
  /** The category's applications, in the server's order. */
  appsubList?: AppRecord[];
  [key: string]: unknown;
}

/** Name of the category the app builds from the user's common applications. */
export const COMMON_GROUP_NAME = '常用应用';

/** Storage key of the user's common-application list. */
export const APP_INSTALLED_KEY = 'app_installed_key';

/** Storage key of the statistics page's favourite applications ("最常使用的应用"). */
export const APP_FAVOURITES_KEY = 'app_installed_fav_key';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The application records of an untrusted value: a list keeps its record entries, anything else gives []. */
export function toAppList(value: unknown): AppRecord[] {
  return Array.isArray(value) ? (value.filter(isRecord) as AppRecord[]) : [];
}

/**
 * The category records of an untrusted value, each with an `appsubList` that is a list of records
 * (a category whose list is missing or not a list gets an empty one).
 */
export function toCategoryList(value: unknown): CategoryRecord[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((category) => ({ ...category, appsubList: toAppList(category.appsubList) }));
}

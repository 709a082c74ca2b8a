/**
 * The facilities the app needs from the device. Pages and shared modules reach them only through
 * `platform()` (see ./index.ts); the browser adapter lives in ./web, the test double in ./fake.
 *
 * Conventions: asynchronous facilities return promises; a facility the device lacks answers the way the
 * app expects for a missing ability (a rejection with an `errMsg`, `false`, …) and never pretends success.
 */

/** Error record of a failed platform call, in the shape callers read (`errMsg` first). */
export interface PlatformError {
  errMsg: string;
  /** Numeric code where the facility has one (for example an HTTP transport failure). */
  errCode?: number;
  [key: string]: unknown;
}

// ---------------------------------------------------------------------------------------------------------
// Storage

/** Key-value storage that survives restarts. Synchronous: values are served from a write-through cache. */
export interface KeyValueStorage {
  /** The stored value, or the empty text "" when the key is missing or unreadable. */
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Removes every key at once. */
  clear(): void;
  keys(): string[];
}

// ---------------------------------------------------------------------------------------------------------
// HTTP

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequestOptions {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Body text, already encoded by the caller (form or JSON). Ignored for GET. */
  body?: string;
  /** Time limit in milliseconds. */
  timeout: number;
}

/** Response record: HTTP status, headers (lower-case names) and the body, parsed as JSON when it is JSON. */
export interface HttpResponse<T = unknown> {
  statusCode: number;
  header: Record<string, string>;
  data: T;
}

export interface UploadOptions {
  url: string;
  /** Local path (in the browser: a blob: or data: address, or a registered file id) of the file to send. */
  filePath: string;
  /** Form field name of the file. */
  name: string;
  formData: Record<string, string>;
  headers: Record<string, string>;
  timeout: number;
  /** HTTP method of the upload; POST when absent. */
  method?: HttpMethod;
}

/** Upload answer: status and the body text, not parsed. */
export interface UploadResponse {
  statusCode: number;
  data: string;
  /** Response headers (lower-case names), where the platform reports them. */
  header?: Record<string, string>;
}

export interface DownloadProgress {
  /** 0..100 with the fraction dropped, or NaN when the total size is unknown. */
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadOptions {
  url: string;
  headers?: Record<string, string>;
  timeout?: number;
  onProgress?: (p: DownloadProgress) => void;
}

export interface DownloadResult {
  statusCode: number;
  /** Local path of the downloaded file (in the browser: a blob: address). */
  tempFilePath: string;
  /** Suggested file name, taken from the address or the response. */
  fileName: string;
}

export interface Http {
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  upload(options: UploadOptions): Promise<UploadResponse>;
  download(options: DownloadOptions): Promise<DownloadResult>;
}

// ---------------------------------------------------------------------------------------------------------
// Dialogs, feedback and the title bar

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
  title?: string;
  /** Label of the cancel entry; "取消" when absent. */
  cancelText?: string;
}

export interface Dialogs {
  /** A short toast. `icon` "none" (the app's default) shows text only at the bottom. */
  toast(
    text: string,
    options?: {
      icon?: 'none' | 'success' | 'error' | 'loading';
      duration?: number;
      position?: 'top' | 'middle' | 'bottom';
    },
  ): void;
  /** Modal dialog; resolves with which button was tapped. */
  modal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped index; rejects with `{ errMsg: "showActionSheet:fail cancel" }` on cancel. */
  actionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>;
  showLoading(text: string): void;
  hideLoading(): void;
}

export interface TitleBarButton {
  /** Icon-font glyph or short text. */
  text: string;
  fontSize?: string;
  color?: string;
  colorPressed?: string;
}

/** The title bar of the page on top of the stack (the runtime draws it from the page registry). */
export interface TitleBar {
  setTitle(title: string): void;
  setColors(options: { frontColor?: string; backgroundColor?: string }): void;
  /** Replaces the right-hand buttons; `onTap` receives the button index. */
  setButtons(buttons: TitleBarButton[], onTap?: (index: number) => void): void;
  /** Search field in the bar (placeholder, focus); input and confirm reach the callbacks. */
  setSearch(
    options: {
      placeholder: string;
      autoFocus?: boolean;
      onInput?: (text: string) => void;
      onConfirm?: (text: string) => void;
    } | null,
  ): void;
  /** Ends a pull-down refresh of the top page. */
  stopPullDownRefresh(): void;
}

// ---------------------------------------------------------------------------------------------------------
// Child web view

export interface WebViewMessage {
  /** The posted data (what the page passed to the messaging script's postMessage). */
  data: unknown;
}

export interface WebViewLayout {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** A bridge reply for the child page; `detail` holds only values with a JSON form. */
export interface WebViewReply {
  action: string;
  /** The id the call brought, when it brought one. */
  callId?: string | number;
  detail: unknown;
}

/** What a host page tells its child page about itself. */
export type WebViewPageEvent = 'covered' | 'shown';

export interface WebViewHandle {
  /** Address currently shown. */
  readonly url: string;
  /** Origin of the application opened, the only one whose messages are handled. */
  readonly origin: string;
  /** Runs `script` in the child page (through the messaging script, which only accepts its parent). */
  evaluate(script: string): void;
  /**
   * Hands a bridge reply to the child page as a structured message: its messaging script (which only
   * accepts its parent) dispatches the document event "kr" + `action` with `detail`, and `callId` on the
   * event. Absent where a platform cannot post to the page: the reply then travels as a script (`evaluate`).
   */
  reply?(reply: WebViewReply): void;
  /**
   * Tells the child page that another page now covers it or that it is shown again: its messaging script
   * (which only accepts its parent) fires the document event "VelmoraWebViewCovered" or
   * "VelmoraWebViewShown". Absent where a platform cannot post to the page: the event then travels as a
   * script (`evaluate`).
   */
  notify?(event: WebViewPageEvent): void;
  /** Loads another address in the same view. */
  load(url: string): void;
  setLayout(layout: Partial<WebViewLayout>): void;
  /** Removes the view and forgets its caches where the platform can. */
  close(): void;
}

export interface WebViewOptions {
  url: string;
  /** Element (browser) or page id the view is attached to. */
  container: unknown;
  layout?: Partial<WebViewLayout>;
  /** Each message the page posts through the messaging script. */
  onMessage?: (message: WebViewMessage) => void;
  /** Address loads matching one of the patterns are cancelled and reported here instead. */
  intercept?: { patterns: RegExp[]; onIntercept: (url: string) => void };
  onLoad?: (url: string) => void;
  /**
   * The origin of the document on screen, each time it changes (first with the address opened); "" when
   * the view cannot tell, as for a foreign document the frame went to on its own (a redirect, a link).
   */
  onOriginChange?: (origin: string) => void;
  /** The address is not a web address, or its site could not be reached (no answer at all). */
  onError?: (error: PlatformError) => void;
}

export interface WebViewHost {
  open(options: WebViewOptions): WebViewHandle;
  /** Clears the web views' caches and cookies where the platform can. */
  clearCache(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Scanner, pictures, files

export interface ScanOptions {
  onlyFromCamera?: boolean;
  scanType?: string[];
  autoDecodeCharSet?: boolean;
  autoZoom?: boolean;
  sound?: string;
}

export interface ScanResult {
  /** The decoded text. */
  result: string;
  scanType: string;
  charSet: string;
  errMsg: string;
}

export interface Scanner {
  /** Resolves with the decoded code; rejects with `{ errMsg: "scanCode:fail cancel" }` when the user closes it. */
  scan(options?: ScanOptions): Promise<ScanResult>;
}

export interface ChosenPicture {
  /** Local path of the picture (browser: a blob: address). */
  path: string;
  size: number;
  name?: string;
}

export interface ChooseImageOptions {
  count?: number;
  sizeType?: Array<'original' | 'compressed'>;
  sourceType?: Array<'album' | 'camera'>;
}

export interface Pictures {
  choose(options: ChooseImageOptions): Promise<{ tempFilePaths: string[]; tempFiles: ChosenPicture[] }>;
  /** The picture as a Base64 data address ("data:image/...;base64,..."). */
  toDataUrl(path: string): Promise<string>;
  /** Saves to the photo album (browser: offers the picture as a download). */
  saveToAlbum(pathOrDataUrl: string): Promise<void>;
  preview(urls: string[], current?: number): void;
  /** Whether the device has any camera; a platform without this check is taken to have one. */
  hasCamera?(): Promise<boolean>;
}

export interface ChosenFile {
  path: string;
  name: string;
  size: number;
  type: string;
}

export interface FileChooser {
  /** System file chooser; `extensions` like [".pdf"]. Rejects with an errMsg on cancel. */
  choose(options?: { count?: number; extensions?: string[] }): Promise<ChosenFile[]>;
  /** Whole-file reading as a Base64 data address. */
  readAsDataUrl(path: string): Promise<string>;
  /** Opens a downloaded file with the system (browser: hands it to the user as a download). */
  open(path: string, fileName: string): Promise<void>;
}

/** The Android native file chooser plugin. The browser adapter answers with the system chooser. */
export interface FileChooserPlugin {
  chooseFile(options: Record<string, unknown>): Promise<ChosenFile[]>;
}

// ---------------------------------------------------------------------------------------------------------
// Position, clipboard, phone, browser, system information

/** Reverse-geocoded address, flattened. */
export interface GeoAddress {
  country?: string;
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNum?: string;
  poiName?: string;
  postalCode?: string;
  /** Telephone area code of the city. */
  cityCode?: string;
  adCode?: string;
  address?: string;
}

export interface Position {
  /** GCJ-02 coordinates. */
  longitude: number;
  latitude: number;
  accuracy: number;
  altitude?: number;
  speed?: number;
  address?: GeoAddress;
}

export interface Geolocation {
  /**
   * GCJ-02 position; with `geocode` the address is added. `timeout` (15 s by default) is the fix's own
   * limit; the whole request, an open permission prompt included, has a limit of the app's own a little
   * longer, after which it rejects with `{ errMsg: 'getLocation:fail timeout' }`.
   */
  getPosition(options?: { geocode?: boolean; timeout?: number }): Promise<Position>;
}

export interface Clipboard {
  write(text: string): Promise<void>;
  read(): Promise<string>;
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web' | string;
  osName: string;
  osVersion: string;
  model: string;
  brand: string;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  pixelRatio: number;
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
  language: string;
  appVersion: string;
  appVersionCode: number;
  appName: string;
  uniPlatform?: string;
  userAgent: string;
}

export interface DeviceIdentifiers {
  uuid: string;
  imei?: string;
  imsi?: string[];
  /** The anonymous advertising identifier, where the device gives one. */
  oaid?: string;
}

export interface Device {
  systemInfo(): SystemInfo;
  identifiers(): Promise<DeviceIdentifiers>;
  makePhoneCall(phoneNumber: string): Promise<void>;
  /**
   * Opens an address in the system browser (mail, call and message addresses in the apps that take them);
   * throws when it cannot. In the phone shell the address loses the query parameters that carry a sign-in
   * token, and one that still carries a token is refused (throws): the system browser is outside the app.
   */
  openBrowser(url: string): void;
  /** Leaves the app (root page back key). */
  exitApp(): void;
}

// ---------------------------------------------------------------------------------------------------------
// Permissions

export type PermissionKind =
  'camera' | 'photos' | 'storage' | 'location' | 'phone' | 'microphone' | 'notification';

/** 1 granted, 0 refused for now, -1 refused for good (send to the settings). */
export type PermissionAnswer = 1 | 0 | -1;

export interface Permissions {
  /** Checks without asking (iOS-style authorisation check). */
  check(kind: PermissionKind): Promise<'granted' | 'denied' | 'prompt'>;
  /** Asks the user (Android-style request) for one or more Android permission names. */
  request(androidPermissions: string[]): Promise<PermissionAnswer>;
  /** Opens the app's page in the system settings; rejects where the platform has none. */
  openAppSettings(): Promise<void>;
  notificationsEnabled(): Promise<boolean>;
  openNotificationSettings(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------------------
// Sharing, mini programs, native apps

export interface ShareOptions {
  provider?: string;
  scene?: string;
  type?: number;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}

export interface Sharing {
  /** Whether the messenger app is installed (sharing and mini programs need it). */
  messengerInstalled(): boolean;
  shareToMessenger(options: ShareOptions): Promise<void>;
  /** The system share sheet; rejects where there is none. */
  systemShare(options: { title?: string; text?: string; url?: string }): Promise<void>;
  launchMiniProgram(options: { id: string; path: string; type: number }): Promise<void>;
}

export interface AppLauncher {
  /** Android: whether an app with this package name is installed. False in a browser. */
  isInstalled(packageName: string): boolean;
  launch(packageName: string): Promise<void>;
  /** Installs a downloaded package (browser: hands the file to the user; never claims an installation). */
  install(filePath: string, fileName?: string): Promise<'installed' | 'handed-over'>;
  /** Reports packages added to the device. Returns a function that stops listening. */
  onPackageAdded(listener: (packageName: string) => void): () => void;
}

// ---------------------------------------------------------------------------------------------------------
// Identity plugin

/** Callback-style plugin outside the app that signs the user in through the identity provider. */
export interface IdentityPlugin {
  /** Calls `operation` with `argument`; `callback` is called once with the plugin's result. */
  call(operation: string, argument: unknown, callback?: (result: unknown) => void): void;
}

// ---------------------------------------------------------------------------------------------------------

export interface Platform {
  storage: KeyValueStorage;
  http: Http;
  dialogs: Dialogs;
  titleBar: TitleBar;
  webView: WebViewHost;
  scanner: Scanner;
  pictures: Pictures;
  files: FileChooser;
  fileChooserPlugin: FileChooserPlugin;
  geolocation: Geolocation;
  clipboard: Clipboard;
  device: Device;
  permissions: Permissions;
  sharing: Sharing;
  apps: AppLauncher;
  identity: IdentityPlugin;
  /** Milliseconds since 1970 (the fake adapter controls it). */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The test double of the platform: deterministic and scriptable. Every facility records what the app
 * asked of it and answers from what the test queued or set.
 *
 *   const fake = createFakePlatform({ storage: { token: 'abc' } });
 *   setPlatform(fake);
 *   fake.answerModal(false);
 *   fake.queueScan('https://example.test/x');
 *   fake.clock.advance(500);
 */
import type {
  ActionSheetOptions,
  ChosenFile,
  ChosenPicture,
  DeviceIdentifiers,
  DownloadOptions,
  DownloadResult,
  HttpRequestOptions,
  HttpResponse,
  ModalOptions,
  PermissionAnswer,
  PermissionKind,
  Platform,
  PlatformError,
  Position,
  ScanOptions,
  ScanResult,
  ShareOptions,
  SystemInfo,
  TitleBarButton,
  UploadOptions,
  UploadResponse,
  WebViewHandle,
  WebViewLayout,
  WebViewHost,
  WebViewOptions,
} from '../types';
import { createWebStorage, MemoryStorage } from '../web/storage';
import { createFakeClock, type FakeClock } from './clock';

export { createFakeClock, type FakeClock, DEFAULT_FAKE_TIME } from './clock';

/**
 * Success and failure share one queue: `settle` tells an error record from a value by its shape
 * when the answer is taken, so a test can queue both in the order it wants them.
 */
type Answer<T> = T | PlatformError;
type CheckState = 'granted' | 'denied' | 'prompt';

export interface FakePlatformOptions {
  /** Storage contents at start (key → value, stored as JSON like the real storage). */
  storage?: Record<string, unknown>;
  /** Start time of the clock (milliseconds or a Date). */
  now?: number | Date;
  /**
   * Laid over the defaults one top-level key at a time, so a given `safeAreaInsets` replaces the
   * whole default record rather than merging into it.
   */
  systemInfo?: Partial<SystemInfo>;
  identifiers?: Partial<DeviceIdentifiers>;
  /** Answer of a modal when nothing is queued; default: confirm. */
  defaultModalConfirm?: boolean;
  messengerInstalled?: boolean;
  installedApps?: string[];
}

export interface ToastRecord {
  text: string;
  icon?: string;
  duration?: number;
  position?: string;
}

/**
 * `kind` tells which of the three option types `options` holds. An entry is written before the
 * handler runs, so failed calls are logged too.
 */
export interface HttpLogEntry {
  kind: 'request' | 'upload' | 'download';
  options: HttpRequestOptions | UploadOptions | DownloadOptions;
}

export interface FakeWebView extends WebViewHandle {
  readonly options: WebViewOptions;
  /** Scripts the app evaluated in the page, in order. */
  readonly scripts: string[];
  /** Addresses loaded with `load`. */
  readonly loads: string[];
  readonly layout: Partial<WebViewLayout>;
  readonly closed: boolean;
  /** The page posts a message through the messaging script. */
  post(data: unknown): void;
  /** The page navigates: intercepted when a pattern matches, otherwise reported as loaded. */
  navigate(url: string): void;
  /** The page fails to load. */
  fail(error: PlatformError): void;
}

export interface IdentityCall {
  operation: string;
  argument: unknown;
}

export interface FakePlatform extends Platform {
  clock: FakeClock;
  /** Adds keys to storage (JSON like the real storage). */
  seed(values: Record<string, unknown>): void;

  /**
   * Texts alone, for short assertions; `toastLog` holds the same toasts in the same order with
   * their options.
   */
  toasts: string[];
  toastLog: ToastRecord[];
  /** Modals shown, in order. */
  modals: ModalOptions[];
  /** Queues the answer of the next modal. */
  answerModal(confirm: boolean): void;
  /**
   * Read each time a modal is shown with nothing queued, so a test may change it midway.
   */
  defaultModalConfirm: boolean;
  actionSheets: ActionSheetOptions[];
  /** Queues the next action sheet's answer: an index, or 'cancel'. Unqueued sheets are cancelled. */
  answerActionSheet(answer: number | 'cancel'): void;
  loading: { visible: boolean; text: string };
  /** Every loading text shown, in order. */
  loadingLog: string[];
  titleBarState: {
    title: string;
    frontColor?: string;
    backgroundColor?: string;
    buttons: TitleBarButton[];
    onTap?: (index: number) => void;
    search: Parameters<Platform['titleBar']['setSearch']>[0];
    refreshStops: number;
    titles: string[];
  };
  tapTitleButton(index: number): void;

  /** Per kind ('camera', …) a check state, or per Android permission name an answer (1, 0, -1). */
  setPermission(kindOrAndroidName: PermissionKind | string, answer: CheckState | PermissionAnswer): void;
  /**
   * One inner array per `request` call, holding the names asked for together.
   */
  permissionRequests: string[][];
  /**
   * Counts openings of the app settings and of the notification settings together.
   */
  settingsOpened: number;
  notificationsOn: boolean;

  /**
   * A plain string stands for a successful QR code with that content. A scan with nothing queued
   * rejects as cancelled.
   */
  queueScan(result: string | ScanResult | PlatformError): void;
  scans: ScanOptions[];
  /**
   * Strings are taken as paths and turned into picture records when `choose` takes the answer.
   */
  queuePictures(answer: Answer<ChosenPicture[] | string[]>): void;
  /**
   * One queue feeds both `files.choose` and `fileChooserPlugin.chooseFile`; whichever is called
   * first takes the oldest answer.
   */
  queueFiles(answer: Answer<ChosenFile[]>): void;
  /** Contents (a data address) served for a local path. */
  setFileData(path: string, dataUrl: string): void;
  savedToAlbum: string[];
  /** Files opened with the system, in order. */
  openedFiles: { path: string; fileName: string }[];
  previews: { urls: string[]; current?: number }[];
  /**
   * Unlike the queued answers, a position stays in force for later requests until it is replaced.
   * With null, which is also the starting state, requests fail.
   */
  setPosition(answer: Answer<Position> | null): void;
  positionRequests: { geocode?: boolean; timeout?: number }[];
  clipboardText: string;

  phoneCalls: string[];
  browserOpens: string[];
  exits: number;

  messengerInstalled: boolean;
  shares: ShareOptions[];
  systemShares: { title?: string; text?: string; url?: string }[];
  miniPrograms: { id: string; path: string; type: number }[];
  installedApps: Set<string>;
  launchedApps: string[];
  installs: { filePath: string; fileName?: string }[];
  /**
   * What `install` resolves with. It does not change `installedApps`; a test calls `addPackage` to
   * make the package appear.
   */
  installAnswer: 'installed' | 'handed-over';
  /** A package appears on the device: added to the set and reported to listeners. */
  addPackage(packageName: string): void;

  /** Scripts the identity plugin's answer for an operation: a value or a function of the argument. */
  setIdentityAnswer(operation: string, answer: (argument: unknown) => unknown): void;
  setIdentityAnswer(operation: string, answer: unknown): void;
  identityCalls: IdentityCall[];
  /** Answers the oldest unanswered call of an operation; false when none waits. */
  answerIdentity(operation: string, result: unknown): boolean;

  /** Handles http.request; without a handler requests fail with `request:fail no handler`. */
  onRequest(handler: (options: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>): void;
  onUpload(handler: (options: UploadOptions) => UploadResponse | Promise<UploadResponse>): void;
  onDownload(handler: (options: DownloadOptions) => DownloadResult | Promise<DownloadResult>): void;
  requests: HttpLogEntry[];

  /**
   * `open` is taken out and declared again so that tests get the view with its `post`, `navigate`
   * and `fail` controls without a cast.
   */
  webView: Omit<WebViewHost, 'open'> & { open(options: WebViewOptions): FakeWebView };
  webViews: FakeWebView[];
  /** The most recently opened web view. */
  lastWebView(): FakeWebView | undefined;
  cacheClears: number;
}

/**
 * A successful scan also carries an `errMsg` ('scanCode:ok'), so `errMsg` alone does not mark an
 * error. The absence of a `result` key does: { errMsg: 'scanCode:fail' } is an error, { result:
 * 'x', errMsg: 'scanCode:ok' } is not.
 */
function isError(value: unknown): value is PlatformError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as PlatformError).errMsg === 'string' &&
    !('result' in value)
  );
}

/**
 * Turns one scripted answer into a promise. An undefined answer is what `shift` gives on an empty
 * queue, and it rejects with the caller's `missing` error, usually a cancellation.
 */
function settle<T>(answer: Answer<T> | undefined, missing: PlatformError): Promise<T> {
  if (answer === undefined) return Promise.reject(missing);
  if (isError(answer)) return Promise.reject(answer);
  return Promise.resolve(answer as T);
}

const defaultSystemInfo: SystemInfo = {
  platform: 'android',
  osName: 'android',
  osVersion: '12',
  model: 'Fake Phone',
  brand: 'fake',
  screenWidth: 390,
  screenHeight: 844,
  windowWidth: 390,
  windowHeight: 844,
  statusBarHeight: 24,
  pixelRatio: 3,
  safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
  language: 'zh-CN',
  appVersion: '2.1.9',
  appVersionCode: 212,
  appName: 'VelmoraAPP',
  uniPlatform: 'app',
  userAgent: 'Mozilla/5.0 (Linux; Android 12) Velmora',
};

/**
 * Decides in `setPermission` whether a name belongs to the request answers or to the check states.
 */
const ANDROID_PREFIX = /^android\.permission\./;

function toDataUrl(path: string): string {
  const bytes = new TextEncoder().encode(path);
  return `data:application/octet-stream;base64,${btoa(String.fromCharCode(...bytes))}`;
}

/**
 * Builds one platform with its own state. What the test scripts (queues, handlers, answer maps)
 * lives in the closure; what the app did is recorded in public fields of the returned object. The
 * methods reach those fields through `fake` rather than `this`, so they work when detached, and a
 * test may replace a field, for example `fake.toasts = []`, and later calls write to the new
 * array.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const clock = createFakeClock(options.now);
  // A fresh memory store per platform keeps one test's keys out of the next, while values still
  // pass through the web adapter's storage code.
  const storage = createWebStorage(new MemoryStorage());
  for (const [key, value] of Object.entries(options.storage ?? {})) storage.set(key, value);

  // The queues are first in, first out: the test pushes at the back and the app's calls shift from
  // the front. An answer that is taken is gone.
  const modalQueue: boolean[] = [];
  const sheetQueue: (number | 'cancel')[] = [];
  const scanQueue: (ScanResult | PlatformError)[] = [];
  const pictureQueue: Answer<ChosenPicture[] | string[]>[] = [];
  const fileQueue: Answer<ChosenFile[]>[] = [];
  const fileData = new Map<string, string>();
  // The two maps are independent. Setting 'camera' changes what `check` tells, not what a request
  // for an Android permission name answers, so a test that needs both sets both.
  const checkStates = new Map<string, CheckState>();
  const androidAnswers = new Map<string, PermissionAnswer>();
  const identityAnswers = new Map<string, unknown>();
  // Calls made while no answer was scripted for their operation, oldest first, held until
  // `answerIdentity` releases them.
  const identityWaiting: { operation: string; callback?: (result: unknown) => void }[] = [];
  const packageListeners = new Set<(name: string) => void>();
  let position: Answer<Position> | null = null;
  let requestHandler: ((o: HttpRequestOptions) => HttpResponse | Promise<HttpResponse>) | null = null;
  let uploadHandler: ((o: UploadOptions) => UploadResponse | Promise<UploadResponse>) | null = null;
  let downloadHandler: ((o: DownloadOptions) => DownloadResult | Promise<DownloadResult>) | null = null;

  const fake: FakePlatform = {
    clock,
    // Time and timers all go to the one fake clock, so advancing it moves what the app reads as
    // now together with its timeouts.
    now: () => clock.now(),
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (handle) => clock.clearTimeout(handle),
    seed(values) {
      for (const [key, value] of Object.entries(values)) storage.set(key, value);
    },
    storage,

    // -- dialogs ------------------------------------------------------------------------------------
    toasts: [],
    toastLog: [],
    modals: [],
    defaultModalConfirm: options.defaultModalConfirm ?? true,
    answerModal(confirm) {
      modalQueue.push(confirm);
    },
    actionSheets: [],
    answerActionSheet(answer) {
      sheetQueue.push(answer);
    },
    loading: { visible: false, text: '' },
    loadingLog: [],
    dialogs: {
      toast(text, opts) {
        fake.toasts.push(text);
        fake.toastLog.push({ text, ...opts });
      },
      modal(opts) {
        // The options are copied, so a caller that changes its object afterwards does not alter
        // the record.
        fake.modals.push({ ...opts });
        // The queue's length decides, not the value, because a queued false is a real answer:
        // after `answerModal(false)` the app gets { confirm: false, cancel: true }.
        const confirm = modalQueue.length ? modalQueue.shift()! : fake.defaultModalConfirm;
        return Promise.resolve({ confirm, cancel: !confirm });
      },
      actionSheet(opts) {
        // `itemList` is copied separately, since the spread alone would still share the array with
        // the caller.
        fake.actionSheets.push({ ...opts, itemList: [...opts.itemList] });
        const answer = sheetQueue.shift();
        // The index must point at an item of this sheet. With three items 0 to 2 are accepted; 3,
        // -1, 'cancel' and an empty queue all fall through to the rejection. The queued answer is
        // used up in either case.
        if (typeof answer === 'number' && answer >= 0 && answer < opts.itemList.length) {
          return Promise.resolve({ tapIndex: answer });
        }
        return Promise.reject({ errMsg: 'showActionSheet:fail cancel' } satisfies PlatformError);
      },
      showLoading(text) {
        // A single flag, not a counter: one `hideLoading` ends the indicator however many times it
        // was shown. The log keeps the texts after hiding.
        fake.loading.visible = true;
        fake.loading.text = text;
        fake.loadingLog.push(text);
      },
      hideLoading() {
        fake.loading.visible = false;
        fake.loading.text = '';
      },
    },

    // -- title bar ----------------------------------------------------------------------------------
    titleBarState: { title: '', buttons: [], search: null, refreshStops: 0, titles: [] },
    tapTitleButton(index) {
      fake.titleBarState.onTap?.(index);
    },
    titleBar: {
      setTitle(title) {
        fake.titleBarState.title = title;
        fake.titleBarState.titles.push(title);
      },
      setColors({ frontColor, backgroundColor }) {
        // A colour that is left out or empty keeps its previous value, so front and background can
        // be set in separate calls.
        if (frontColor) fake.titleBarState.frontColor = frontColor;
        if (backgroundColor) fake.titleBarState.backgroundColor = backgroundColor;
      },
      setButtons(buttons, onTap) {
        // The new set replaces the old one together with its tap handler. The buttons are copied
        // one by one, so later changes to the caller's records do not show here.
        fake.titleBarState.buttons = buttons.map((b) => ({ ...b }));
        fake.titleBarState.onTap = onTap;
      },
      setSearch(search) {
        fake.titleBarState.search = search;
      },
      stopPullDownRefresh() {
        fake.titleBarState.refreshStops++;
      },
    },

    // -- permissions --------------------------------------------------------------------------------
    setPermission(name, answer) {
      // Either form of answer is accepted for either kind of name and converted to what the map
      // holds. For an Android name 'granted' becomes 1, 'prompt' 0 and 'denied' -1; numbers are
      // kept.
      if (ANDROID_PREFIX.test(name)) {
        androidAnswers.set(
          name,
          typeof answer === 'number' ? answer : answer === 'granted' ? 1 : answer === 'prompt' ? 0 : -1,
        );
      } else {
        // The reverse conversion: 1 becomes 'granted', 0 'prompt' and -1 'denied'; a state given
        // as text is kept.
        checkStates.set(
          name,
          typeof answer === 'string' ? answer : answer === 1 ? 'granted' : answer === 0 ? 'prompt' : 'denied',
        );
      }
    },
    permissionRequests: [],
    settingsOpened: 0,
    notificationsOn: true,
    permissions: {
      // Permissions are granted unless the test says otherwise, here and in `request`, so tests
      // that are not about permissions need no setup.
      check: (kind) => Promise.resolve(checkStates.get(kind) ?? 'granted'),
      request(names) {
        fake.permissionRequests.push([...names]);
        // The weakest answer of the set decides, as a request for several permissions does.
        const answers = names.map((name) => androidAnswers.get(name) ?? 1);
        // Answers of 1, 0 and -1 give -1; 1 and 0 give 0. An empty list counts as granted and
        // needs its own branch, because `Math.min()` without arguments is Infinity.
        return Promise.resolve((answers.length ? Math.min(...answers) : 1) as PermissionAnswer);
      },
      openAppSettings() {
        fake.settingsOpened++;
        return Promise.resolve();
      },
      notificationsEnabled: () => Promise.resolve(fake.notificationsOn),
      openNotificationSettings() {
        fake.settingsOpened++;
        return Promise.resolve();
      },
    },

    // -- scanner, pictures, files -------------------------------------------------------------------
    queueScan(result) {
      scanQueue.push(
        typeof result === 'string'
          ? { result, scanType: 'QR_CODE', charSet: 'utf-8', errMsg: 'scanCode:ok' }
          : result,
      );
    },
    scans: [],
    scanner: {
      scan(opts = {}) {
        // Recorded before the answer is taken, so a cancelled scan is listed as well.
        fake.scans.push({ ...opts });
        return settle(scanQueue.shift(), { errMsg: 'scanCode:fail cancel' });
      },
    },
    queuePictures(answer) {
      pictureQueue.push(answer);
    },
    queueFiles(answer) {
      fileQueue.push(answer);
    },
    setFileData(path, dataUrl) {
      fileData.set(path, dataUrl);
    },
    savedToAlbum: [],
    openedFiles: [],
    previews: [],
    pictures: {
      async choose() {
        const answer = await settle(pictureQueue.shift(), { errMsg: 'chooseImage:fail cancel' });
        // A path gets a size from the length of its set data address, or of the path itself when
        // none is set: 'a.jpg' without data has size 5. This counts characters of the text, not
        // decoded bytes. Full records are copied, so the app cannot change what the test queued.
        const tempFiles: ChosenPicture[] = answer.map((item) =>
          typeof item === 'string' ? { path: item, size: (fileData.get(item) ?? item).length } : { ...item },
        );
        // Both lists come from the same array, so the path at an index belongs to the file at that
        // index.
        return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
      },
      toDataUrl: (path) => Promise.resolve(fileData.get(path) ?? toDataUrl(path)),
      saveToAlbum(pathOrDataUrl) {
        fake.savedToAlbum.push(pathOrDataUrl);
        return Promise.resolve();
      },
      preview(urls, current) {
        fake.previews.push({ urls: [...urls], current });
      },
    },
    files: {
      choose: () => settle(fileQueue.shift(), { errMsg: 'chooseFile:fail cancel' }),
      readAsDataUrl: (path) => Promise.resolve(fileData.get(path) ?? toDataUrl(path)),
      open(path, fileName) {
        fake.openedFiles.push({ path, fileName });
        return Promise.resolve();
      },
    },
    fileChooserPlugin: {
      chooseFile: () => settle(fileQueue.shift(), { errMsg: 'chooseFile:fail cancel' }),
    },

    // -- position, clipboard, device ----------------------------------------------------------------
    setPosition(answer) {
      position = answer;
    },
    positionRequests: [],
    geolocation: {
      getPosition(opts = {}) {
        fake.positionRequests.push({ ...opts });
        // `settle` treats undefined, not null, as a missing answer, hence the conversion of an
        // unset position.
        return settle(position ?? undefined, { errMsg: 'getLocation:fail no position' }).then((p) => {
          // The stored position is reused by later requests, so the address is removed from a
          // copy. Otherwise one request without `geocode` would take it from a later one that asks
          // for it.
          const copy: Position = { ...p };
          if (!opts.geocode) delete copy.address;
          return copy;
        });
      },
    },
    clipboardText: '',
    clipboard: {
      write(text) {
        fake.clipboardText = text;
        return Promise.resolve();
      },
      read: () => Promise.resolve(fake.clipboardText),
    },
    phoneCalls: [],
    browserOpens: [],
    exits: 0,
    device: {
      // Builds a new record per call, so a caller that changes a top-level field does not affect
      // the next answer.
      systemInfo: () => ({ ...defaultSystemInfo, ...options.systemInfo }),
      identifiers: () => Promise.resolve({ uuid: 'fake-device-0001', ...options.identifiers }),
      makePhoneCall(phoneNumber) {
        fake.phoneCalls.push(phoneNumber);
        return Promise.resolve();
      },
      openBrowser(url) {
        fake.browserOpens.push(url);
      },
      exitApp() {
        fake.exits++;
      },
    },

    // -- sharing and apps ---------------------------------------------------------------------------
    messengerInstalled: options.messengerInstalled ?? false,
    shares: [],
    systemShares: [],
    miniPrograms: [],
    sharing: {
      messengerInstalled: () => fake.messengerInstalled,
      shareToMessenger(opts) {
        // The attempt is recorded even when the messenger is absent and the call then rejects, so
        // a record here does not mean the share succeeded. `launchMiniProgram` works the same way.
        fake.shares.push({ ...opts });
        return fake.messengerInstalled
          ? Promise.resolve()
          : Promise.reject({ errMsg: 'share:fail messenger is not installed' });
      },
      systemShare(opts) {
        fake.systemShares.push({ ...opts });
        return Promise.resolve();
      },
      launchMiniProgram(opts) {
        fake.miniPrograms.push({ ...opts });
        return fake.messengerInstalled
          ? Promise.resolve()
          : Promise.reject({ errMsg: 'launchMiniProgram:fail messenger is not installed' });
      },
    },
    installedApps: new Set(options.installedApps ?? []),
    launchedApps: [],
    installs: [],
    installAnswer: 'handed-over',
    addPackage(name) {
      fake.installedApps.add(name);
      // The name joins the set before the listeners run, so one that asks `isInstalled` gets true.
      // They are called from a snapshot, so a listener may unsubscribe or add another during the
      // round. Adding the same package twice reports it twice.
      for (const listener of [...packageListeners]) listener(name);
    },
    apps: {
      isInstalled: (name) => fake.installedApps.has(name),
      launch(name) {
        // A missing app rejects before anything is recorded, so `launchedApps` lists successful
        // launches only.
        if (!fake.installedApps.has(name))
          return Promise.reject({ errMsg: `launchApp:fail ${name} is not installed` });
        fake.launchedApps.push(name);
        return Promise.resolve();
      },
      install(filePath, fileName) {
        fake.installs.push({ filePath, fileName });
        return Promise.resolve(fake.installAnswer);
      },
      onPackageAdded(listener) {
        packageListeners.add(listener);
        return () => packageListeners.delete(listener);
      },
    },

    // -- identity plugin ----------------------------------------------------------------------------
    setIdentityAnswer(operation, answer) {
      // The scripted answer stays for later calls of the operation until it is replaced. Calls
      // that already wait are not answered by it; they need `answerIdentity`.
      identityAnswers.set(operation, answer);
    },
    identityCalls: [],
    answerIdentity(operation, result) {
      const at = identityWaiting.findIndex((w) => w.operation === operation);
      if (at < 0) return false;
      // The entry leaves the list before its callback runs, so a callback that calls the same
      // operation again adds a new waiting entry and cannot meet its own. The callback runs
      // synchronously inside `answerIdentity`.
      const [waiting] = identityWaiting.splice(at, 1);
      waiting.callback?.(result);
      return true;
    },
    identity: {
      call(operation, argument, callback) {
        fake.identityCalls.push({ operation, argument });
        // `has` rather than a look at the value, so that undefined can be scripted as an answer.
        if (!identityAnswers.has(operation)) {
          identityWaiting.push({ operation, callback });
          return;
        }
        const scripted = identityAnswers.get(operation);
        // A scripted function runs during the call, with the argument the app passed; just the
        // delivery of its result is deferred.
        const result =
          typeof scripted === 'function' ? (scripted as (a: unknown) => unknown)(argument) : scripted;
        // The plugin answers later, never inside the call.
        queueMicrotask(() => callback?.(result));
      },
    },

    // -- http -------------------------------------------------------------------------------------
    onRequest(handler) {
      requestHandler = handler;
    },
    onUpload(handler) {
      uploadHandler = handler;
    },
    onDownload(handler) {
      downloadHandler = handler;
    },
    requests: [],
    http: {
      async request(opts) {
        // Headers get their own copy, because the outer spread would share them with the caller. A
        // request without headers is logged with an empty record.
        fake.requests.push({ kind: 'request', options: { ...opts, headers: { ...opts.headers } } });
        // The method is async, so this throw reaches the app as a rejected promise, and so does an
        // error thrown by a handler. Handlers may therefore return a plain value or a promise.
        if (!requestHandler) throw { errMsg: 'request:fail no handler' } satisfies PlatformError;
        return requestHandler(opts);
      },
      async upload(opts) {
        fake.requests.push({ kind: 'upload', options: { ...opts } });
        if (!uploadHandler) throw { errMsg: 'uploadFile:fail no handler' } satisfies PlatformError;
        return uploadHandler(opts);
      },
      async download(opts) {
        fake.requests.push({ kind: 'download', options: { ...opts } });
        if (!downloadHandler) throw { errMsg: 'downloadFile:fail no handler' } satisfies PlatformError;
        return downloadHandler(opts);
      },
    },

    // -- web view ---------------------------------------------------------------------------------
    webViews: [],
    lastWebView: () => fake.webViews[fake.webViews.length - 1],
    cacheClears: 0,
    webView: {
      open(opts) {
        const view = createFakeWebView(opts);
        fake.webViews.push(view);
        return view;
      },
      clearCache() {
        fake.cacheClears++;
        return Promise.resolve();
      },
    },
  };
  return fake;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * Holds the address, the last reported origin and the closed flag in the closure; the getters show
 * their current values. The first origin is reported while the view is being built, so
 * `onOriginChange` runs before `open` has returned the handle or added it to `webViews`.
 */
function createFakeWebView(options: WebViewOptions): FakeWebView {
  let url = options.url;
  let closed = false;
  let shownOrigin = originOf(url);
  options.onOriginChange?.(shownOrigin);
  // A copy, so `setLayout` does not write into the caller's options. The same object is then
  // changed in place, and a test that holds `view.layout` sees each change.
  const layout: Partial<WebViewLayout> = { ...options.layout };
  const view: FakeWebView = {
    options,
    scripts: [],
    loads: [],
    layout,
    get url() {
      return url;
    },
    get origin() {
      return originOf(url);
    },
    get closed() {
      return closed;
    },
    evaluate(script) {
      if (!closed) view.scripts.push(script);
    },
    // Goes through `navigate`, so the intercept patterns apply to addresses the app loads too. The
    // address is logged first, even if it is then intercepted or the view is closed.
    load(next) {
      view.loads.push(next);
      view.navigate(next);
    },
    setLayout(change) {
      Object.assign(layout, change);
    },
    close() {
      closed = true;
    },
    post(data) {
      if (!closed) options.onMessage?.({ data });
    },
    navigate(next) {
      if (closed) return;
      // An intercepted address goes to the app instead of the page: `url` keeps its old value, and
      // neither `onOriginChange` nor `onLoad` runs.
      if (options.intercept?.patterns.some((pattern) => pattern.test(next))) {
        options.intercept.onIntercept(next);
        return;
      }
      url = next;
      if (originOf(next) !== shownOrigin) {
        shownOrigin = originOf(next);
        options.onOriginChange?.(shownOrigin);
      }
      options.onLoad?.(next);
    },
    fail(error) {
      options.onError?.(error);
    },
  };
  return view;
}

/**
 * The container's post-message methods: for each name, the options it takes and the `data` of its
 * successful reply. Aliases of one method share its row. Where `data` is JSON text (the user record, the
 * account type, an upload's body) the type says `JsonText` and the page parses it itself.
 */

/** A text that holds JSON (parse it with `JSON.parse`). */
export type JsonText = string;

/** Anything the identity app answered, unchanged (usually JSON text). */
export type IdentityAnswer = JsonText | Record<string, unknown>;

export interface PictureResult {
  /** The picture as a data address ("data:image/…;base64,…"); `pictureBlob` turns it into a Blob. */
  base64: string;
  /** The container's own address of the picture (a `blob:` address of the app's origin in a browser: your page cannot read it). */
  filePath: string;
  /** Every picture, when more than one was asked for. */
  list?: Array<{ base64: string; filePath: string }>;
}

export interface ScanResult {
  /** The text of the code. */
  result: string;
  scanType: string;
  charSet: string;
  errMsg: string;
}

export interface SheetChoice {
  /** 1 for the first button, 0 for cancel. */
  index: number;
  /** 0 for the first button, -1 for cancel. */
  tapIndex: number;
  text: string;
  /** True when the user cancelled (the reply is still a success). */
  cancel: boolean;
}

export interface UploadResult {
  /** The HTTP status of the upload's answer: a success reply also carries 4xx/5xx statuses. */
  statusCode: number;
  header: Record<string, string>;
  /** The answer's body as text (JSON text for most servers). */
  data: JsonText;
}

export interface Position {
  /** GCJ-02 coordinates. */
  longitude: number;
  latitude: number;
  accuracy: number;
  altitude?: number;
  speed?: number;
  country?: string;
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNum?: string;
  poiName?: string;
  postalCode?: string;
  cityCode?: string;
  adCode?: string;
  address?: string;
}

export interface RecognitionResult {
  /** The picture read, as a data address. */
  base64: string;
  [field: string]: unknown;
}

export interface AppInfo {
  bottomTitle: string;
  bottomContent: string;
  businessPhone: string;
  bottomPhone: string;
}

interface Method<Options, Data> {
  options: Options;
  data: Data;
}
type NoOptions = Record<string, never> | undefined;

type Close = Method<NoOptions, unknown>;
type Back = Method<
  { delta?: number; animationType?: string; animationDuration?: number } | undefined,
  unknown
>;
type OpenBrowser = Method<{ url: string }, unknown>;
type Token = Method<NoOptions, { jwtToken: string }>;
type Identity = Method<NoOptions, IdentityAnswer>;
type IdentityWith = Method<Record<string, unknown> | undefined, IdentityAnswer>;
type Share = Method<
  {
    provider?: string;
    type?: number;
    scene?: string;
    href?: string;
    title?: string;
    summary?: string;
    imageUrl?: string;
    mediaUrl?: string;
    miniProgram?: Record<string, unknown>;
    openCustomerServiceChat?: boolean;
    corpid?: string;
    customerUrl?: string;
  },
  unknown
>;
type MiniProgram = Method<Record<string, unknown>, unknown>;
type Pictures = Method<
  | { count?: number; sizeType?: Array<'original' | 'compressed'>; sourceType?: Array<'album' | 'camera'> }
  | undefined,
  PictureResult
>;
type Recognition = Method<NoOptions, RecognitionResult>;
type SaveImage = Method<{ filePath: string }, { base64?: string } | string | undefined>;
type FileUpload = Method<
  {
    upLoadUrl: string;
    fileType?: string;
    method?: 'POST' | 'PUT';
    header?: Record<string, string>;
    formData?: Record<string, string>;
  },
  UploadResult
>;
type Scan = Method<
  { onlyFromCamera?: boolean; scanType?: string[]; sound?: string; isReturnData?: boolean } | undefined,
  ScanResult
>;

/** Every method a hosted page may call, by name. */
export interface BridgeMethods {
  tempCloaseWebView: Close;
  finish: Close;
  BackWebView: Close;
  navigateBackWebview: Back;
  goBack: Back;
  appGoBack: Back;
  openAppWebview: Method<{ applyAddress: string; applyName?: string; tokenType?: '1' | '2' }, unknown>;
  openExternalBrowser: OpenBrowser;
  mobieExploer: OpenBrowser;

  setTitle: Method<{ title: string }, unknown>;
  setTitleColor: Method<{ titleColor: string }, unknown>;
  /** The option is the text itself. */
  showToast: Method<string, unknown>;
  actionSheet: Method<{ title: string; buttons: string[]; cancel?: string }, SheetChoice>;
  setAppInfo: Method<AppInfo, string>;
  appInfo: Method<AppInfo, string>;
  send: Method<AppInfo, string>;

  share: Share;
  shareWithSystem: Method<
    { type?: 'text' | 'image'; content?: string; link?: string; imgUrl?: string },
    unknown
  >;
  launchMiniProgram: MiniProgram;
  wxMiniProgram: MiniProgram;

  jwtToken: Token;
  getCatoken: Token;
  /** The access token (the empty text when signed out). */
  scjgToken: Method<NoOptions, string>;
  relogin: Method<
    { url?: string; title?: string; tokenType?: '1' | '2' } | undefined,
    Record<string, unknown> & { velmoraToken?: string }
  >;
  loginout: Identity;
  profileCenter: Identity;
  /** The user record, as JSON text (the empty text when signed out). */
  getLoginData: Identity;
  getUserData: Identity;
  getXHawkID: Identity;
  /** The account type, as JSON text. */
  getAccountType: Identity;
  fetchToken: Identity;
  refresJwtToken: Identity;
  getJwtTokenTime: Identity;
  personUserSearch: Identity;
  searchCompanyManager: Identity;
  refreshUserInfo: Identity;
  unRegister: Identity;
  changePassword: Identity;
  changePhone: Identity;
  startOcrScan: Identity;
  startOcrSingle: IdentityWith;
  startOcrPage: IdentityWith;
  startLive: IdentityWith;
  startLiveWithIdCard: IdentityWith;

  getDeviceId: Method<NoOptions, { deviceId: string }>;
  chooseImage: Pictures;
  choosePhoto: Pictures;
  orcLicense: Recognition;
  ocrLicense: Recognition;
  ocr_license: Recognition;
  ocrIdCard: Recognition;
  ocr: Recognition;
  saveImage: SaveImage;
  saveImageToGallery: SaveImage;
  saveImageToPhotosAlbum: SaveImage;
  fileChoose: FileUpload;
  chooseFile: FileUpload;
  openMode: FileUpload;
  getLocation: Method<NoOptions, Position>;
  scan: Scan;
  scanCode: Method<NoOptions, ScanResult>;
}

/** Methods whose reply is a bare record, without `code` and `msg`: the promise resolves with the record. */
export interface BareMethods {
  /** A list of Android permission names; answers `{}` when granted and **never** when refused. */
  requestPermissions: Method<string[], Record<string, never>>;
  getSystemDeviceInfo: Method<NoOptions, { deviceId: string; imei?: string }>;
}

/** Methods that never reply: their promise resolves once the call is posted. */
export interface SilentMethods {
  startAuthPage: Method<NoOptions, void>;
  startCompanyAuth: Method<NoOptions, void>;
}

export type AllMethods = BridgeMethods & BareMethods & SilentMethods;
export type MethodName = keyof AllMethods;
export type OptionsOf<K extends MethodName> = AllMethods[K]['options'];
export type DataOf<K extends MethodName> = AllMethods[K]['data'];

/** The names, one list per kind: the package makes one function per name from them. */
export const ENVELOPE_METHODS = Object.freeze([
  'tempCloaseWebView',
  'finish',
  'BackWebView',
  'navigateBackWebview',
  'goBack',
  'appGoBack',
  'openAppWebview',
  'openExternalBrowser',
  'mobieExploer',
  'setTitle',
  'setTitleColor',
  'showToast',
  'actionSheet',
  'setAppInfo',
  'appInfo',
  'send',
  'share',
  'shareWithSystem',
  'launchMiniProgram',
  'wxMiniProgram',
  'jwtToken',
  'getCatoken',
  'scjgToken',
  'relogin',
  'loginout',
  'profileCenter',
  'getLoginData',
  'getUserData',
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
  'startOcrSingle',
  'startOcrPage',
  'startLive',
  'startLiveWithIdCard',
  'getDeviceId',
  'chooseImage',
  'choosePhoto',
  'orcLicense',
  'ocrLicense',
  'ocr_license',
  'ocrIdCard',
  'ocr',
  'saveImage',
  'saveImageToGallery',
  'saveImageToPhotosAlbum',
  'fileChoose',
  'chooseFile',
  'openMode',
  'getLocation',
  'scan',
  'scanCode',
] as const satisfies ReadonlyArray<keyof BridgeMethods>);
export const BARE_METHODS = Object.freeze([
  'requestPermissions',
  'getSystemDeviceInfo',
] as const satisfies ReadonlyArray<keyof BareMethods>);
export const SILENT_METHODS = Object.freeze([
  'startAuthPage',
  'startCompanyAuth',
] as const satisfies ReadonlyArray<keyof SilentMethods>);

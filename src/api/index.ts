/* eslint-disable @typescript-eslint/no-explicit-any -- server payloads are judged by each caller */
import type { HttpResponse } from '@/platform';
import { settings } from '@/config/settings';
import { GLOBAL } from '@/common/GLOBAL';
import { rememberPublishedApps, sourceKey } from '@/common/trustedOrigins';
import { rememberAppAbilities } from '@/common/appAbilities';
import { request, uploadFile, JSON_TYPE, type Params } from './baseApi';
import { endpoints as p } from './endpoints';

/**
 * The catalogue of server operations, one function per operation. Each returns the promise of `request`
 * (resolved on HTTP 200 with the response record; the envelope in `data` is the caller's to judge), or of
 * `uploadFile` for `uploadIDcard`.
 */

/** The server's answer envelope. `code` is the number 200 on success. */
export interface Envelope<T = any> {
  code: number | string;
  success: boolean;
  msg: string;
  data: T;
}

/** A page of records. */
export interface Page<T = any> {
  records: T[];
  total: number;
  [key: string]: unknown;
}

export type ApiResponse<T = any> = Promise<HttpResponse<Envelope<T>>>;
/** Answers without the envelope (the token grant, the captcha, the OCR service). */
export type RawResponse<T = Record<string, any>> = Promise<HttpResponse<T>>;

export type ShowType = 1 | 2 | '1' | '2' | '';

export interface AppsQuery extends Params {
  system: string;
  showType: ShowType | number;
}

const GET = 'GET';
const POST = 'POST';

// The outside services' addresses are build settings; the OCR ones are carried by GLOBAL.
const ocrBase = () => GLOBAL.BASE_BD_URL;
const statistics = (path: string) => settings.statisticsServer + path;

/**
 * An operation whose answer lists applications: the origins of their addresses become trusted with the
 * sign-in token and the bridge (see common/trustedOrigins), kept current by every answer.
 */
function listing<A extends unknown[]>(name: string, call: (...args: A) => ApiResponse) {
  return (...args: A): ApiResponse =>
    call(...args).then((response) => {
      try {
        rememberPublishedApps(sourceKey(name, args), response.data);
        rememberAppAbilities(sourceKey(name, args), response.data);
      } catch {
        // Noting the origins must never cost the caller its answer.
      }
      return response;
    });
}

export const api = {
  // ---- Sign-in and account
  authorLogin: (params: { code: string } & Params): ApiResponse => request(p.authorLogin, params, POST),
  getUserInfo: (
    params: {
      tenantId: string;
      username: string;
      password: string;
      /** "password" */
      grant_type: string;
      /** "all" */
      scope: string;
      /** "account" */
      type: string;
    } & Params,
  ): RawResponse => request(p.getUserInfo, params, POST),
  getUserInfoByToken: (params: { token: string } & Params): ApiResponse =>
    request(p.getUserInfoByToken, params, POST),
  /** Sends the identity plugin's login record, whole, as JSON. */
  getTokenByTLRUserInfo: (loginRecord: Params): ApiResponse =>
    request(p.getTokenByTLRUserInfo, loginRecord, POST, JSON_TYPE),
  getTLRUserInfoByToken: (params: Params): ApiResponse =>
    request(p.getTLRUserInfoByToken, params, POST, JSON_TYPE),
  captcha: (): RawResponse<{ key: string; image: string }> => request(p.captcha, {}, GET),
  moaLogin: (
    params: { username: string; password: string; key: string; code: string } & Params,
  ): ApiResponse => request(p.moaLogin, params, POST),
  moaLoginOut: (params: Params = {}): ApiResponse => request(p.moaLoginOut, params, GET),
  qrCodeRides: (params: { uuid: string; appid: string } & Params): ApiResponse =>
    request(p.qrCodeRides, params, POST),
  scanLogin: (params: { uuid: string; appid: string } & Params): ApiResponse =>
    request(p.scanLogin, params, POST),
  /** The signed-in user's own sign-ins (`SignInDevice` records). */
  sessionList: (params: Params = {}): ApiResponse => request(p.sessionList, params, GET),
  /** Ends the sign-in `id` names, or without it every sign-in but this one. */
  logoutOtherSessions: (params: { id?: string } & Params = {}): ApiResponse =>
    request(p.logoutOtherSessions, params, POST),
  checkUpdate: (params: { suffix: '.apk' | '.ipa' | string } & Params): ApiResponse =>
    request(p.checkUpdate, params, GET),

  // ---- Applications and usage
  queryApplyByIsDefault: listing(
    'queryApplyByIsDefault',
    (params: { isDefault: '1' | string } & AppsQuery): ApiResponse =>
      request(p.queryApplyByIsDefault, params, POST),
  ),
  queryApplyAllExcludeSome: listing('queryApplyAllExcludeSome', (params: AppsQuery): ApiResponse =>
    request(p.queryApplyAllExcludeSome, params, POST),
  ),
  queryApplyByName: listing(
    'queryApplyByName',
    (params: { applyName: string; system: string } & Params): ApiResponse =>
      request(p.queryApplyByName, params, POST),
  ),
  queryApplyByLevel: listing('queryApplyByLevel', (params: Params = {}): ApiResponse =>
    request(p.queryApplyByLevel, params, POST),
  ),
  getAppListByType: listing('getAppListByType', (params: Params = {}): ApiResponse =>
    request(p.getAppListByType, params, POST),
  ),
  submitDefaultApply: (params: Params = {}): ApiResponse => request(p.submitDefaultApply, params, POST),
  useMonitor: (
    params: {
      system: string;
      applyId: string | number;
      applyName: string;
      useType: string | number;
    } & Params,
  ): ApiResponse => request(p.useMonitor, params, POST),
  getBanner: (): ApiResponse => request(p.getBanner, {}, GET),
  getListByType: listing('getListByType', (): ApiResponse => request(p.getListByType, {}, GET)),
  getComprehensiveApplyList: listing(
    'getComprehensiveApplyList',
    (
      params: { isComprehensiveDefault: number | string; showType: ShowType | number } & Params,
    ): ApiResponse => request(p.getComprehensiveApplyList, params, GET),
  ),
  getComprehensiveMoreList: listing('getComprehensiveMoreList', (): ApiResponse =>
    request(p.getComprehensiveMoreList, {}, GET),
  ),

  // ---- Region
  /** A plain GET: only the city code in the path varies. */
  getPortal: (cityCode: string | number): ApiResponse =>
    request(p.cityBase + encodeURIComponent(String(cityCode)) + p.portalSuffix, {}, GET),
  getCityApply: listing(
    'getCityApply',
    ({ city, showType }: { city: string | number; showType: ShowType | number }): ApiResponse =>
      request(p.cityBase + encodeURIComponent(String(city)) + p.cityApplySuffix, { showType }, GET),
  ),
  queryCityApplyListQy: listing('queryCityApplyListQy', (params: Params = {}): ApiResponse =>
    request(p.queryCityApplyListQy, params, POST),
  ),
  cityApplyList: listing('cityApplyList', (params: Params = {}): ApiResponse =>
    request(p.cityApplyList, params, POST),
  ),
  getUserCityCode: (params: Params = {}): ApiResponse => request(p.getUserCityCode, params, GET),
  getUserQyRegionCode: (params: Params = {}): ApiResponse => request(p.getUserQyRegionCode, params, GET),

  // ---- News, notices, messages and to-do items
  getNewsList: (
    params: { pageNum: number | string; pageSize: number | string; dictKey: string | number } & Params,
  ): ApiResponse => request(p.getNewsList, params, POST),
  getNewsCarouselPage: (): ApiResponse => request(p.getNewsCarouselPage, {}, GET),
  getNewMsgList: (params: { current: number | string; size: number | string } & Params): ApiResponse<Page> =>
    request(p.getNewMsgList, params, GET),
  getBannerList: (): ApiResponse => request(p.getBannerList, {}, GET),
  getNewsItem: (params: Params = {}): ApiResponse => request(p.getNewsItem, params, GET),
  getNews: (params: Params = {}): ApiResponse => request(p.getNews, params, POST),
  getNewsDetail: (params: Params = {}): ApiResponse => request(p.getNewsDetail, params, POST),
  getNewsDetailNew: (params: Params = {}): ApiResponse => request(p.getNewsDetailNew, params, POST),
  getMsgList: (params: Params = {}): ApiResponse => request(p.getMsgList, params, POST),
  queryNoticePageList: (params: Params = {}): ApiResponse => request(p.queryNoticePageList, params, POST),
  queryNoticeById: (params: Params = {}): ApiResponse => request(p.queryNoticeById, params, POST),
  queryTodoList: (params: { system: string } & Params): ApiResponse => request(p.queryTodoList, params, POST),
  promotionList: listing('promotionList', (params: Params = {}): ApiResponse =>
    request(p.promotionList, params, POST),
  ),
  fadeBake: (params: { content: string; system: string } & Params): ApiResponse =>
    request(p.fadeBake, params, POST),

  // ---- Enterprise information
  queryBusinessLicense: (params: { socialCreditCode: string } & Params): ApiResponse =>
    request(p.queryBusinessLicense, params, POST),
  queryPermitLicense: (params: { socialCreditCode: string } & Params): ApiResponse =>
    request(p.queryPermitLicense, params, POST),
  queryAnnualReport: (params: { socialCreditCode: string } & Params): ApiResponse =>
    request(p.queryAnnualReport, params, POST),
  queryComplaintsReport: (params: { socialCreditCode: string } & Params): ApiResponse =>
    request(p.queryComplaintsReport, params, POST),
  querySupervise: (params: { socialCreditCode: string } & Params): ApiResponse =>
    request(p.querySupervise, params, POST),
  queryEntpriseOtherInfo: (params: Params = {}): ApiResponse =>
    request(p.queryEntpriseOtherInfo, params, GET),
  userCompanyList: (params: Params = {}): ApiResponse => request(p.userCompanyList, params, POST),

  // ---- Contacts and dictionaries
  getContactsTree: (params: { parentId: string | number } & Params): ApiResponse =>
    request(p.getContactsTree, params, GET),
  getUserList: (
    params: {
      current: number | string;
      size: number | string;
      deptId: string | number;
      realName?: string;
    } & Params,
  ): ApiResponse<Page> => request(p.getUserList, params, GET),
  selectHXName: (params: Params = {}): ApiResponse => request(p.selectHXName, params, POST),
  getDic: (params: Params = {}): ApiResponse => request(p.getDic, params, GET),
  getDicnews: (params: Params = {}): ApiResponse => request(p.getDicnews, params, GET),
  getDicNewschild: (params: Params = {}): ApiResponse => request(p.getDicNewschild, params, GET),

  // ---- Statistics server (full addresses: no credential headers)
  getMainEnNumData: (): RawResponse<any> => request(statistics(p.getMainEnNumData), {}, GET),
  getMainScatterData: (): RawResponse<any> => request(statistics(p.getMainScatterData), {}, GET),
  getCreditMainReportData: (): RawResponse<any> => request(statistics(p.getCreditMainReportData), {}, GET),

  // ---- Recognition (full addresses outside the server)
  getOCRToken: (): RawResponse =>
    request(
      `${ocrBase()}${p.ocrToken}?grant_type=client_credentials&client_id=${encodeURIComponent(GLOBAL.BD_clientid)}&client_secret=${encodeURIComponent(GLOBAL.BD_clientsecret)}`,
      {},
      GET,
    ),
  getOCRidCard: (
    params: { access_token: string; image: string; id_card_side: 'front' | 'back' | string } & Params,
  ): RawResponse => request(ocrBase() + p.ocrIdCard, params, POST),
  getOCRlicense: (params: { access_token: string; image: string } & Params): RawResponse =>
    request(ocrBase() + p.ocrLicense, params, POST),
  /** The picture under "uploadFile", its path as the form field of the same name. */
  uploadIDcard: (filePath: string): Promise<string> =>
    uploadFile(
      settings.recognitionServer + p.uploadIDcard,
      filePath,
      { uploadFile: filePath },
      { 'content-type': 'multipart/form-data' },
      'uploadFile',
    ),
};

export type Api = typeof api;
export default api;

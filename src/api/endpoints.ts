/**
 * Paths of the server operations, relative to `baseUrl`. Operations whose path varies (`getPortal`,
 * `getCityApply`) or that live on another server (statistics, OCR, recognition) are built in ./index.ts
 * from the parts here.
 */
export const endpoints = {
  // Sign-in and account
  authorLogin: '/appAuth/oauth/accountQyAuthorizeLogin',
  getUserInfo: '/blade-auth/oauth/token',
  getUserInfoByToken: '/open/api/getUserByToken',
  getTokenByTLRUserInfo: '/open/api/getTokenByTLRUserInfo',
  getTLRUserInfoByToken: '/open/api/getTLRUserInfoByToken',
  captcha: '/blade-auth/oauth/captcha',
  moaLogin: '/appAuth/oauth/accountLogin',
  moaLoginOut: '/appAuth/oauth/calogout_qy',
  qrCodeRides: '/appAuth/qrCodeRides',
  scanLogin: '/appAuth/oauth/scanLogin',
  sessionList: '/appAuth/oauth/sessionList',
  logoutOtherSessions: '/appAuth/oauth/logoutOtherSessions',
  checkUpdate: '/blade-version/version/getNowVersion',

  // Applications and usage
  queryApplyByIsDefault: '/appAuth/queryApplyByIsDefault',
  queryApplyAllExcludeSome: '/appAuth/queryApplyAllExcludeSome',
  queryApplyByName: '/appAuth/queryApplyByName',
  queryApplyByLevel: '/appAuth/queryApplyByLevel',
  getAppListByType: '/appAuth/queryApplyByType',
  submitDefaultApply: '/blade-apply/apply/SubmitDefaultApply',
  useMonitor: '/appAuth/addApplyUseMonitor',
  getBanner: '/blade-apply/banner/list?current=1&size=10',
  getListByType: '/blade-apply/thirdapply/getListByType',
  getComprehensiveApplyList: '/blade-apply/apply/getComprehensiveApplyList',
  getComprehensiveMoreList: '/blade-apply/apply/getComprehensiveMoreList',

  // Region
  cityBase: '/blade-city/city/',
  portalSuffix: '/portal',
  cityApplySuffix: '/cityApply',
  queryCityApplyListQy: '/appAuth/queryCityApplyListQy',
  cityApplyList: '/appAuth/queryCityApplyList',
  getUserCityCode: '/appAuth/getUserCityCode',
  getUserQyRegionCode: '/appAuth/getUserQyRegionCode',

  // News, notices, messages and to-do items
  getNewsList: '/appAuth/queryRemoteNewsList',
  getNewsCarouselPage: '/blade-desk/notice/list',
  getNewMsgList: '/blade-msg/msg/list',
  getBannerList: '/carousel/carousel/list?current=1&size=10',
  getNewsItem: '/carousel/carousel/getNewsCarouselPage',
  getNews: '/appAuth/queryNewsPageList',
  getNewsDetail: '/appAuth/queryNewsById',
  getNewsDetailNew: '/appAuth/queryRemoteNewsById',
  getMsgList: '/appAuth/queryMsgPageList',
  queryNoticePageList: '/appAuth/queryNoticePageList',
  queryNoticeById: '/appAuth/queryNoticeById',
  queryTodoList: '/appAuth/queryTodoList',
  promotionList: '/appAuth/queryPromotionServiceList',
  fadeBake: '/appAuth/saveComplaint',

  // Enterprise information
  queryBusinessLicense: '/appAuth/oauth/queryBusinessLicense',
  queryPermitLicense: '/appAuth/oauth/queryPermitLicense',
  queryAnnualReport: '/appAuth/oauth/queryAnnualReport',
  queryComplaintsReport: '/appAuth/oauth/queryComplaintsReport',
  querySupervise: '/appAuth/oauth/querySupervise',
  queryEntpriseOtherInfo: '/appAuth/queryEntpriseOtherInfo',
  userCompanyList: '/appAuth/queryUserCompanyList',

  // Contacts and dictionaries
  getContactsTree: '/blade-system/dept/lazy-tree',
  getUserList: '/blade-user/page',
  selectHXName: '/blade-user/selectHXName',
  getDic: '/blade-system/dict-biz/dictionary',
  getDicnews: '/blade-system/dict-biz/dictionary1',
  getDicNewschild: '/blade-system/dict-biz/dictionaryChild',

  // Statistics server (its origin is a setting)
  getMainEnNumData: '/monitor/main/getMainEnNumData?mainClass=0&type=1&subClass=',
  getMainScatterData: '/monitor/main/getMainScatterData?mainClass=0&type=1&subClass=',
  getCreditMainReportData: '/monitor/main/getCreditMainReportData?mainClass=0',

  // OCR service (its base address is GLOBAL.BASE_BD_URL)
  ocrToken: '/oauth/2.0/token',
  ocrIdCard: '/rest/2.0/ocr/v1/idcard',
  ocrLicense: '/rest/2.0/ocr/v1/business_license',

  // Recognition server (its origin is a setting)
  uploadIDcard: '/api/rapid-joint/ocr/idcard',
} as const;

/**
 * The keys of `endpoints`, so adding or renaming an entry changes this union by itself, while the
 * paths stay literal types through `as const`. A name in it does not promise a path that `request`
 * can take alone: `cityBase`, `portalSuffix` and `cityApplySuffix` are pieces, and city code 12
 * gives "/blade-city/city/" + "12" + "/portal". The statistics, OCR and recognition entries need
 * another server's address in front, or they would go to `baseUrl` with the app's credentials.
 * Some values, such as `getBanner`, already carry a query, to which `appendQuery` adds further
 * parameters with "&".
 */
export type EndpointName = keyof typeof endpoints;

/**
 * Seed data of the demo regulator. Addresses holding "{origin}" are completed with the origin
 * the request came in on, so the same database serves any host and port.
 */

export const DEMO_APPS = {
  licenceHelper: '{origin}/stand-in/apps/license-helper/',
  marketReport: '{origin}/stand-in/apps/market-report/',
  bridgeDemo: '{origin}/stand-in/apps/bridge-demo/',
  localKr: '{origin}/hybrid/html/lumokr.html',
  localKrOrg: '{origin}/hybrid/html/lumokrorg.html',
};

export const PORTAL = '{origin}/stand-in/site/portal';
const publicQuery = (folder: string) =>
  `{origin}/stand-in/site/public-query/jmopenpub/jmopen_files/webapp/html5/${folder}/index.html`;

/**
 * One application as written below, before it is spread over the apps table and its links to
 * categories. Which optional fields are present goes with the type: in APPS, types 1 and 2 carry a
 * plugin, type 4 carries a wxId, and type 3 carries neither.
 */
export interface SeedApp {
  /**
   * Other lists in this file and index.test.ts refer to applications by this number. Renumbering
   * one would quietly point them at a different application, so give a new entry the next free id.
   */
  id: number;
  name: string;
  type: number;
  address: string;
  isLogin: 0 | 1;
  /**
   * The entries use 1 and 2, and the column's default is 2. In APPS a 1 appears only together with
   * isLogin 1 (ids 3, 11, 21 and 36).
   */
  tokenType: number;
  /**
   * The CHECK on apps.audience accepts exactly these three values. Any other makes the insert
   * fail, and with it the whole setup transaction.
   */
  audience: 'all' | 'user' | 'manager';
  /**
   * The plugin_name and wx_id columns are NOT NULL, so a field left out here has to be stored as
   * an empty string, not as NULL.
   */
  plugin?: string;
  wxId?: string;
  desc: string;
  dept?: string;
  /**
   * Ids from CATEGORIES. An application may stand in several, as id 8 does in 2 and 7, but not
   * twice in the same one, because category_apps is keyed by the pair.
   */
  categories: number[];
}

/**
 * Pairs of id and name. APPS refers to these ids, so removing one means changing each application
 * that lists it. QUERY_CATEGORIES and SERVICE_CATEGORIES count their own ids from 1 again and live
 * in other tables: id 1 there is not 市场准入.
 */
export const CATEGORIES: [number, string][] = [
  [1, '市场准入'],
  [2, '证照服务'],
  [3, '信用监管'],
  [4, '质量计量'],
  [5, '知识产权'],
  [6, '消费维权'],
  [7, '公共查询'],
  [8, '惠企政策'],
];

/**
 * Several applications share one demo page, so changing an entry of DEMO_APPS moves all of its
 * users: licenceHelper alone serves ids 1, 3, 11, 24, 31 and 38.
 */
const D = DEMO_APPS;
/**
 * The mix covers the cases a client has to handle: web pages, custom schemes with a plugin, page
 * paths with a wxId, and entries without an address. seedOnce does nothing once meta holds the
 * 'seeded' row, so an edit here reaches newly made databases only; an existing one needs its own
 * update, as moveOutsidePagesOut does for addresses. Id 1 has to keep its name, since
 * index.test.ts compares it after an upgrade.
 */
export const APPS: SeedApp[] = [
  { id: 1, name: '企业开办', type: 3, address: D.licenceHelper, isLogin: 1, tokenType: 2, audience: 'all', desc: '企业设立登记一网通办', categories: [1] },
  { id: 2, name: '名称自主申报', type: 3, address: D.marketReport, isLogin: 1, tokenType: 2, audience: 'manager', desc: '企业名称自主申报与查重', categories: [1] },
  { id: 3, name: '个体户登记', type: 3, address: D.licenceHelper, isLogin: 1, tokenType: 1, audience: 'user', desc: '个体工商户设立、变更登记', categories: [1] },
  { id: 4, name: '注销登记', type: 3, address: '', isLogin: 0, tokenType: 2, audience: 'all', desc: '简易注销与一般注销', categories: [1] },
  { id: 5, name: '电子营业执照', type: 4, address: 'pages/index/index', isLogin: 0, tokenType: 2, audience: 'all', wxId: 'gh_9b0d47b6b693', desc: '电子营业执照下载与亮照', categories: [2] },
  { id: 6, name: '证照智能导办', type: 3, address: D.bridgeDemo, isLogin: 0, tokenType: 2, audience: 'all', desc: '按步骤引导办理各类证照', categories: [2] },
  { id: 7, name: '许可证办理', type: 3, address: D.marketReport, isLogin: 1, tokenType: 2, audience: 'manager', desc: '各类行政许可在线申请', categories: [2] },
  { id: 8, name: '食品经营许可', type: 3, address: publicQuery('scjdgljspjyxkzcx'), isLogin: 0, tokenType: 2, audience: 'all', desc: '食品经营许可证查询', categories: [2, 7] },
  { id: 9, name: '企业年报', type: 3, address: D.marketReport, isLogin: 1, tokenType: 2, audience: 'manager', desc: '企业年度报告填报与公示', categories: [3] },
  { id: 10, name: '个体年报', type: 3, address: D.marketReport, isLogin: 1, tokenType: 2, audience: 'user', desc: '个体工商户年度报告', categories: [3] },
  { id: 11, name: '信用修复', type: 3, address: D.licenceHelper, isLogin: 1, tokenType: 1, audience: 'manager', desc: '失信信息信用修复申请', categories: [3] },
  { id: 12, name: '双随机抽查', type: 3, address: D.localKr, isLogin: 0, tokenType: 2, audience: 'all', desc: '随机抽查结果公示', categories: [3] },
  { id: 13, name: '执法办案', type: 1, address: 'scamr-zfba://home', isLogin: 1, tokenType: 2, audience: 'all', plugin: 'cn.gov.scamr.zfba', desc: '执法办案移动端', categories: [3] },
  { id: 14, name: '检测预约', type: 3, address: D.bridgeDemo, isLogin: 1, tokenType: 2, audience: 'all', desc: '质量检测在线预约', categories: [4] },
  { id: 15, name: '计量检定', type: 1, address: 'jiliang://home', isLogin: 0, tokenType: 2, audience: 'all', plugin: 'cn.gov.scamr.jiliang', desc: '计量器具检定预约', categories: [4] },
  { id: 16, name: '标准查询', type: 3, address: D.localKrOrg, isLogin: 0, tokenType: 2, audience: 'all', desc: '国家、行业与地方标准查询', categories: [4] },
  { id: 17, name: '特种设备查询', type: 4, address: 'pages/query/index', isLogin: 0, tokenType: 2, audience: 'all', wxId: 'gh_499ab124e9a4', desc: '电梯、锅炉等特种设备查询', categories: [4] },
  { id: 18, name: '商标查询', type: 3, address: D.bridgeDemo, isLogin: 0, tokenType: 2, audience: 'all', desc: '注册商标信息查询', categories: [5] },
  { id: 19, name: '专利申请', type: 2, address: 'patent://apply', isLogin: 0, tokenType: 2, audience: 'all', plugin: 'cn.gov.scamr.patent', desc: '专利申请客户端', categories: [5] },
  { id: 20, name: '知识产权维权', type: 3, address: '', isLogin: 0, tokenType: 2, audience: 'all', desc: '知识产权维权援助', categories: [5] },
  { id: 21, name: '消费投诉', type: 3, address: D.bridgeDemo, isLogin: 1, tokenType: 1, audience: 'user', desc: '消费投诉举报在线登记', categories: [6] },
  { id: 22, name: '12315', type: 4, address: 'pages/complaint/index', isLogin: 0, tokenType: 2, audience: 'all', wxId: 'gh_d53c39c4a305', desc: '12315 投诉举报小程序', categories: [6] },
  { id: 23, name: '放心消费', type: 3, address: D.localKr, isLogin: 0, tokenType: 2, audience: 'all', desc: '放心消费承诺单位查询', categories: [6] },
  { id: 24, name: '价格举报', type: 3, address: D.licenceHelper, isLogin: 1, tokenType: 2, audience: 'user', desc: '价格违法行为举报', categories: [6] },
  { id: 25, name: '经营异常名录', type: 3, address: publicQuery('nzqyjyycmlcxkhd'), isLogin: 0, tokenType: 2, audience: 'all', desc: '经营异常名录查询', categories: [7] },
  { id: 26, name: '年报信息查询', type: 3, address: publicQuery('nzqynbcxkhd'), isLogin: 0, tokenType: 2, audience: 'all', desc: '企业年报信息查询', categories: [7] },
  { id: 27, name: '失信名单查询', type: 3, address: publicQuery('nzqyyzwfsxmdcxkhd'), isLogin: 0, tokenType: 2, audience: 'all', desc: '严重违法失信名单查询', categories: [7] },
  { id: 28, name: '生产许可查询', type: 3, address: publicQuery('scjdgljzygycpscxkzhfcx'), isLogin: 0, tokenType: 2, audience: 'all', desc: '重要工业产品生产许可证查询', categories: [7] },
  { id: 29, name: '企业信息公示', type: 3, address: `${PORTAL}/pages/error/redirectMainCode`, isLogin: 1, tokenType: 2, audience: 'manager', desc: '企业即时信息公示', categories: [7] },
  { id: 30, name: '政策通', type: 3, address: D.marketReport, isLogin: 0, tokenType: 2, audience: 'all', desc: '惠企政策一站查询', categories: [8] },
  { id: 31, name: '融资服务', type: 3, address: D.licenceHelper, isLogin: 1, tokenType: 2, audience: 'manager', desc: '知识产权质押与融资对接', categories: [8] },
  { id: 32, name: '招聘服务', type: 3, address: D.localKrOrg, isLogin: 0, tokenType: 2, audience: 'all', desc: '企业招聘信息发布', categories: [8] },
  { id: 33, name: '税务办理', type: 1, address: 'tax://home', isLogin: 1, tokenType: 2, audience: 'all', plugin: 'cn.gov.scamr.tax', desc: '税务办理客户端', categories: [8] },
  { id: 34, name: '社保查询', type: 4, address: 'pages/index/index', isLogin: 1, tokenType: 2, audience: 'user', wxId: 'gh_4fd819fd8c7a', desc: '个人社保缴费查询', categories: [8] },
  { id: 35, name: '广告审查', type: 3, address: D.bridgeDemo, isLogin: 1, tokenType: 2, audience: 'manager', desc: '药品医疗器械广告审查', categories: [3] },
  { id: 36, name: '网络交易监管', type: 3, address: D.localKr, isLogin: 1, tokenType: 1, audience: 'manager', desc: '网络经营主体亮照亮证', categories: [3] },
  { id: 37, name: '检验机构查询', type: 3, address: D.localKrOrg, isLogin: 0, tokenType: 2, audience: 'all', desc: '检验检测机构资质查询', categories: [4] },
  { id: 38, name: '药品安全', type: 3, address: D.licenceHelper, isLogin: 0, tokenType: 2, audience: 'all', desc: '药品安全科普与查询', categories: [6] },
  { id: 39, name: '我的证照', type: 3, address: `${PORTAL}/pages/error/redirectToCertificate`, isLogin: 1, tokenType: 2, audience: 'manager', desc: '企业证照汇聚展示', categories: [2] },
  { id: 40, name: '扫码亮照', type: 3, address: D.marketReport, isLogin: 0, tokenType: 2, audience: 'all', desc: '经营场所扫码亮照', categories: [2] },
  { id: 41, name: '电子签名', type: 4, address: 'pages/sign/index', isLogin: 1, tokenType: 2, audience: 'manager', wxId: 'gh_149bc1c74c9b', desc: '全程电子化登记签名', categories: [2] },
  { id: 42, name: '市场主体统计', type: 3, address: D.marketReport, isLogin: 0, tokenType: 2, audience: 'all', desc: '市场主体发展统计', categories: [7] },
];

/** Default (common) applications per login type, in order. Eleven is the app's maximum. */
export const DEFAULT_APPS = {
  user: [1, 3, 5, 14, 21, 22, 6, 18],
  manager: [1, 2, 5, 7, 9, 29, 11, 35, 39, 31, 36],
};

/**
 * Ids from APPS in the order to be shown, which is not the order of the ids. No id may be
 * repeated, because city_apps is keyed by city and application. The eight include a custom scheme
 * (13), page paths (5 and 17), an entry without an address (4) and one for managers only (31).
 */
export const CITY_APPS = [6, 1, 5, 17, 4, 23, 13, 31];

/**
 * Each pair is an application id and whether it is a default of its category. A category may have
 * none: 标准计量查询 marks all three of its applications false. The is_default column holds whole
 * numbers, so the flag has to become 0 or 1 on its way into the table. An application may appear
 * in several categories but only once in each, because query_apps is keyed by the pair.
 */
export const QUERY_CATEGORIES: { id: number; name: string; apps: [number, boolean][] }[] = [
  { id: 1, name: '企业信用查询', apps: [[25, true], [26, true], [27, true], [42, false]] },
  { id: 2, name: '许可证查询', apps: [[28, true], [8, false]] },
  { id: 3, name: '消费服务查询', apps: [[22, true], [17, false], [23, false]] },
  { id: 4, name: '标准计量查询', apps: [[16, false], [37, false], [20, false]] },
];

/** Enterprise services: app id and showType ('' everyone, '2' enterprises only, '1' signed-in, null absent). */
export const SERVICE_CATEGORIES: { id: number; name: string; apps: [number, string | null][] }[] = [
  { id: 1, name: '政策扶持', apps: [[30, ''], [31, '2'], [32, null], [42, '']] },
  { id: 2, name: '金融服务', apps: [[31, '2'], [11, '2'], [24, '1']] },
  { id: 3, name: '人才服务', apps: [[32, '1'], [3, ''], [10, null]] },
  { id: 4, name: '企业发展', apps: [[35, '2'], [19, ''], [4, ''], [40, '1']] },
];

/**
 * A city as listed in CITIES; its slogan is kept apart in CITY_SLOGANS, joined by adCode.
 */
export interface SeedCity {
  /**
   * The primary key of cities and the key into CITY_SLOGANS, so it must be spelled the same in
   * both. It is text, not a number.
   */
  adCode: string;
  name: string;
  /**
   * Text, because the leading zero counts. It does not identify a city: 成都市, 眉山市 and 资阳市 all have
   * 028, so look cities up by adCode.
   */
  cityCode: string;
  /**
   * Degrees in GCJ-02, longitude first. A raw GPS position is in WGS-84 and lies some hundreds of
   * metres off in this system, so convert it before comparing the two.
   */
  lng: number;
  lat: number;
  /**
   * False for 511900, 513200, 513300 and 513400, which are also the cities without an entry in
   * CITY_SLOGANS. A lookup there gives undefined although its type says string, and the slogan
   * column is NOT NULL, so these need an empty string instead.
   */
  portal: boolean;
  /**
   * Name, then the district's own code, which shares its first four digits with the city's: 510104
   * lies in 510100. The name alone is ambiguous, as both 内江市 and 乐山市 have a 市中区.
   */
  district: [string, string];
  street: string;
}

/** The line under a city's name in its zone: the city's own well-known epithet. */
export const CITY_SLOGANS: Record<string, string> = {
  '510100': '雪山下的公园城市',
  '510300': '千年盐都 南国灯城',
  '510400': '阳光花城 钒钛之都',
  '510500': '中国酒城 醉美泸州',
  '510600': '重装之都 制造强市',
  '510700': '中国科技城',
  '510800': '蜀道锁钥 女皇故里',
  '510900': '观音故里 宜居遂宁',
  '511000': '甜城内江',
  '511100': '嘉州山水 海棠香国',
  '511300': '千年绸都 果城南充',
  '511400': '千载诗书城 人文第一州',
  '511500': '万里长江第一城',
  '511600': '小平故里 川东门户',
  '511700': '巴人故里 川东重镇',
  '511800': '雨城雅安 熊猫家园',
  '512000': '川中腹地 成渝之心',
};

/** The prefecture-level cities of Dovria省 with their telephone area codes and GCJ-02 centres. */
export const CITIES: SeedCity[] = [
  { adCode: '510100', name: '成都市', cityCode: '028', lng: 104.0665, lat: 30.5723, portal: true, district: ['锦江区', '510104'], street: '红星路' },
  { adCode: '510300', name: '自贡市', cityCode: '0813', lng: 104.7784, lat: 29.3392, portal: true, district: ['自流井区', '510302'], street: '五星街' },
  { adCode: '510400', name: '攀枝花市', cityCode: '0812', lng: 101.7186, lat: 26.5823, portal: true, district: ['东区', '510402'], street: '炳草岗大街' },
  { adCode: '510500', name: '泸州市', cityCode: '0830', lng: 105.4433, lat: 28.8717, portal: true, district: ['江阳区', '510502'], street: '江阳中路' },
  { adCode: '510600', name: '德阳市', cityCode: '0838', lng: 104.3979, lat: 31.127, portal: true, district: ['旌阳区', '510603'], street: '长江西路' },
  { adCode: '510700', name: '绵阳市', cityCode: '0816', lng: 104.6791, lat: 31.4675, portal: true, district: ['涪城区', '510703'], street: '临园路' },
  { adCode: '510800', name: '广元市', cityCode: '0839', lng: 105.8434, lat: 32.4354, portal: true, district: ['利州区', '510802'], street: '蜀门南路' },
  { adCode: '510900', name: '遂宁市', cityCode: '0825', lng: 105.5928, lat: 30.5329, portal: true, district: ['船山区', '510903'], street: '遂州中路' },
  { adCode: '511000', name: '内江市', cityCode: '0832', lng: 105.0584, lat: 29.5802, portal: true, district: ['市中区', '511002'], street: '玉溪路' },
  { adCode: '511100', name: '乐山市', cityCode: '0833', lng: 103.7656, lat: 29.5521, portal: true, district: ['市中区', '511102'], street: '嘉定北路' },
  { adCode: '511300', name: '南充市', cityCode: '0817', lng: 106.1107, lat: 30.8378, portal: true, district: ['顺庆区', '511302'], street: '人民中路' },
  { adCode: '511400', name: '眉山市', cityCode: '028', lng: 103.8484, lat: 30.0754, portal: true, district: ['东坡区', '511402'], street: '东坡大道' },
  { adCode: '511500', name: '宜宾市', cityCode: '0831', lng: 104.6419, lat: 28.7513, portal: true, district: ['翠屏区', '511502'], street: '人民路' },
  { adCode: '511600', name: '广安市', cityCode: '0826', lng: 106.6333, lat: 30.4564, portal: true, district: ['广安区', '511602'], street: '建设路' },
  { adCode: '511700', name: '达州市', cityCode: '0818', lng: 107.468, lat: 31.209, portal: true, district: ['通川区', '511702'], street: '朝阳中路' },
  { adCode: '511800', name: '雅安市', cityCode: '0835', lng: 103.0424, lat: 30.01, portal: true, district: ['雨城区', '511802'], street: '新康路' },
  { adCode: '511900', name: '巴中市', cityCode: '0827', lng: 106.7475, lat: 31.8679, portal: false, district: ['巴州区', '511902'], street: '江北大道' },
  { adCode: '512000', name: '资阳市', cityCode: '028', lng: 104.6279, lat: 30.1289, portal: true, district: ['雁江区', '512002'], street: '娇子大道' },
  { adCode: '513200', name: '阿坝藏族羌族自治州', cityCode: '0837', lng: 102.2247, lat: 31.8994, portal: false, district: ['马尔康市', '513201'], street: '达萨街' },
  { adCode: '513300', name: '甘孜藏族自治州', cityCode: '0836', lng: 101.9638, lat: 30.0498, portal: false, district: ['康定市', '513301'], street: '光明路' },
  { adCode: '513400', name: '凉山彝族自治州', cityCode: '0834', lng: 102.2674, lat: 27.8816, portal: false, district: ['西昌市', '513401'], street: '航天大道' },
];

/**
 * Titles only. The notices table also requires a picture, a content and both times, all NOT NULL,
 * so whatever writes these rows has to supply them. The curly quotation marks inside some titles
 * are ordinary characters and do not end the string.
 */
export const NOTICE_TITLES = [
  '关于开展2025年度企业年报工作的通知',
  '市场主体登记“一网通办”全面上线',
  '关于电子营业执照跨区域互认的公告',
  '2025年产品质量监督抽查计划公示',
  '关于加强食品安全“两个责任”落实的通知',
  '知识产权质押融资入园惠企行动启动',
  '消费投诉公示平台新增50家企业',
  '关于调整个体工商户登记事项的说明',
  '特种设备安全月活动安排',
  '计量器具免费检定服务开放预约',
  '关于规范网络交易经营者亮照的提示',
  '“放心消费”示范单位名单公布',
  '市场监管领域信用修复指引（试行）',
  '系统维护公告：周六凌晨暂停服务',
];

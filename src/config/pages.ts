/** The page registry: every route with its registered title and window style. */

/**
 * `default`: the platform title bar is drawn (back arrow, title, right buttons).
 * `custom`: the page draws its own bar. `none`: no bar at all.
 */
export type NavigationStyle = 'default' | 'custom' | 'none';

export interface WindowStyle {
  navigationStyle: NavigationStyle;
  navigationBarTitleText?: string;
  navigationBarTextStyle?: 'white' | 'black';
  navigationBarBackgroundColor?: string;
  /** Colour of the title text when it is not white (for example "#fff"). */
  titleColor?: string;
  backgroundColor?: string;
  enablePullDownRefresh?: boolean;
  bounce?: boolean;
  /** The page is drawn over a transparent background: the page below stays visible. */
  transparent?: boolean;
  /** 'none': the page opens without the slide-in animation. */
  animation?: 'slide' | 'none';
  /** Safe-area background and automatic bottom offset. */
  safeArea?: { background: string; bottomOffset: boolean };
  /** Right-hand title-bar buttons (icon-font glyphs). */
  buttons?: Array<{
    text: string;
    fontSize?: string;
    color?: string;
    colorPressed?: string;
    kind?: 'close' | 'scan';
  }>;
  /** A search field in the title bar. */
  searchInput?: { placeholder: string; autoFocus: boolean; background: string; borderRadius: string };
  /** The page is rendered natively instead of in a web view (no difference in the browser). */
  renderNative?: boolean;
  /** Overlay windows attached to the page. */
  overlays?: Array<'control_popup' | 'bottom_popup' | 'webfab_popup'>;
}

/**
 * Who may see the page: `signedIn` pages show an account's own data, `enterprise` pages an enterprise's;
 * anyone else is shown what is needed (the sign-in, or that the page is for enterprises) instead.
 */
export type PageAccess = 'anyone' | 'signedIn' | 'enterprise';

export interface PageConfig {
  route: string;
  /** Absent: anyone. */
  access?: PageAccess;
  /** Registered title; undefined means none (the app-wide "Velmora" shows where a bar is drawn). */
  title?: string;
  style: WindowStyle;
}

export const windowDefaults = {
  navigationBarTextStyle: 'white',
  navigationBarBackgroundColor: '#197cf8',
  backgroundColor: '#F3F5F8',
  navigationBarTitleText: 'Velmora',
  darkMode: false,
} as const;

export const ENTRY_PAGE = 'pages/home/pagehome';

const iconButton = (kind: 'close' | 'scan') => ({
  text: kind === 'close' ? '\ue64a' : '\ue64b',
  fontSize: '22px',
  color: '#FFFFFF',
  colorPressed: '#BBBBBB',
  kind,
});

const hostOverlays: WindowStyle['overlays'] = ['control_popup', 'bottom_popup', 'webfab_popup'];

const mainSafeArea = { background: '#CCCCCC', bottomOffset: true };

export const pages: PageConfig[] = [
  {
    route: 'pages/home/pagehome',
    style: { navigationStyle: 'custom', bounce: false, safeArea: mainSafeArea },
  },
  { route: 'pages/webview/webviewCARedirect', style: { navigationStyle: 'none' } },
  { route: 'pages/login/login', style: { navigationStyle: 'none' } },
  {
    route: 'pages/home/upgrade',
    title: '',
    style: {
      navigationStyle: 'custom',
      bounce: false,
      transparent: true,
      animation: 'none',
      backgroundColor: 'transparent',
    },
  },
  {
    route: 'pages/home/home',
    title: '主页',
    style: { navigationStyle: 'custom', bounce: false, backgroundColor: '#007AFF', safeArea: mainSafeArea },
  },
  {
    route: 'pages/home/entityServce',
    title: '惠企服务',
    style: { navigationStyle: 'custom', bounce: false },
  },
  { route: 'pages/home/authorTest', title: '认证', style: { navigationStyle: 'custom', bounce: false } },
  {
    route: 'pages/home/profile',
    title: '我的',
    style: { navigationStyle: 'none', bounce: false, backgroundColor: '#f2f4f5' },
  },
  {
    route: 'pages/home/pageCity',
    title: '市州',
    style: { navigationStyle: 'none', bounce: false, backgroundColor: '#f2f4f5' },
  },
  { route: 'pages/home/province_city_select', title: '请选择城市', style: { navigationStyle: 'custom' } },
  { route: 'pages/home/applist', title: '应用中心', style: { navigationStyle: 'custom' } },
  { route: 'pages/home/applistSearch', title: '应用搜索', style: { navigationStyle: 'custom' } },
  {
    route: 'pages/index/home',
    title: '主页',
    style: { navigationStyle: 'default', backgroundColor: '#f2f4f5', buttons: [iconButton('scan')] },
  },
  { route: 'pages/home/todoCenterList', title: '待办中心', style: { navigationStyle: 'default' } },
  { route: 'pages/home/profile_setting', title: '设置', style: { navigationStyle: 'default' } },
  { route: 'pages/home/appGrants', title: '应用授权管理', style: { navigationStyle: 'default' } },
  { route: 'pages/home/SetFontSize', title: '字体设置', style: { navigationStyle: 'default' } },
  {
    route: 'pages/home/loginDevices',
    title: '登录设备管理',
    access: 'signedIn',
    style: { navigationStyle: 'default' },
  },
  {
    route: 'pages/home/userInfo',
    title: '用户信息',
    access: 'enterprise',
    style: { navigationStyle: 'default' },
  },
  {
    route: 'pages/home/entityInfo',
    title: '信息展示',
    access: 'enterprise',
    style: { navigationStyle: 'default' },
  },
  { route: 'pages/home/profile_secure', title: '登录', style: { navigationStyle: 'default' } },
  {
    route: 'pages/home/profile_setting_about',
    title: '关于我们',
    style: { navigationStyle: 'default', buttons: [iconButton('close')] },
  },
  { route: 'pages/home/shareApplication', title: '应用分享', style: { navigationStyle: 'default' } },
  { route: 'pages/index/applist', title: '应用', style: { navigationStyle: 'default' } },
  {
    route: 'pages/scanlogin/scanlogin',
    title: '扫码登录',
    style: { navigationStyle: 'default', enablePullDownRefresh: false },
  },
  {
    route: 'pages/webview/webview',
    title: 'Velmora',
    style: { navigationStyle: 'default', enablePullDownRefresh: false, buttons: [iconButton('close')] },
  },
  {
    route: 'pages/webview/textwebview',
    title: 'Velmora',
    style: { navigationStyle: 'default', enablePullDownRefresh: false },
  },
  {
    route: 'pages/webview/webviewbridge',
    title: 'Velmora',
    style: { navigationStyle: 'none', bounce: false, renderNative: true },
  },
  {
    route: 'pages/webview/krwebview',
    title: 'Velmora',
    style: { navigationStyle: 'none', bounce: false, overlays: hostOverlays },
  },
  {
    route: 'pages/webview/krwebview1',
    title: 'Velmora',
    style: { navigationStyle: 'none', bounce: false, enablePullDownRefresh: false, overlays: hostOverlays },
  },
  {
    route: 'pages/index/contact/contact_userlist',
    access: 'signedIn',
    style: { navigationStyle: 'default', enablePullDownRefresh: true },
  },
  {
    route: 'pages/index/contact/contact_orglist',
    access: 'signedIn',
    style: { navigationStyle: 'default', enablePullDownRefresh: false },
  },
  {
    route: 'pages/index/contact/contact_search',
    access: 'signedIn',
    title: '搜索',
    style: {
      navigationStyle: 'default',
      titleColor: '#fff',
      navigationBarBackgroundColor: '#007AFF',
      enablePullDownRefresh: true,
      searchInput: { placeholder: '请输入姓名', autoFocus: true, background: '#FFFFFF', borderRadius: '6px' },
    },
  },
  { route: 'pages/home/detailsAppList', style: { navigationStyle: 'none' } },
  {
    route: 'pages/home/queryPublic',
    title: '综合查询',
    style: { navigationStyle: 'default', enablePullDownRefresh: false },
  },
  {
    route: 'pages/home/consultDetail',
    title: '通知公告',
    style: { navigationStyle: 'default', enablePullDownRefresh: false },
  },
  { route: 'pages/home/404', title: '', style: { navigationStyle: 'custom' } },
  {
    route: 'pages/home/todoList',
    access: 'signedIn',
    title: '我的办件',
    style: { navigationStyle: 'default', enablePullDownRefresh: false },
  },
];

/** Overlay windows of the two host pages. */
export const overlayWindows = {
  control_popup: { page: 'pages/websub', position: { right: '0px', top: '20px' } },
  bottom_popup: { page: 'pages/popup', position: {} },
  webfab_popup: { page: 'pages/webfab', position: { right: '10px', top: '50px' } },
} as const;

const byRoute = new Map(pages.map((page) => [page.route, page]));

/** Route without a leading "/" and without its query. */
export function normaliseRoute(path: string): string {
  return path.replace(/^\/+/, '').split('?')[0]!.split('#')[0]!;
}

export function findPage(path: string): PageConfig | undefined {
  return byRoute.get(normaliseRoute(path));
}

/** The title a platform bar shows: the registered one, else the app-wide default. */
export function displayTitle(page: PageConfig): string {
  return page.title ?? page.style.navigationBarTitleText ?? windowDefaults.navigationBarTitleText;
}

export { bus, type AppEvents } from './eventBus';
export {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  navigateBackOrHome,
  hardwareBack,
  getCurrentPages,
  topPage,
  parseUrl,
  formatUrl,
  type PageEntry,
  type PageQuery,
  type BackPressEvent,
} from './pageStack';
export {
  usePage,
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onBackPress,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onNavigationBarButtonTap,
} from './lifecycle';
export { shellTitleBar } from './titleBar';
export {
  firstContentDrawn,
  markFirstContentDrawn,
  launchWaitsForFirstContent,
  launchScreenDone,
} from './firstContent';

/** The app description: what the platform shell reads about the app itself. */
export const appDescription = {
  name: 'VelmoraAPP',
  versionName: '2.1.9',
  versionCode: 212,
  devices: ['android-phone', 'iphone', 'ipad'],
  abilities: ['barcode', 'camera', 'geolocation', 'maps', 'record', 'webview', 'videoplayer', 'share'],
  coordinateSystem: 'gcj02',
  statusBar: { immersive: true, style: 'light', background: '#197cf8' },
  iosBackGesture: 'close',
  iosWebKernel: 'WKWebView',
  userAgentSuffix: 'Velmora',
  language: 'zh-Hans',
  nativePlugins: ['code-scanner', 'file-chooser', 'Aq-ChooseFile', 'HalvexAuth'],
} as const;

/*
 * The page of the two post-message test pages (lumokr, lumokrorg): a button "actionSheet" and one
 * centred button per entry of the page's function list. Each button calls its method with its option
 * value (an empty record when the value is empty or null) and hands the answer, as JSON text, to
 * "showToast", so the app shows it as a toast. Needs Vue, VueRouter, vConsole and the bridge library.
 */
(function (window) {
  'use strict';

  // Decides which option values `call` replaces with an empty record. Just null, undefined and the
  // empty text count: 0, false and {} are sent as they are.
  function isEmptyValue(value) {
    return value === null || value === undefined || value === '';
  }

  // The answer is passed on with a second call that has no callback, so the toast's own reply is
  // ignored and no chain of toasts starts. For a `showToast` entry the user therefore sees two
  // toasts: the text, then the answer to it. A method that never answers shows none.
  function call(method, options) {
    var value = isEmptyValue(options) ? {} : options;
    try {
      window.UniJsBridge.callHandler(method, value, function (answer) {
        window.UniJsBridge.callHandler('showToast', JSON.stringify(answer));
      });
    } catch (error) {
      // Reached when the call itself throws, for example when the bridge library is not loaded. A
      // toast would need that same bridge, hence the browser's own dialog.
      alert(error.message);
    }
  }

  /*
   * The function list of lumokr, in order. lumokrorg has the entries without `krOnly`, in the same order,
   * with `orgOptions` where its options differ.
   */
  function entriesOf(page) {
    // The fixtures are read when the list is built, not when this script loads, so their script
    // may come later but has to have run before `mount`.
    var F = window.VelmoraTestFixtures;
    // The suffix marks each text with the method that sent it: `sheetFields('send')` gives the
    // title "弹窗标题send", so the screen shows whether `send` or `appInfo` set the fields last.
    var sheetFields = function (suffix) {
      return {
        bottomTitle: '弹窗标题' + suffix,
        bottomContent: '弹窗内容' + suffix,
        businessPhone: '弹窗技术支持(电话....)' + suffix,
        bottomPhone: '弹窗业务咨询(电话..}' + suffix + ',',
      };
    };
    // Neither label nor method identifies an entry: `finish` and `BackWebView` share a label, and
    // `startOcrSingle` appears twice with different options. The position does, so inserting or
    // moving an entry changes the numbers of those after it.
    var entries = [
      { label: '页面提示toast展示', method: 'showToast', options: '页面提示toast展示' },
      { label: 'actionSheet展示测试', method: 'actionSheet', options: F.sheet },
      { label: 'finish关闭当前webview返回Velmora主页', method: 'finish', options: null },
      { label: 'finish关闭当前webview返回Velmora主页', method: 'BackWebView', options: null },
      { label: '平台重新登录', method: 'relogin', orgOptions: null, options: {} },
      { label: '获取CAToken', method: 'getCatoken', options: {} },
      { label: 'send设置应用信息', method: 'send', options: sheetFields('send') },
      { label: 'appInfo设置应用信息', method: 'appInfo', options: sheetFields('appInfo') },
      { label: '获取当前位置信息', method: 'getLocation', options: {} },
      { label: 'getDeviceId', method: 'getDeviceId', krOnly: true, options: {} },
      { label: '扫码识别', method: 'scan', options: F.scan },
      { label: '本地图片选择choosePhoto', method: 'choosePhoto', options: F.pictureChoice },
      { label: '本地图片选择chooseImage', method: 'chooseImage', options: F.pictureChoice },
      {
        label: '保存图片到系统相册saveImageToGallery',
        method: 'saveImageToGallery',
        options: { filePath: F.picture },
      },
      {
        label: '保存图片到系统相册saveImageToPhotosAlbum',
        method: 'saveImageToPhotosAlbum',
        options: { filePath: F.picture },
      },
      {
        label: '文件选择并上传',
        method: 'chooseFile',
        orgOptions: {
          upLoadUrl: '',
          method: 'POST',
          fileType: '*',
          header: { 'Content-Type': 'multipart/form-data' },
          formData: {},
        },
        options: {
          upLoadUrl: F.testServer + '/unionportal-api/blade-resource/oss/endpoint/put-file',
          method: 'POST',
          fileType: '*',
          // The app's client credential is a build setting and is not written into a page: put it
          // in "Authorization" (and a sign-in token in "Blade-Auth") for a test against a server.
          header: {
            'Content-Type': 'multipart/form-data',
            'Tenant-Id': '000000',
            Authorization: '',
            'Blade-Auth': '',
          },
          formData: { isCheck: 0, taskId: 342 },
        },
      },
      {
        label: '多渠道分享',
        method: 'shareWithSystem',
        options: {
          type: 'text',
          summary: '分享文字内容！',
          href: F.share.href,
          imageUrl: F.share.imageUrl,
        },
      },
      { label: '微信分享share', method: 'share', options: F.share },
      { label: '打开微信小程序营业执照签名', method: 'launchMiniProgram', options: F.signing },
      {
        label: '打开微信小程序',
        method: 'wxMiniProgram',
        krOnly: true,
        options: {
          id: F.miniProgramId,
          path: 'pages/main-company/company/company?parm=' + JSON.stringify(F.signing),
          type: 0,
        },
      },
      {
        label: '打开外部浏览器',
        method: 'openExternalBrowser',
        orgOptions: { url: F.searchSite },
        options: { url: F.serviceAddress },
      },
      {
        label: '打开新的webview',
        method: 'openAppWebview',
        krOnly: true,
        options: { applyAddress: F.serviceAddress, applyName: '云地图', isLogin: 0, tokenType: 1 },
      },
      { label: '获取大数据请求头', method: 'getXHawkID', krOnly: true, options: {} },
      { label: '当前登录人的类型', method: 'getAccountType', krOnly: true, options: {} },
      { label: '获取大数据token', method: 'fetchToken', krOnly: true, options: {} },
      { label: '获取scjg token', method: 'scjgToken', krOnly: true, options: {} },
      { label: '刷新并返回jwttoken', method: 'refresJwtToken', krOnly: true, options: {} },
      { label: 'jwtToken的过期时间', method: 'getJwtTokenTime', krOnly: true, options: {} },
      { label: '获取用户数据', method: 'getLoginData', krOnly: true, options: {} },
      { label: '刷新获取最新用户信息---个人', method: 'personUserSearch', krOnly: true, options: {} },
      { label: '刷新获取最新用户信息---企业', method: 'searchCompanyManager', krOnly: true, options: {} },
      { label: '刷新获取当前用户信息（企业或者个人）', method: 'refreshUserInfo', krOnly: true, options: {} },
      { label: '用户注销', method: 'unRegister', krOnly: true, options: {} },
      { label: '跳转查看个人或者企业信息', method: 'profileCenter', krOnly: true, options: {} },
      { label: '直接打开我的认证界面', method: 'startAuthPage', krOnly: true, options: {} },
      { label: '法人授权', method: 'startCompanyAuth', krOnly: true, options: {} },
      { label: '修改密码', method: 'changePassword', krOnly: true, options: {} },
      { label: '修改手机号码', method: 'changePhone', krOnly: true, options: {} },
      { label: '先ocr，再活体检测', method: 'startOcrScan', krOnly: true, options: {} },
      {
        label: '身份证ocr，‘0’正面',
        method: 'startOcrSingle',
        krOnly: true,
        options: { idcardIsFront: '0' },
      },
      {
        label: '身份证ocr，‘1’反面',
        method: 'startOcrSingle',
        krOnly: true,
        options: { idcardIsFront: '1' },
      },
      {
        label: '身份证ocr，包含正反面页面--这种方式会导致页面奔溃',
        method: 'startOcrPage',
        krOnly: true,
        options: {},
      },
      { label: '唤起活体认证界面--认证完成不会再次弹出来', method: 'startLive', krOnly: true, options: {} },
      {
        label: '唤起活体认证界面-需要传入身份证相关信息',
        method: 'startLiveWithIdCard',
        krOnly: true,
        options: F.person,
      },
    ];
    // Filtering comes first, so positions are counted within the page's own list: `scan` is entry
    // 11 on lumokr but entry 10 on lumokrorg, where `getDeviceId` before it is dropped.
    return entries
      .filter(function (entry) {
        // Any name other than "lumokr" gets the shorter list; an unknown page name raises no
        // error.
        return page === 'lumokr' || !entry.krOnly;
      })
      .map(function (entry) {
        // Tests for the key, not for a truthy value, because null is a real choice: `relogin` has
        // `orgOptions: null`, which must win over `options` here and becomes {} only in `call`.
        // For `openExternalBrowser`, lumokrorg opens `F.searchSite` and lumokr opens
        // `F.serviceAddress`; entries without the key use `options` on both pages.
        var options = page !== 'lumokr' && 'orgOptions' in entry ? entry.orgOptions : entry.options;
        return { label: entry.label, method: entry.method, options: options };
      });
  }

  window.VelmoraPostMessageTest = {
    /** Draws the page `page` ("lumokr" or "lumokrorg") into `selector`. */
    mount: function (selector, page) {
      var F = window.VelmoraTestFixtures;
      // Built once per mount, before the app exists, so later changes to which fixtures an entry
      // refers to do not reach the buttons.
      var entries = entriesOf(page);
      var title = page + '页面';
      // The component gives its markup as a string, so the page has to load a Vue build that
      // includes the template compiler. In that markup `data-entry` counts from 1 and
      // `data-method` carries the method name, which lets a button be found without its label.
      var Home = {
        data: function () {
          return { entries: entries };
        },
        methods: {
          // Makes the same call as the list's second entry, but its button stands outside the loop
          // and so has no `data-entry` number.
          sheet: function () {
            call('actionSheet', F.sheet);
          },
          // Receives the entry already resolved for this page, so no page check is needed at the
          // time of the tap.
          tap: function (entry) {
            call(entry.method, entry.options);
          },
        },
        template:
          '<div class="column">' +
          '<button type="button" data-method="actionSheet" @click="sheet">actionSheet</button>' +
          '<button v-for="(e, i) in entries" :key="i" type="button" :data-entry="i + 1" :data-method="e.method"' +
          ' @click="tap(e)">{{ e.label }}</button>' +
          '</div>',
      };
      // With hash history the route lives after the "#", so the page can be served as a plain file
      // without any rewrite rule on the server. An address without a hash resolves to "/", which
      // shows the buttons.
      var router = window.VueRouter.createRouter({
        history: window.VueRouter.createWebHashHistory(),
        routes: [{ path: '/', component: Home }],
      });
      // The root holds just the heading, such as "lumokr页面", and the outlet where the router
      // places `Home`; the router must be installed before mounting for `router-view` to resolve.
      window.Vue.createApp({ template: '<h1>' + title + '</h1><router-view />' })
        .use(router)
        .mount(selector);
      // The console panel is created once the page has finished loading. The event fires a single
      // time, so `mount` has to be called while the page still loads for the panel to appear.
      window.addEventListener('load', function () {
        new window.VConsole();
      });
    },
  };
})(window);

/*
 * The page of the two post-message test pages (lumokr, lumokrorg): a button "actionSheet" and one
 * centred button per entry of the page's function list. Each button calls its method with its option
 * value (an empty record when the value is empty or null) and hands the answer, as JSON text, to
 * "showToast", so the app shows it as a toast. Needs Vue, VueRouter, vConsole and the bridge library.
 */
(function (window) {
  'use strict';

  function isEmptyValue(value) {
    return value === null || value === undefined || value === '';
  }

  function call(method, options) {
    var value = isEmptyValue(options) ? {} : options;
    try {
      window.UniJsBridge.callHandler(method, value, function (answer) {
        window.UniJsBridge.callHandler('showToast', JSON.stringify(answer));
      });
    } catch (error) {
      alert(error.message);
    }
  }

  window.VelmoraPostMessageTest = {
    mount: function (selector, title, entries) {
      var F = window.VelmoraTestFixtures;
      var Home = {
        data: function () {
          return { entries: entries };
        },
        methods: {
          sheet: function () {
            call('actionSheet', F.sheet);
          },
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
      var router = window.VueRouter.createRouter({
        history: window.VueRouter.createWebHashHistory(),
        routes: [{ path: '/', component: Home }],
      });
      window.Vue.createApp({ template: '<h1>' + title + '</h1><router-view />' })
        .use(router)
        .mount(selector);
      window.addEventListener('load', function () {
        new window.VConsole();
      });
    },
  };
})(window);

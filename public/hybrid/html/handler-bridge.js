/*
 * Velmora handler-style page library, global "UniJsBridge", for pages shown by the app's handler-style
 * page (pages/webview/webviewbridge). Include it with the messaging script, both from the app's address:
 *
 *   <script src="https://APP/hybrid/html/handler-bridge.js"></script>
 *   <script src="https://APP/hybrid/html/messaging.js"></script>
 *
 *   UniJsBridge.registerHandler(name, function (data, respond) { ... })  a handler the app may call
 *   UniJsBridge.init(function (data, respond) { ... })                     handler for calls without a name
 *   UniJsBridge.callHandler(name, data, function (answer) { ... })         calls a handler of the app
 *   UniJsBridge.navigateTo({ url: '/pages/...' })                          pushes a page of the app
 *
 * Calls travel as { handlerName, data, callbackId } through the messaging script, which posts them to the
 * app's origin only and runs only the app's scripts; the app answers by calling _handleMessageFromNative.
 * Every call that waits for an answer has its own callback id, so answers never mix. Calls made before
 * the messaging script is ready are held and sent once it is. Plain ES2017, no build step.
 */
(function (window, document) {
  'use strict';

  if (window.UniJsBridge && window.UniJsBridge.__velmoraHandlerBridge) return;

  var MESSAGING_NAMES = ['VelmoraWebView', 'webUni'];
  var READY_EVENT = 'VelmoraWebViewReady';
  var RESPONSE = 'response';

  var handlers = Object.create(null);
  var callbacks = Object.create(null);
  var uniqueId = 1;
  var defaultHandler = null;
  var held = [];

  function messaging() {
    for (var i = 0; i < MESSAGING_NAMES.length; i += 1) {
      var candidate = window[MESSAGING_NAMES[i]];
      if (candidate && candidate.isReady && typeof candidate.postMessage === 'function') return candidate;
    }
    return null;
  }

  function post(record) {
    var channel = messaging();
    if (channel) channel.postMessage({ data: record });
    else held.push(record);
  }

  document.addEventListener(READY_EVENT, function () {
    var waiting = held;
    held = [];
    for (var i = 0; i < waiting.length; i += 1) post(waiting[i]);
  });

  function report(text, error) {
    console.error('UniJsBridge: ' + text, error && error.message ? error.message : error);
  }

  function callHandler(handlerName, data, callback) {
    var record = { handlerName: handlerName, data: data === undefined ? null : data };
    if (typeof callback === 'function') {
      var callbackId = 'cb_' + uniqueId++ + '_' + Date.now();
      callbacks[callbackId] = callback;
      record.callbackId = callbackId;
    }
    post(record);
  }

  function answerFor(callbackId) {
    if (typeof callbackId !== 'string') return function () {};
    var answered = false;
    return function (value) {
      if (answered) return;
      answered = true;
      post({ handlerName: RESPONSE, data: value === undefined ? null : value, callbackId: callbackId });
    };
  }

  function handleMessage(message) {
    if (typeof message === 'string') message = JSON.parse(message);
    if (!message || typeof message !== 'object') return;
    if (typeof message.responseId === 'string') {
      var callback = callbacks[message.responseId];
      if (!callback) return; // never issued, or answered already
      delete callbacks[message.responseId];
      try {
        callback(message.responseData);
      } catch (error) {
        report('a callback failed', error);
      }
      return;
    }
    var name = message.handlerName;
    var handler = typeof name === 'string' && name ? handlers[name] : defaultHandler;
    if (typeof handler !== 'function') {
      report('no handler "' + name + '"');
      return;
    }
    try {
      handler(message.responseData, answerFor(message.callbackId));
    } catch (error) {
      report('handler "' + name + '" failed', error);
    }
  }

  // What the app asks at each press of the back key: where the page is.
  handlers.getHistory = function (data, respond) {
    var state;
    try {
      state = window.history.state == null ? undefined : JSON.stringify(window.history.state);
    } catch (error) {
      void error; // a state without a JSON form is left out
    }
    respond({ currentUrl: window.location.href, state: state });
  };

  window.UniJsBridge = {
    __velmoraHandlerBridge: true,

    registerHandler: function (name, handler) {
      if (typeof name !== 'string' || typeof handler !== 'function') return;
      handlers[name] = handler;
    },

    init: function (handler) {
      if (typeof handler === 'function') defaultHandler = handler;
    },

    callHandler: callHandler,

    /** A message for the app's default handler ("send"). */
    send: function (data, callback) {
      callHandler('send', data, callback);
    },

    /** Pushes a page of the app by its path ("/pages/..."), while this page is the one shown. */
    navigateTo: function (options) {
      var url = typeof options === 'string' ? options : options && options.url;
      if (typeof url !== 'string' || url.indexOf('/pages/') !== 0) return;
      callHandler('navigateTo', { url: url });
    },

    _handleMessageFromNative: handleMessage,
  };
})(window, document);

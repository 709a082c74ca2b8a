/*
 * Velmora page-side bridge library (use with {{MESSAGING_FILE}}, global "{{MESSAGING_GLOBAL}}").
 *
 *   <script src="https://APP/hybrid/html/{{FILE}}"></script>
 *   <script src="https://APP/hybrid/html/{{MESSAGING_FILE}}"></script>
 *   UniJsBridge.callHandler('jwtToken', {}, function (reply) { ... });
 *
 * Every call posts { action, options } to the app, which answers with the document event "kr" + action;
 * its detail is the reply. Plain ES2017, no build step.
 */
(function (window, document) {
  'use strict';

  var MESSAGING = '{{MESSAGING_GLOBAL}}';
  var READY_EVENT = 'VelmoraWebViewReady';

  window.UniJsBridge = {
    /** Calls an app method; `callback` receives the reply once. */
    callHandler: function (action, options, callback) {
      if (!window.KRJsBridge) throw new Error('UniJsBridge: the app bridge is not ready yet');
      window.KRJsBridge.callHandler(action, options, function (reply) {
        if (typeof callback === 'function') callback(reply);
      });
    },
    /** Kept for pages written for older containers; the callback is never called. */
    ready: function (callback) {
      void callback;
    },
    /** Kept for pages written for older containers; the callback is never called. */
    error: function (callback) {
      void callback;
    },
  };

  if (window.KRJsBridge) return;

  function createTransport() {
    if (window.KRJsBridge) return;
    var messaging = window[MESSAGING];
    var environment = null;
    messaging.getEnv(function (env) {
      environment = env;
    });
    window.KRJsBridge = {
      /** What the messaging layer said about the container. */
      env: environment,
      callHandler: function (action, options, callback) {
        messaging.postMessage({ data: { action: action, options: options } });
        if (typeof callback !== 'function') return;
        var name = 'kr' + action;
        // One-shot: the first reply of this name, whichever call it answers.
        var listener = function (event) {
          document.removeEventListener(name, listener);
          callback(event.detail);
        };
        document.addEventListener(name, listener);
      },
    };
  }

  var current = window[MESSAGING];
  if (current && current.isReady) createTransport();
  else document.addEventListener(READY_EVENT, createTransport, { once: true });
})(window, document);

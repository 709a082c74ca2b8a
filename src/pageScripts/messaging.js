/*
 * Velmora web view messaging script, global "{{GLOBAL}}".
 *
 * Include it from the app's own address (for example <script src="https://APP/hybrid/html/{{FILE}}">):
 * the address it is loaded from tells it which parent window to trust. It offers
 *   {{GLOBAL}}.postMessage({ data })  hands a record to the Velmora page that shows this page;
 *   {{GLOBAL}}.getEnv(callback)        calls back with a description of the container;
 *   {{GLOBAL}}.isReady                 true once the ready event has fired;
 * and fires the event "VelmoraWebViewReady" on the document once it is ready, "VelmoraWebViewCovered" when
 * another page of the app covers this one and "VelmoraWebViewShown" when it is shown again.
 * Bridge replies (structured messages, dispatched as the document event "kr" + action) and scripts sent by
 * the app are taken only when they come from the parent window and from the app's origin; records are
 * posted to that origin only, never to "*".
 * Plain ES2017, no build step.
 */
(function (window, document) {
  'use strict';

  var GLOBAL_NAME = '{{GLOBAL}}';
  var POST_TAG = 'velmora-webview:post';
  var EVAL_TAG = 'velmora-webview:evaluate';
  var REPLY_TAG = 'velmora-webview:reply';
  var EVENT_TAG = 'velmora-webview:event';
  var HELLO_TAG = 'velmora-webview:hello';
  var WELCOME_TAG = 'velmora-webview:welcome';
  var TRUST_EVENT = 'VelmoraWebViewTrust';
  // The host page's events about itself, and the document events they become.
  var PAGE_EVENTS = { covered: 'VelmoraWebViewCovered', shown: 'VelmoraWebViewShown' };
  var READY_EVENT = 'VelmoraWebViewReady';
  var HERE_TAG = 'velmora-webview:here';

  if (window[GLOBAL_NAME] && window[GLOBAL_NAME].__velmoraMessaging) return;

  function originOf(address) {
    try {
      var origin = new URL(address, window.location.href).origin;
      return origin && origin !== 'null' ? origin : '';
    } catch (error) {
      void error; // not an address: no origin
      return '';
    }
  }

  // The app serves this script, so the script's own origin is the app's. A copy served by the page's own
  // site cannot tell that way: then the embedding window's origin is the best we know.
  function findAppOrigin() {
    var script = document.currentScript;
    var fromScript = script && script.src ? originOf(script.src) : '';
    if (fromScript && fromScript !== window.location.origin) return fromScript;
    var ancestors = window.location.ancestorOrigins;
    if (ancestors && ancestors.length) return originOf(ancestors[0]);
    if (document.referrer) return originOf(document.referrer);
    return fromScript;
  }

  var appOrigin = findAppOrigin();
  var framed = window.parent !== window;
  /** What the container said about this page: null until it did. */
  var trusted = null;

  var api = {
    __velmoraMessaging: true,
    isReady: false,

    /** Posts `message.data` to the Velmora page that shows this page. */
    postMessage: function (message) {
      if (!framed || !appOrigin) return;
      var data = message && typeof message === 'object' ? message.data : undefined;
      // Only what has a JSON form travels: functions and the like are dropped here, not in the app.
      var plain = data === undefined ? undefined : JSON.parse(JSON.stringify(data));
      window.parent.postMessage({ type: POST_TAG, data: plain }, appOrigin);
    },

    /**
     * `connected`: shown inside a container on the app's origin; `trusted` (once the container said so,
     * announced by the document event "VelmoraWebViewTrust"): whether the app answers this page at all.
     */
    getEnv: function (callback) {
      if (typeof callback !== 'function') return;
      var env = { velmora: true, platform: 'web', connected: framed && !!appOrigin };
      if (trusted !== null) env.trusted = trusted;
      callback(env);
    },
  };

  // Both forms of this script may share a page: only one of them runs the app's scripts, or every reply
  // would arrive twice.
  var LISTENING = '__velmoraWebViewListening';
  if (!window[LISTENING]) {
    Object.defineProperty(window, LISTENING, { value: true });
    window.addEventListener('message', onMessage);
  }

  // A bridge reply: the document event "kr" + action, its detail the reply, `callId` the call's own id.
  function dispatchReply(record) {
    if (typeof record.action !== 'string') return;
    var reply = new CustomEvent('kr' + record.action, { bubbles: true, detail: record.detail });
    var id = record.callId;
    if (typeof id === 'string' || typeof id === 'number') reply.callId = id;
    document.dispatchEvent(reply);
  }

  function onMessage(event) {
    if (event.source !== window.parent || !appOrigin || event.origin !== appOrigin) return;
    var record = event.data;
    if (!record || typeof record !== 'object') return;
    if (record.type === REPLY_TAG) {
      dispatchReply(record);
      return;
    }
    if (record.type === WELCOME_TAG) {
      trusted = record.bridged === true;
      document.dispatchEvent(new CustomEvent(TRUST_EVENT, { detail: { trusted: trusted } }));
      return;
    }
    if (record.type === EVENT_TAG) {
      if (Object.prototype.hasOwnProperty.call(PAGE_EVENTS, record.name))
        document.dispatchEvent(new CustomEvent(PAGE_EVENTS[record.name]));
      return;
    }
    if (record.type !== EVAL_TAG || typeof record.script !== 'string') return;
    try {
      // Indirect eval: the script runs in the page's global scope, not in ours.
      (0, eval)(record.script);
    } catch (error) {
      console.error('Velmora: a script from the app failed', error);
    }
  }

  window[GLOBAL_NAME] = api;
  // Ask the container whether it answers this page (only the first of both forms of the script asks).
  if (framed && appOrigin && !window.__velmoraWebViewHello) {
    Object.defineProperty(window, '__velmoraWebViewHello', { value: true });
    window.parent.postMessage({ type: HELLO_TAG }, appOrigin);
  }

  function fireReady() {
    api.isReady = true;
    // Tells the app which page is on screen (the browser names its origin), so a page that moved within
    // its own site keeps its standing.
    if (framed && appOrigin) window.parent.postMessage({ type: HERE_TAG }, appOrigin);
    document.dispatchEvent(new CustomEvent(READY_EVENT));
  }
  // Later than any other script of the page that is included at once, so a bridge library included after
  // this script still hears the event.
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', fireReady, { once: true });
  else window.setTimeout(fireReady, 0);
})(window, document);

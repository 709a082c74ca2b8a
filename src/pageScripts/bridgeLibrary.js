/*
 * Velmora page-side bridge library (use with {{MESSAGING_FILE}}, global "{{MESSAGING_GLOBAL}}").
 *
 *   <script src="https://APP/hybrid/html/{{FILE}}"></script>
 *   <script src="https://APP/hybrid/html/{{MESSAGING_FILE}}"></script>
 *   UniJsBridge.callHandler('jwtToken', {}, function (reply) { ... });
 *
 * Every call posts { action, options, callId } to the app, which answers with the document event
 * "kr" + action; its detail is the reply and its `callId` the call's own id, so each reply reaches the
 * call that asked, also when one method is called several times at once. A page that will get no answer
 * (outside a container, or an origin the app does not trust) is answered at once with
 * `{ code: -1, msg, reason }` instead. Plain ES2017, no build step.
 */
(function (window, document) {
  'use strict';

  var MESSAGING = '{{MESSAGING_GLOBAL}}';
  var READY_EVENT = 'VelmoraWebViewReady';
  var TRUST_EVENT = 'VelmoraWebViewTrust';
  // Answered at once, in place of a reply that would never come.
  var REFUSALS = {
    'not-in-container': {
      code: -1,
      msg: '当前页面不在 Velmora 容器中，无法调用',
      reason: 'not-in-container',
    },
    'untrusted-page': { code: -1, msg: 'Velmora 未信任当前页面的来源，无法调用', reason: 'untrusted-page' },
  };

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

  // Ids are unique within the page: a prefix of this page load, then a counter.
  var idPrefix = 'c' + Math.random().toString(36).slice(2, 8) + '.';
  var nextId = 1;
  // Per reply event name: one document listener (kept once made: a page calls few names, and often) and
  // the calls that wait on it, by id.
  var waiting = Object.create(null);

  function wait(action, callId, callback) {
    var name = 'kr' + action;
    var entry = waiting[name];
    if (!entry) {
      entry = { calls: new Map(), listener: null };
      entry.listener = function (event) {
        var calls = entry.calls;
        // Only a reply carrying one of our ids answers a call: never one of another call or of nobody's.
        var waiter = calls.get(event.callId);
        if (!waiter) return;
        calls.delete(event.callId);
        waiter(event.detail);
      };
      waiting[name] = entry;
      document.addEventListener(name, entry.listener);
    }
    entry.calls.set(callId, callback);
  }

  /** Why no call of this page would be answered, or null. */
  function refusalOf(messaging) {
    var env = null;
    messaging.getEnv(function (answer) {
      env = answer;
    });
    if (!env || !env.connected) return REFUSALS['not-in-container'];
    return env.trusted === false ? REFUSALS['untrusted-page'] : null;
  }

  /** The container said it will not answer: every call still waiting gets the refusal. */
  function refuseWaiting(refusal) {
    Object.keys(waiting).forEach(function (name) {
      var entry = waiting[name];
      delete waiting[name];
      document.removeEventListener(name, entry.listener);
      entry.calls.forEach(function (callback) {
        callback(refusal);
      });
    });
  }

  function createTransport() {
    if (window.KRJsBridge) return;
    var messaging = window[MESSAGING];
    document.addEventListener(TRUST_EVENT, function () {
      var refusal = refusalOf(messaging);
      if (refusal) refuseWaiting(refusal);
    });
    var environment = null;
    messaging.getEnv(function (env) {
      environment = env;
    });
    window.KRJsBridge = {
      /** What the messaging layer said about the container. */
      env: environment,
      callHandler: function (action, options, callback) {
        var refusal = refusalOf(messaging);
        if (refusal) {
          if (typeof callback === 'function')
            window.setTimeout(function () {
              callback(refusal);
            }, 0);
          return;
        }
        var callId = idPrefix + nextId++;
        // Listening first: a reply can never arrive before its listener.
        if (typeof callback === 'function') wait(String(action), callId, callback);
        messaging.postMessage({ data: { action: action, options: options, callId: callId } });
      },
    };
  }

  var current = window[MESSAGING];
  if (current && current.isReady) createTransport();
  else document.addEventListener(READY_EVENT, createTransport, { once: true });
})(window, document);

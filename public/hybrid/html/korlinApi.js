/*
 * Velmora callback-id page library, for web pages shown by a container that speaks the queue protocol:
 * the page queues its messages and signals the container by loading "kr://__QUEUE_MESSAGE__/" in a
 * hidden frame; the container fetches the queue (KRJSBridge._fetchQueue(), a JSON list) and answers by
 * calling KRJSBridge._handleMessageFromNative(jsonText). Every call that wants an answer carries its own
 * callback id ("kr_" + counter + "_" + time).
 *
 *   korlin.invoke('getLocation', { geocode: true }, function (answer) { ... });
 *   korlin.ready(function (data, respond) { ... });
 *   document.addEventListener('korlin-initialized', ...);
 *
 * No page of the Velmora app speaks this protocol; the library is for web applications that also run in
 * such a container. Plain ES2017, no build step.
 */
(function (window, document) {
  'use strict';

  var SIGNAL = 'kr://__QUEUE_MESSAGE__/';

  function createBridge() {
    var sendQueue = [];
    var receiveQueue = [];
    var handlers = Object.create(null);
    var callbacks = Object.create(null);
    var uniqueId = 1;
    var defaultHandler = null;
    var initialised = false;

    var frame = document.createElement('iframe');
    frame.style.display = 'none';
    frame.setAttribute('aria-hidden', 'true');
    document.documentElement.appendChild(frame);

    function queue(message, callback) {
      if (typeof callback === 'function') {
        var callbackId = 'kr_' + uniqueId++ + '_' + Date.now();
        callbacks[callbackId] = callback;
        message.callbackId = callbackId;
      }
      sendQueue.push(message);
      frame.src = SIGNAL;
    }

    function handle(text) {
      var message;
      try {
        message = JSON.parse(text);
      } catch (error) {
        console.error('KRJSBridge: a message of the container is no JSON text', error.message);
        return;
      }
      if (!message || typeof message !== 'object') return;
      if (message.responseId !== undefined && message.responseId !== null) {
        var callback = callbacks[message.responseId];
        if (!callback) return; // never issued, or answered already
        delete callbacks[message.responseId];
        callback(message.responseData);
        return;
      }
      var respond;
      if (message.callbackId !== undefined && message.callbackId !== null) {
        var responseId = message.callbackId;
        respond = function (value) {
          queue({ responseId: responseId, responseData: value });
        };
      }
      var named = message.handlerName !== undefined && message.handlerName !== null;
      var handler = named ? handlers[message.handlerName] : defaultHandler;
      if (typeof handler !== 'function') {
        console.error('KRJSBridge: no page handler "' + message.handlerName + '"');
        return;
      }
      try {
        handler(message.data, respond || function () {});
      } catch (error) {
        console.error('KRJSBridge: a page handler failed', error && error.message);
      }
    }

    // Never inside the container's call: each message on a later turn, in the order of arrival.
    function dispatch(text) {
      window.setTimeout(function () {
        handle(text);
      }, 0);
    }

    return {
      init: function (handler) {
        if (initialised) throw new Error('KRJSBridge.init called twice');
        initialised = true;
        defaultHandler = handler;
        var held = receiveQueue;
        receiveQueue = null;
        for (var i = 0; i < held.length; i += 1) dispatch(held[i]);
      },
      send: function (data, callback) {
        queue({ data: data }, callback);
      },
      registerHandler: function (name, handler) {
        handlers[name] = handler;
      },
      callHandler: function (handlerName, data, callback) {
        queue({ handlerName: handlerName, data: data }, callback);
      },
      _fetchQueue: function () {
        var text = JSON.stringify(sendQueue);
        sendQueue = [];
        return text;
      },
      _handleMessageFromNative: function (text) {
        if (receiveQueue) receiveQueue.push(text);
        else dispatch(text);
      },
    };
  }

  function isRecord(value) {
    return !!value && typeof value === 'object' && !Array.isArray(value);
  }

  function createKorlin() {
    var debug = false;
    var bridge = null;
    var log = function (text, value) {
      // The debug switch of korlin.config: the page asked for these notes.
      // eslint-disable-next-line no-console
      if (debug) console.info('korlin: ' + text, value);
    };
    var note = function (text) {
      console.warn('korlin: ' + text);
    };
    var encoded = function (record) {
      return encodeURIComponent(JSON.stringify(record === undefined || record === null ? {} : record));
    };

    return {
      _connect: function (transport) {
        bridge = transport;
        bridge.init(function (data, respond) {
          respond({ errorCode: -1, errorMessage: '接口不存在', receivedMessage: data });
        });
        bridge.registerHandler('ready', function (data) {
          log('ready', data);
        });
        bridge.registerHandler('error', function (data) {
          log('error', data);
        });
        document.dispatchEvent(new CustomEvent('korlin-initialized'));
      },

      config: function (record) {
        if (!isRecord(record)) return note('config needs a record');
        debug = !!record.debug;
        bridge.callHandler('config', encoded(record));
      },

      ready: function (handler) {
        if (typeof handler !== 'function') return note('ready needs a function');
        bridge.registerHandler('ready', handler);
      },

      error: function (handler) {
        if (typeof handler !== 'function') return note('error needs a function');
        bridge.registerHandler('error', handler);
      },

      invoke: function (name, params, callback) {
        if (typeof name !== 'string') return note('invoke needs a handler name');
        if (name === 'config') return note('use korlin.config for "config"');
        var answer =
          typeof callback === 'function'
            ? function (raw) {
                var parsed;
                try {
                  if (typeof raw !== 'string') throw new Error('no text');
                  parsed = JSON.parse(raw);
                } catch (error) {
                  void error;
                  parsed = { errorCode: -3, responseData: raw };
                }
                callback(parsed);
              }
            : undefined;
        bridge.callHandler(name, encoded(params), answer);
      },
    };
  }

  if (!window.korlin) window.korlin = createKorlin();
  if (!window.KRJSBridge) {
    window.KRJSBridge = createBridge();
    if (typeof window.korlin._connect === 'function') window.korlin._connect(window.KRJSBridge);
  }
})(window, document);

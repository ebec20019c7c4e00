/**
 * Scripts the stand-in puts into every document of its page: the parts of Android's web view that
 * live in the page (the `ReactNativeWebView` object of the library's message listener, the media
 * and permission gates of the engine), and the routing of links to other schemes, which Chromium
 * would hand to the desktop where Android asks the web view client.
 */

/** The engine bindings the scripts report to; each takes one text. */
export interface EngineBindings {
  /** A message posted through `window.ReactNativeWebView.postMessage`. */
  readonly postMessage: string;
  /**
   * JSON `{ url, newWindow, method }`: a navigation to a scheme the engine does not load itself,
   * or a form sent into a new window with another method than GET.
   */
  readonly navigate: string;
  /** JSON `{ id, kinds }`: a page asks for camera, microphone or location; answered by id. */
  readonly permission: string;
}

/** Where the engine's answers to permission requests come in, with the engine's key. */
const PERMISSION_REPLY = '__standinPermissionReply';

/** Answers the permission request `id` of a frame's document; `key` is the engine script's. */
export function permissionReplyScript(key: string, id: number, granted: boolean): string {
  return `(function(){var f=window[${JSON.stringify(PERMISSION_REPLY)}];if(typeof f==='function')f(${JSON.stringify(key)},${id},${granted});})()`;
}

/** How long a tap lets the page start media, as Chromium's transient activation lasts. */
const ACTIVATION_MS = 5000;

/** The global the settings script sets; the engine script reads it at each use. */
export const SETTINGS_GLOBAL = '__standinWebSettings';

/** Schemes Chromium loads or runs itself; links to any other go to the web view client. */
const ENGINE_SCHEMES = ['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:', 'file:'];

/** The web view settings the page-side gates read. */
export interface PageSettings {
  /** WebSettings.setMediaPlaybackRequiresUserGesture. */
  readonly mediaPlaybackRequiresUserGesture: boolean;
  /** WebSettings.setGeolocationEnabled. */
  readonly geolocationEnabled: boolean;
  /** WebSettings.setSupportMultipleWindows. */
  readonly supportMultipleWindows: boolean;
  /** The chrome client overrides onShowCustomView (see the full-screen gate). */
  readonly fullscreenSupported: boolean;
}

/** Sets the settings the gates read; the stand-in replaces this script when they change. */
export function settingsScript(settings: PageSettings): string {
  return `Object.defineProperty(window, ${JSON.stringify(SETTINGS_GLOBAL)}, { value: ${JSON.stringify(settings)}, configurable: true });`;
}

/**
 * The engine's document-start script, in every frame:
 * - messages: the library's `window.ReactNativeWebView` object;
 * - media: with the gesture setting on, play() without the user's activation is refused and
 *   playback that starts by itself (autoplay) is paused, as WebSettings' media gesture rule does;
 * - camera, microphone, location: the request goes to the chrome client first
 *   (RNCWebChromeClient.onPermissionRequest / onGeolocationPermissionsShowPrompt), whatever the
 *   document's origin and whichever way the page calls (Chromium has no hook that asks the
 *   embedder, so the calls are caught here, at the start of every document, before any of the
 *   page's scripts);
 * - links, scripts and forms that go to other schemes: the navigation is reported instead of
 *   followed.
 */
export function engineScript(bindings: EngineBindings, replyKey: string): string {
  return `(function () {
// The engine's channels are not the page's: taken at document start, out of its reach.
var bound = {};
${JSON.stringify(Object.values(bindings))}.forEach(function (name) { bound[name] = window[name]; delete window[name]; });

// The object androidx.webkit's WebMessageListener puts into every frame once the library
// enables messaging (RNCWebView.createRNCWebViewBridge, allowed origins "*"); Android takes
// strings. Messages sent before messaging is on are dropped on the native side.
var post = bound[${JSON.stringify(bindings.postMessage)}];
var object = window.ReactNativeWebView || {};
object.postMessage = function (message) {
  if (typeof message !== 'string') throw new TypeError('postMessage takes a string');
  post(message);
};
window.ReactNativeWebView = object;

var settings = function () { return window[${JSON.stringify(SETTINGS_GLOBAL)}] || { mediaPlaybackRequiresUserGesture: true, geolocationEnabled: true, supportMultipleWindows: true, fullscreenSupported: false }; };
// The user's own input counts, as the engine's gesture does; navigator.userActivation would also
// count the test driver's script calls.
var lastInput = -Infinity;
['pointerdown', 'keydown', 'touchstart'].forEach(function (type) {
  window.addEventListener(type, function (event) { if (event.isTrusted) lastInput = Date.now(); }, true);
});
var activated = function () { return Date.now() - lastInput < ${ACTIVATION_MS}; };
var play = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function () {
  if (settings().mediaPlaybackRequiresUserGesture && !activated()) {
    return Promise.reject(new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'));
  }
  return play.apply(this, arguments);
};
document.addEventListener('play', function (event) {
  if (settings().mediaPlaybackRequiresUserGesture && !activated() && event.target instanceof HTMLMediaElement) event.target.pause();
}, true);

// Full screen: the page's element goes full screen through the chrome client's onShowCustomView,
// which RNCWebChromeClient does not override; only the client setupWebChromeClient makes for
// allowsFullscreenVideo does. Without it the engine offers the page no full screen.
var requestFullscreen = Element.prototype.requestFullscreen;
Element.prototype.requestFullscreen = function () {
  if (!settings().fullscreenSupported) return Promise.reject(new TypeError('Fullscreen request denied'));
  return requestFullscreen.apply(this, arguments);
};
var fullscreenEnabled = Object.getOwnPropertyDescriptor(Document.prototype, 'fullscreenEnabled');
Object.defineProperty(Document.prototype, 'fullscreenEnabled', {
  configurable: true,
  get: function () { return settings().fullscreenSupported && fullscreenEnabled.get.call(this); },
});

// The engine answers by id through DevTools, with a key only it and this script hold: a page
// cannot answer a request, not even to fool its own wait. Whatever is answered, the browser
// grants only what the engine granted for the origin.
var replyKey = ${JSON.stringify(replyKey)};
var apply = Reflect.apply;
var NativePromise = Promise;
var then = Promise.prototype.then;
var waiting = new Map();
var mapGet = Map.prototype.get, mapSet = Map.prototype.set, mapDelete = Map.prototype['delete'];
var nextId = 1;
Object.defineProperty(window, ${JSON.stringify(PERMISSION_REPLY)}, {
  value: function (key, id, granted) {
    if (key !== replyKey) return;
    var resolve = apply(mapGet, waiting, [id]);
    apply(mapDelete, waiting, [id]);
    if (resolve) resolve(granted === true);
  },
});
// The request's text is put together from the script's own literals: no built-in a page can
// replace (JSON, arrays, toJSON) is used for it.
var ask = function (kinds, decided) {
  var id = nextId++;
  var promise = new NativePromise(function (resolve) { apply(mapSet, waiting, [id, resolve]); });
  bound[${JSON.stringify(bindings.permission)}]('{"id":' + id + ',"kinds":[' + kinds + ']}');
  return apply(then, promise, [decided]);
};
// The engine asks its client whatever API the page used, so the gates sit on the prototypes,
// beneath anything the app's own page scripts put on top. The constraints are read once, and
// what was read is what the engine is asked for and what it opens.
var readConstraints = function (constraints) {
  var video = false, audio = false;
  if (constraints && typeof constraints === 'object') { video = constraints.video; audio = constraints.audio; }
  var kinds = video ? (audio ? '"camera","microphone"' : '"camera"') : audio ? '"microphone"' : '';
  return { copy: { video: video || false, audio: audio || false }, kinds: kinds };
};
var define = function (proto, name, value) {
  Object.defineProperty(proto, name, { value: value, writable: true, configurable: true, enumerable: true });
};
var refusal = function () { return new DOMException('Permission denied', 'NotAllowedError'); };
if (typeof MediaDevices === 'function' && typeof MediaDevices.prototype.getUserMedia === 'function') {
  var getUserMedia = MediaDevices.prototype.getUserMedia;
  define(MediaDevices.prototype, 'getUserMedia', function (constraints) {
    var self = this;
    var read = readConstraints(constraints);
    return ask(read.kinds, function (granted) {
      if (!granted) throw refusal();
      return apply(getUserMedia, self, [read.copy]);
    });
  });
}
['getUserMedia', 'webkitGetUserMedia'].forEach(function (name) {
  var legacy = Navigator.prototype[name];
  if (typeof legacy !== 'function') return;
  define(Navigator.prototype, name, function (constraints, success, failure) {
    var self = this;
    var read = readConstraints(constraints);
    ask(read.kinds, function (granted) {
      if (granted) apply(legacy, self, [read.copy, success, failure]);
      else if (typeof failure === 'function') failure(refusal());
    });
  });
});
if (typeof Geolocation === 'function') {
  var proto = Geolocation.prototype;
  var getCurrent = proto.getCurrentPosition;
  var watch = proto.watchPosition;
  var clear = proto.clearWatch;
  var denied = function (error) {
    if (typeof error === 'function') error({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  };
  var watches = {};
  var nextWatch = 1;
  define(proto, 'getCurrentPosition', function (success, error, options) {
    var self = this;
    if (!settings().geolocationEnabled) return denied(error);
    ask('"location"', function (granted) {
      if (granted) apply(getCurrent, self, [success, error, options]);
      else denied(error);
    });
  });
  define(proto, 'watchPosition', function (success, error, options) {
    var self = this;
    var id = nextWatch++;
    watches[id] = { owner: self };
    if (!settings().geolocationEnabled) { denied(error); return id; }
    ask('"location"', function (granted) {
      if (!watches[id]) return;
      if (granted) watches[id].real = apply(watch, self, [success, error, options]);
      else denied(error);
    });
    return id;
  });
  define(proto, 'clearWatch', function (id) {
    var entry = watches[id];
    delete watches[id];
    if (entry && entry.real !== undefined) apply(clear, entry.owner, [entry.real]);
  });
}

var schemes = ${JSON.stringify(ENGINE_SCHEMES)};
var navigate = bound[${JSON.stringify(bindings.navigate)}];
var elsewhere = function (href) {
  var colon = href.indexOf(':');
  return colon >= 0 && schemes.indexOf(href.slice(0, colon + 1).toLowerCase()) < 0;
};
window.addEventListener('click', function (event) {
  if (event.defaultPrevented || !(event.target instanceof Element)) return;
  var link = event.target.closest('a[href]');
  if (!link || !elsewhere(link.href)) return;
  event.preventDefault();
  navigate(JSON.stringify({ url: link.href, newWindow: link.target === '_blank' }));
});
// A form sent into a new window with another method than GET: the window's web view sees its
// request in shouldInterceptRequest, and Chromium would send it from another tab this session
// does not see, so it is reported here instead, unsent. Kept last, as below.
window.addEventListener('submit', function (event) {
  var form = event.target;
  if (event.defaultPrevented || !(form instanceof HTMLFormElement)) return;
  var submitter = event.submitter;
  var target = (submitter && submitter.getAttribute('formtarget')) || form.target;
  var method = ((submitter && submitter.getAttribute('formmethod')) || form.method || 'get').toUpperCase();
  if (target !== '_blank' || method === 'GET' || method === 'DIALOG' || !settings().supportMultipleWindows) return;
  event.preventDefault();
  // A submitter's formAction is the document's address when it has no attribute of its own.
  var action = submitter && submitter.hasAttribute('formaction') ? submitter.formAction : form.action;
  navigate(JSON.stringify({ url: action, newWindow: true, method: method }));
});
// Scripts and forms that send the document to such an address. The web view client sees a
// navigation only once the page's own listeners have let it go, so this listener is kept last.
if (window.navigation) {
  var nav = window.navigation;
  var addListener = EventTarget.prototype.addEventListener;
  var removeListener = EventTarget.prototype.removeEventListener;
  var onNavigate = function (event) {
    if (event.defaultPrevented || !event.cancelable || !elsewhere(event.destination.url)) return;
    event.preventDefault();
    navigate(JSON.stringify({ url: event.destination.url, newWindow: false }));
  };
  addListener.call(nav, 'navigate', onNavigate);
  Object.defineProperty(nav, 'addEventListener', {
    value: function (type) {
      var result = addListener.apply(this, arguments);
      if (this === nav && type === 'navigate') {
        removeListener.call(nav, 'navigate', onNavigate);
        addListener.call(nav, 'navigate', onNavigate);
      }
      return result;
    },
    writable: true,
    configurable: true,
  });
}
})();`;
}

/** RNCWebView.injectJavascriptObject: the page's `injectedObjectJson()` answer. */
export function injectedObjectScript(json: string | undefined): string {
  const value = json === undefined ? 'null' : `\`${json}\``;
  return `(function(){
    window.ReactNativeWebView = window.ReactNativeWebView || {};
    window.ReactNativeWebView.injectedObjectJson = function () { return ${value}; };
})();`;
}

/** RNCWebView.callInjectedJavaScript and callInjectedJavaScriptBeforeContentLoaded. */
export function wrappedScript(script: string): string {
  return `(function() {\n${script};\n})();`;
}

/** RNCWebViewManagerImpl's "postMessage" command. */
export function postMessageScript(data: string): string {
  const eventInit = JSON.stringify({ data });
  return (
    '(function () {' +
    'var event;' +
    `var data = ${eventInit};` +
    'try {' +
    "event = new MessageEvent('message', data);" +
    '} catch (e) {' +
    "event = document.createEvent('MessageEvent');" +
    "event.initMessageEvent('message', true, true, data.data, data.origin, data.lastEventId, data.source);" +
    '}' +
    'document.dispatchEvent(event);' +
    '})();'
  );
}

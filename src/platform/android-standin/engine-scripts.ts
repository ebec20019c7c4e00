/**
 * Scripts the stand-in puts into every document of its page: the parts of Android's web view that
 * live in the page (the `ReactNativeWebView` object of the library's message listener, the media
 * and permission gates of the engine), and the routing of links to other schemes, which Chromium
 * would hand to the desktop where Android asks the web view client.
 */

/** The bindings the scripts report to; each is exposed on the stand-in's page. */
export interface EngineBindings {
  /** `(data)`: a message posted through `window.ReactNativeWebView.postMessage`. */
  readonly postMessage: string;
  /** `({ url, newWindow })`: a click on a link to a scheme the engine does not load itself. */
  readonly navigate: string;
  /** `(kinds) => boolean`: a page asks for camera, microphone or location. */
  readonly permission: string;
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
 *   document's origin;
 * - links, scripts and forms that go to other schemes: the navigation is reported instead of
 *   followed.
 */
export function engineScript(bindings: EngineBindings): string {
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

var settings = function () { return window[${JSON.stringify(SETTINGS_GLOBAL)}] || { mediaPlaybackRequiresUserGesture: true, geolocationEnabled: true }; };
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

var ask = function (kinds) { return bound[${JSON.stringify(bindings.permission)}](kinds); };
var media = navigator.mediaDevices;
if (media && typeof media.getUserMedia === 'function') {
  var getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = function (constraints) {
    var kinds = [];
    if (constraints && constraints.video) kinds.push('camera');
    if (constraints && constraints.audio) kinds.push('microphone');
    return ask(kinds).then(function (granted) {
      if (!granted) throw new DOMException('Permission denied', 'NotAllowedError');
      return getUserMedia(constraints);
    });
  };
}
var geolocation = navigator.geolocation;
if (geolocation) {
  var denied = function (error) {
    if (error) error({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
  };
  var getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
  var watchPosition = geolocation.watchPosition.bind(geolocation);
  geolocation.getCurrentPosition = function (success, error, options) {
    if (!settings().geolocationEnabled) return denied(error);
    ask(['location']).then(function (granted) { if (granted) getCurrentPosition(success, error, options); else denied(error); });
  };
  geolocation.watchPosition = function (success, error, options) {
    if (!settings().geolocationEnabled) { denied(error); return 0; }
    var id = { real: undefined };
    ask(['location']).then(function (granted) { if (granted) id.real = watchPosition(success, error, options); else denied(error); });
    return 0;
  };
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
  navigate({ url: link.href, newWindow: link.target === '_blank' });
});
// Scripts and forms that send the document to such an address.
if (window.navigation) window.navigation.addEventListener('navigate', function (event) {
  if (!event.cancelable || !elsewhere(event.destination.url)) return;
  event.preventDefault();
  navigate({ url: event.destination.url, newWindow: false });
});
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

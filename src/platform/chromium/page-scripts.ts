import { WEB_SCHEMES } from '../../core';

// Addresses the engine shows itself; blob: links are the bridge's download links.
const SHOWN_SCHEMES = JSON.stringify([...WEB_SCHEMES, 'blob'].map((scheme) => `${scheme}:`));

/** The names of one view's bindings; they hold no secret, and the page never sees them. */
export function viewBindings(view: number): {
  channel: string;
  appLink: string;
  pull: string;
  edge: string;
} {
  return {
    channel: `__tessaroChannel${view}`,
    appLink: `__tessaroAppLink${view}`,
    pull: `__tessaroPull${view}`,
    edge: `__tessaroEdge${view}`,
  };
}

/** Where a view's scripts run and how they reach the app. */
export interface ViewScriptNames {
  /** The binding the page bridge posts its envelopes to (Android's `postMessage` channel). */
  readonly channel: string;
  /** The binding a click on a link to another app reports to. */
  readonly appLink: string;
  /** The view's frame name when the view is a frame of the page; none: the page itself. */
  readonly frameName?: string;
  /** The binding a pull down from the page's top reports to; none: no pull-to-refresh. */
  readonly pull?: string;
  /** The binding a sideways drag from the page's start edge reports to; none: no drawer. */
  readonly edge?: string;
}

/** How far from the start edge a drag must begin to move the drawer (the app's own 20 px). */
export const EDGE_WIDTH = 20;

/** How far a pull from the page's top goes before it refreshes, in CSS pixels. */
export const PULL_DISTANCE = 80;

/**
 * The document-start scripts of a view: the Android channel over the binding, the page bridge,
 * and the routing of navigations to other schemes. Those make no request the adapter could
 * pause, and left to itself Chromium would try to hand them to the desktop (whose prompt, never
 * shown headless, then holds every later tap of the page); so a link click, or a script's
 * navigation, that the page did not cancel itself goes to the navigation policy instead, as on
 * Android. The view's frames get the channel too (Android's message listener is in every frame),
 * and the bridge; a link to another app that the user clicks in a frame (the engine's own mark of
 * a click, which no script can give) goes to the policy, and a frame's script sending itself to
 * one opens nothing. Documents outside the view get nothing.
 */
export function viewScripts(bridgeScript: string, names: ViewScriptNames): string {
  // The view's top document, or null when this document is not in the view. A frame view's
  // top is the page's child window of the view's name; a name that cannot be read belongs to
  // another origin's window, which is not the view.
  const viewTop =
    names.frameName === undefined
      ? 'function viewTop() { return window.top; }'
      : `function viewTop() {
  var chain = [window];
  while (chain[0].parent !== chain[0]) chain.unshift(chain[0].parent);
  var top = chain[1];
  try { return top && top.name === ${JSON.stringify(names.frameName)} ? top : null; } catch (e) { return null; }
}`;
  const bindings = [
    names.channel,
    names.appLink,
    ...(names.pull === undefined ? [] : [names.pull]),
    ...(names.edge === undefined ? [] : [names.edge]),
  ];
  return `(function(){
// Every document takes this view's bindings out of the page's reach, in the view or not.
var bound = {};
${JSON.stringify(bindings)}.forEach(function (name) { bound[name] = window[name]; delete window[name]; });
${viewTop}
var top = viewTop();
if (!top) return;
var channel = bound[${JSON.stringify(names.channel)}];
window.ReactNativeWebView = { postMessage: function (data) { if (typeof data === 'string') channel(data); } };
var appLink = bound[${JSON.stringify(names.appLink)}];
var shown = ${SHOWN_SCHEMES};
var elsewhere = function (href) {
  var colon = href.indexOf(':');
  return colon >= 0 && shown.indexOf(href.slice(0, colon + 1).toLowerCase()) < 0;
};
if (top !== window) {
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    var link = event.target.closest('a[href]');
    if (!link || (link.target && link.target !== '_self') || !elsewhere(link.href)) return;
    event.preventDefault();
    if (event.isTrusted) appLink(link.href);
  });
  if (window.navigation) window.navigation.addEventListener('navigate', function (event) {
    if (event.cancelable && elsewhere(event.destination.url)) event.preventDefault();
  });
} else {
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    var link = event.target.closest('a[href]');
    if (!link || (link.target && link.target !== '_self')) return;
    if (!elsewhere(link.href)) return;
    event.preventDefault();
    appLink(link.href);
  });
  // Scripts and forms that send the document to such an address (location, window.open with
  // _self, a form's action): the engine asks this document first where it can.
  if (window.navigation) window.navigation.addEventListener('navigate', function (event) {
    if (!event.cancelable || !elsewhere(event.destination.url)) return;
    event.preventDefault();
    appLink(event.destination.url);
  });${names.pull === undefined ? '' : pullScript(names.pull)}${
    names.edge === undefined ? '' : edgeScript(names.edge)
  }
}
${bridgeScript}
})();`;
}

/**
 * A pointer drawn down from the top of the page reports one pull. A pull that starts inside a
 * box scrolled away from its own top scrolls that box instead, as on Android.
 */
function pullScript(binding: string): string {
  return `
  var pull = bound[${JSON.stringify(binding)}];
  var start = null;
  var scrolledBox = function (node) {
    for (; node && node !== document.documentElement; node = node.parentElement) {
      if (node.scrollTop > 0) return true;
    }
    return false;
  };
  window.addEventListener('pointerdown', function (event) {
    var page = document.scrollingElement || document.documentElement;
    start = page.scrollTop <= 0 && !scrolledBox(event.target) ? event.clientY : null;
  }, true);
  window.addEventListener('pointermove', function (event) {
    if (start === null || event.clientY - start < ${PULL_DISTANCE}) return;
    start = null;
    // An engine binding takes exactly one text.
    pull('');
  }, true);
  window.addEventListener('pointerup', function () { start = null; }, true);
  window.addEventListener('pointercancel', function () { start = null; }, true);`;
}

/**
 * A pointer that goes down within the start edge's width and then moves sideways is the
 * drawer's, as on Android, where the screen claims such a drag and the web view gets a cancel:
 * from then on its moves and its release go to the binding (as JSON: phase, distance, speed)
 * and no longer reach the page, and the click it would end in is dropped. A tap there, or a
 * drag that goes up or down first, stays the page's.
 */
function edgeScript(binding: string): string {
  return `
  var edge = bound[${JSON.stringify(binding)}];
  var drag = null;
  var report = function (phase, event) {
    var dt = Math.max(1, event.timeStamp - drag.t);
    var dx = event.clientX - drag.x0;
    edge(JSON.stringify({ phase: phase, dx: dx, vx: (event.clientX - drag.x) / dt }));
    drag.x = event.clientX;
    drag.t = event.timeStamp;
  };
  var swallow = function (event) { event.stopImmediatePropagation(); event.preventDefault(); };
  window.addEventListener('pointerdown', function (event) {
    drag = event.isPrimary && event.clientX <= ${EDGE_WIDTH}
      ? { x0: event.clientX, y0: event.clientY, x: event.clientX, t: event.timeStamp, claimed: false }
      : null;
  }, true);
  window.addEventListener('pointermove', function (event) {
    if (!drag || !event.isPrimary) return;
    if (!drag.claimed) {
      var dx = Math.abs(event.clientX - drag.x0);
      var dy = Math.abs(event.clientY - drag.y0);
      if (dx <= 5 && dy <= 5) return;
      if (dx <= dy) { drag = null; return; }
      drag.claimed = true;
    }
    swallow(event);
    report('move', event);
  }, true);
  window.addEventListener('pointerup', function (event) {
    if (!drag || !event.isPrimary) return;
    if (drag.claimed) {
      swallow(event);
      report('end', event);
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(function () { window.removeEventListener('click', swallow, true); }, 0);
    }
    drag = null;
  }, true);
  window.addEventListener('pointercancel', function (event) {
    if (drag && drag.claimed) report('cancel', event);
    drag = null;
  }, true);`;
}

/**
 * Evaluates the app's `expression` in the page and gives its value the way Android's bridge
 * hands results over: texts as they are, other values as JSON or their string form, and no
 * result for undefined, null or a thrown error. The expression is the body of a function of the
 * script, so it needs no `eval`, which the page's Content-Security-Policy may refuse.
 */
export function resultScript(expression: string): string {
  return `(function(){var r;try{r=(function(){return (${expression}
);})();}catch(x){return undefined;}
if(r===undefined||r===null)return undefined;if(typeof r==='string')return r;
try{var j=JSON.stringify(r);if(typeof j==='string')return j;}catch(x){}return String(r);})()`;
}

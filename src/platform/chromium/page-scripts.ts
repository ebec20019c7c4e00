import { WEB_SCHEMES } from '../../core/url/web-schemes';

/** The binding the page bridge posts its envelopes to (Android's `postMessage` channel). */
export const CHANNEL_NAME = '__tessaroChannel';
/** The binding a click on a link to another app reports to. */
export const APP_LINK_NAME = '__tessaroAppLink';

// Addresses the engine shows itself; blob: links are the bridge's download links.
const SHOWN_SCHEMES = JSON.stringify([...WEB_SCHEMES, 'blob'].map((scheme) => `${scheme}:`));

/**
 * The document-start scripts of a view: the Android channel over the binding, the page bridge,
 * and the routing of clicks on links to other schemes. Those make no request the adapter could
 * pause, and left to itself Chromium would try to hand them to the desktop; so a click the page
 * did not cancel itself goes to the navigation policy instead, as on Android.
 */
export function viewScripts(bridgeScript: string): string {
  return `(function(){
if (window.top !== window) return;
var channel = window[${JSON.stringify(CHANNEL_NAME)}];
window.ReactNativeWebView = { postMessage: function (data) { channel(String(data)); } };
var appLink = window[${JSON.stringify(APP_LINK_NAME)}];
var shown = ${SHOWN_SCHEMES};
window.addEventListener('click', function (event) {
  if (event.defaultPrevented || !(event.target instanceof Element)) return;
  var link = event.target.closest('a[href]');
  if (!link || (link.target && link.target !== '_self')) return;
  var href = link.href;
  var colon = href.indexOf(':');
  if (colon < 0 || shown.indexOf(href.slice(0, colon + 1).toLowerCase()) >= 0) return;
  event.preventDefault();
  appLink(href);
});
})();
${bridgeScript}`;
}

/**
 * Runs `source` in the page's global scope and gives its result the way Android's bridge hands
 * results over: texts as they are, other values as JSON or their string form, and no result for
 * undefined, null or a thrown error.
 */
export function resultScript(source: string): string {
  return `(function(){var r;try{r=(0,eval)(${JSON.stringify(source)});}catch(x){return undefined;}
if(r===undefined||r===null)return undefined;if(typeof r==='string')return r;
try{var j=JSON.stringify(r);if(typeof j==='string')return j;}catch(x){}return String(r);})()`;
}

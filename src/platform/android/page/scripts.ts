import { BRIDGE_BUNDLE } from './bridge.generated';
import { ENVELOPE_MARK, type BridgeConfig, type Reply } from './protocol';

/** The document-start script: installs the bridge with this session's configuration. */
export function bridgeScript(config: BridgeConfig): string {
  return `(function(){${BRIDGE_BUNDLE}\ntessaroBridge.install(${JSON.stringify(config)});})();true;`;
}

/**
 * Runs `source` in the page's global scope and sends its result back as text: texts as they
 * are, other values as JSON (or their string form), undefined and null as no result, and a
 * thrown error as no result.
 */
export function evaluationScript(token: string, id: number, source: string): string {
  const envelope = `{mark:${JSON.stringify(ENVELOPE_MARK)},token:${JSON.stringify(token)},frameUrl:location.href,kind:'result',id:${id}}`;
  return `(function(){var e=${envelope},r;try{r=(0,eval)(${JSON.stringify(source)});}catch(x){r=undefined;}
if(r!==undefined&&r!==null){if(typeof r==='string'){e.value=r;}else{try{e.value=JSON.stringify(r);}catch(x){}if(typeof e.value!=='string'){e.value=String(r);}}}
if(window.ReactNativeWebView){window.ReactNativeWebView.postMessage(JSON.stringify(e));}})();true;`;
}

/** Hands an answer to the bridge in the page. */
export function replyScript(replyName: string, reply: Reply): string {
  return `(function(){var f=window[${JSON.stringify(replyName)}];if(typeof f==='function'){f(${JSON.stringify(reply)});}})();true;`;
}

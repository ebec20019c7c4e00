import { BRIDGE_BUNDLE } from './bridge.generated';
import { REPLY_NAME, type BridgeConfig, type Reply } from './protocol';

/** The document-start script: installs the bridge with this session's configuration. */
export function bridgeScript(config: BridgeConfig): string {
  return `(function(){${BRIDGE_BUNDLE}\ntessaroBridge.install(${JSON.stringify(config)});})();true;`;
}

/**
 * Runs `source` in the page's global scope and hands its result to the bridge, which sends it
 * to the app: texts as they are, other values as JSON (or their string form), undefined and null
 * as no result, and a thrown error as no result. The script holds the reply key, never the
 * session token.
 */
export function evaluationScript(replyKey: string, id: number, source: string): string {
  return `(function(){var e={kind:'result',id:${id}},r;try{r=(0,eval)(${JSON.stringify(source)});}catch(x){r=undefined;}
if(r!==undefined&&r!==null){if(typeof r==='string'){e.value=r;}else{try{e.value=JSON.stringify(r);}catch(x){}if(typeof e.value!=='string'){e.value=String(r);}}}
var f=window[${JSON.stringify(REPLY_NAME)}];if(typeof f==='function'){f(${JSON.stringify(replyKey)},e);}})();true;`;
}

/** Hands an answer to the bridge in the page. */
export function replyScript(replyKey: string, reply: Reply): string {
  return `(function(){var f=window[${JSON.stringify(REPLY_NAME)}];if(typeof f==='function'){f(${JSON.stringify(replyKey)},${JSON.stringify(reply)});}})();true;`;
}

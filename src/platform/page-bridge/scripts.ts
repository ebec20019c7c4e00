import { BRIDGE_BUNDLE } from './bridge.generated';
import { REPLY_NAME, type BridgeConfig, type Reply } from './protocol';

/** The document-start script: installs the bridge with this session's configuration. */
export function bridgeScript(config: BridgeConfig): string {
  return `(function(){${BRIDGE_BUNDLE}\ntessaroBridge.install(${JSON.stringify(config)});})();true;`;
}

/**
 * Evaluates the app's `expression` in the page and hands its value to the bridge, which sends
 * it to the app: texts as they are, other values as JSON (or their string form), undefined and
 * null as no result, and a thrown error as no result. The expression is the body of a function
 * of the script, not text handed to `eval`, which a page's Content-Security-Policy may refuse;
 * it reads the page's globals all the same. The script holds the reply key, never the session
 * token.
 */
export function evaluationScript(replyKey: string, id: number, expression: string): string {
  return `(function(){var e={kind:'result',id:${id}},r;try{r=(function(){return (${expression}
);})();}catch(x){r=undefined;}
if(r!==undefined&&r!==null){if(typeof r==='string'){e.value=r;}else{try{e.value=JSON.stringify(r);}catch(x){}if(typeof e.value!=='string'){e.value=String(r);}}}
var f=window[${JSON.stringify(REPLY_NAME)}];if(typeof f==='function'){f(${JSON.stringify(replyKey)},e);}})();true;`;
}

/** Hands an answer to the bridge in the page. */
export function replyScript(replyKey: string, reply: Reply): string {
  return `(function(){var f=window[${JSON.stringify(REPLY_NAME)}];if(typeof f==='function'){f(${JSON.stringify(replyKey)},${JSON.stringify(reply)});}})();true;`;
}

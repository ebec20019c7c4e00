export { AndroidPopupWebView } from './AndroidPopupWebView';
export { AndroidWebView } from './AndroidWebView';
export { AndroidWebViewController, parseCookies } from './controller';

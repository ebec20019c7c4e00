export {
  BROWSER_INSTALL_HINT,
  chromiumArgs,
  findBrowser,
  findChromium,
  launchChromium,
  type BrowserSearch,
  type FoundBrowser,
  type LaunchedChromium,
} from './browser';
export {
  folderDirectory,
  folderDownloadPorts,
  FolderDownloadService,
  type FolderDownloadPorts,
  type FolderDownloadsOptions,
} from './downloads';
export { androidErrorCode } from './error-codes';
export { LoadProgress, PHASE_PERCENT, type LoadPhase } from './load-progress';
export { SiteHosts } from './site-hosts';
export { ChromiumTab, type ServedFolder } from './tab';
export {
  ChromiumWebView,
  type ChromiumWebViewHooks,
  type ChromiumWebViewOptions,
} from './web-view';
export { ChromiumWindows } from './windows';

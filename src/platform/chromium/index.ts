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
export { androidErrorCode } from '../shared/tab-session/error-codes';
export { LoadProgress, PHASE_PERCENT, type LoadPhase } from '../shared/tab-session/load-progress';
export { SiteHosts } from '../shared/tab-session/site-hosts';
export { ChromiumTab, type ServedFolder } from '../shared/tab-session/tab';
export {
  ChromiumWebView,
  type ChromiumWebViewHooks,
  type ChromiumWebViewOptions,
} from './web-view';
export { ChromiumWindows } from './windows';

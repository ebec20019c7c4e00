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
export { EngineDownloads } from './engine-downloads';
export { androidErrorCode } from '../chromium-tab/error-codes';
export { LoadProgress, PHASE_PERCENT, type LoadPhase } from '../chromium-tab/load-progress';
export { SiteHosts } from '../chromium-tab/site-hosts';
export { ChromiumTab, type ServedFolder } from '../chromium-tab/tab';
export { ChromiumFrameView } from './frame-view';
export { ChromiumPageView } from './page-view';
export { ChromiumWebView } from './web-view';
export type { ChromiumWebViewHooks, ChromiumWebViewOptions } from './web-view-hooks';
export { ChromiumWindows } from './windows';
export { standinGoogleSignIn } from './google-sign-in';
export { StandinAccountSheet, TEST_ACCOUNTS } from '../google-standin';

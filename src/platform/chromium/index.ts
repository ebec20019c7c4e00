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
export { androidErrorCode } from '../shared/tab-session/error-codes';
export { LoadProgress, PHASE_PERCENT, type LoadPhase } from '../shared/tab-session/load-progress';
export { SiteHosts } from '../shared/tab-session/site-hosts';
export { ChromiumTab, type ServedFolder } from '../shared/tab-session/tab';
export { ChromiumFrameView } from './frame-view';
export { ChromiumPageView } from './page-view';
export { ChromiumWebView } from './web-view';
export type { ChromiumWebViewHooks, ChromiumWebViewOptions } from './web-view-hooks';
export { ChromiumWindows } from './windows';

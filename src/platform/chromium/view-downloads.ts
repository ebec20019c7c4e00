import type { Download } from 'playwright-core';

import type { DownloadStartRequest } from '../../core';
import type { EngineDownloads } from './engine-downloads';

/** How long the engine's activation lasts after a tap (Chromium's transient activation). */
export const TAP_ACTIVATION_MS = 5000;

/**
 * The tab's downloads for the download-start hook: the app fetches each file itself, as with
 * Android's hook, so the engine's own download is cancelled.
 *
 * The engine's gesture flag says only that the page had the user's activation, and a tap in a
 * frame of another site (an ad) activates the page around it too. So a download counts as
 * tapped only when the page bridge also told of a tap in one of the site's documents within the
 * activation, and of none in another site's frame since.
 */
export class ViewDownloads {
  /** The view's last document request, and whether the user's tap started it. */
  private lastRequest: { url: string; userGesture: boolean } | undefined;
  /** When the user last tapped one of the site's documents, if the last tap was there. */
  private lastSiteTap: number | undefined;

  constructor(
    private readonly onDownloadStart: (request: DownloadStartRequest) => void,
    private readonly now: () => number = Date.now,
    private readonly engine?: EngineDownloads,
  ) {}

  /** The user began a tap: in one of the site's documents, or in another site's frame. */
  tapped(bySite: boolean): void {
    this.lastSiteTap = bySite ? this.now() : undefined;
  }

  /** The view's frame sent a document request (one that may turn into a download). */
  documentRequested(url: string, userGesture: boolean): void {
    const tap = this.lastSiteTap;
    const bySite = tap !== undefined && this.now() - tap <= TAP_ACTIVATION_MS;
    this.lastRequest = { url, userGesture: userGesture && bySite };
  }

  /** The engine turned a request into `download`; `senderUrl` is the document shown. */
  async started(download: Download, senderUrl: string): Promise<void> {
    const url = download.url();
    // The engine says whether the user's tap started the request that became the download, and
    // the document that asked for it is still the one shown.
    const tapped = this.lastRequest?.url === url && this.lastRequest.userGesture;
    const request = {
      url,
      suggestedFilename: download.suggestedFilename(),
      senderUrl,
      ...(tapped ? { tapAgoMs: 0 } : {}),
    };
    // Kept for the app's download service, which then asks the server nothing more; without a
    // keeper the engine's own download is cancelled and the service fetches the file itself.
    if (this.engine) this.engine.hold(download);
    else await download.cancel().catch(() => undefined);
    this.onDownloadStart(request);
  }
}

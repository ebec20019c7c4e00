import type { Download } from 'playwright-core';

import type { DownloadStartRequest } from '../../core';

/**
 * The tab's downloads for the download-start hook: the app fetches each file itself, as with
 * Android's hook, so the engine's own download is cancelled.
 */
export class ViewDownloads {
  /** The view's last document request, and whether the user's tap started it. */
  private lastRequest: { url: string; userGesture: boolean } | undefined;

  constructor(private readonly onDownloadStart: (request: DownloadStartRequest) => void) {}

  /** The view's frame sent a document request (one that may turn into a download). */
  documentRequested(url: string, userGesture: boolean): void {
    this.lastRequest = { url, userGesture };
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
    await download.cancel().catch(() => undefined);
    this.onDownloadStart(request);
  }
}

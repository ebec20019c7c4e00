import type { Download } from 'playwright-core';

import type { EngineAppRequests } from './engine-app-requests';

/** A document response as DevTools reports it (`Network.responseReceived`). */
export interface DocumentResponse {
  readonly url: string;
  readonly mimeType?: string;
  readonly headers?: Readonly<Record<string, unknown>>;
}

/** What the download listener reads of its view. */
export interface DownloadListenerView {
  readonly appRequests: EngineAppRequests;
  /** WebView.getUrl: the page shown. */
  readonly url: () => string;
  /** WebSettings.getUserAgentString. */
  readonly userAgent: () => string;
  /** Runs on the UI thread, where the engine calls the listener. */
  readonly onUiThread: (callback: () => void) => void;
}

/** The responses kept for the downloads they may turn into; older ones are dropped. */
const KEPT_RESPONSES = 16;

/**
 * The web view's DownloadListener, as RNCWebViewManagerImpl.createViewInstance sets it: the
 * engine's own download ends, and the view asks the app "download" with what the engine hands
 * the listener (the address, the user agent, the response's Content-Disposition and MIME type as
 * it had them, its Content-Length or -1 when it names none) from the origin of the page shown. Nothing is fetched or saved here:
 * the app's answer is not waited on, and the library's DownloadManager is never reached.
 */
export class EngineDownloads {
  /** The last document responses by address: what the engine read before the download began. */
  private readonly responses = new Map<string, DocumentResponse>();

  constructor(private readonly view: DownloadListenerView) {}

  /** A document response of any frame of the view (the one a download is made of among them). */
  responded(response: DocumentResponse): void {
    this.responses.delete(response.url);
    this.responses.set(response.url, response);
    for (const url of this.responses.keys()) {
      if (this.responses.size <= KEPT_RESPONSES) break;
      this.responses.delete(url);
    }
  }

  /** The engine turned a navigation into a download. */
  async started(download: Download): Promise<void> {
    const url = download.url();
    await download.cancel().catch(() => undefined);
    const response = this.responses.get(url);
    this.responses.delete(url);
    this.view.onUiThread(() => {
      const length = Number(header(response, 'content-length') ?? Number.NaN);
      void this.view.appRequests.ask('download', originOf(this.view.url()), {
        url,
        userAgent: this.view.userAgent(),
        // JSONObject.put leaves out a null value: a response without the header has no key.
        ...(header(response, 'content-disposition') !== undefined
          ? { contentDisposition: header(response, 'content-disposition') }
          : {}),
        mimeType: response?.mimeType ?? '',
        contentLength: Number.isInteger(length) && length >= 0 ? length : -1,
      });
    });
  }
}

function header(response: DocumentResponse | undefined, name: string): string | undefined {
  for (const [key, value] of Object.entries(response?.headers ?? {})) {
    if (key.toLowerCase() === name && typeof value === 'string') return value;
  }
  return undefined;
}

/** RNCWebViewManagerImpl.originOf: "scheme://host[:port]" of the page shown; "" for none. */
export function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.host === '' ? '' : `${parsed.protocol}//${parsed.host}`;
  } catch {
    return '';
  }
}

import { existsSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { guessFileName, sanitizeFileName } from './url-util';

/** A file the download manager wrote, or an attachment it refused. */
export type DownloadRecord =
  | { readonly kind: 'saved'; readonly url: string; readonly name: string }
  | { readonly kind: 'dropped'; readonly url: string; readonly reason: string };

/** What the download manager needs of the device. */
export interface DownloadManagerOptions {
  /** The shared Downloads folder. */
  readonly folder: string;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The web view's cookies for an address (CookieManager.getCookie). */
  readonly cookies: (url: string) => Promise<string>;
  /** Told about every file written or attachment refused. */
  readonly onRecord: (record: DownloadRecord) => void;
}

/**
 * The download path the library takes for attachments the page itself does not handle:
 * RNCWebViewManagerImpl's DownloadListener names the file (URLUtil.guessFileName, then `[\\/%"]`
 * replaced) and hands a DownloadManager.Request to Android's download manager, which fetches the
 * address again with the page's cookies and user agent and writes into Downloads. The app is not
 * asked. DownloadManager.Request refuses every address but http and https, so `blob:` and `data:`
 * attachments are dropped.
 */
export class StandinDownloadManager {
  constructor(private readonly options: DownloadManagerOptions) {}

  /** DownloadListener.onDownloadStart, as RNCWebViewManagerImpl sets it. */
  async onDownloadStart(url: string, userAgent: string): Promise<void> {
    if (!/^https?:/i.test(url)) {
      // DownloadManager.Request: "Can only download HTTP/HTTPS URIs"; the listener logs and stops.
      this.options.onRecord({ kind: 'dropped', url, reason: 'Unsupported URI, aborting download' });
      return;
    }
    const origin = new URL(url);
    const cookie = await this.options.cookies(`${origin.protocol}//${origin.host}`);
    const response = await this.options.fetch(url, {
      headers: { 'User-Agent': userAgent, ...(cookie ? { Cookie: cookie } : {}) },
    });
    // The listener names the file from the web view's response; the manager's own request gets
    // the same headers from the same server, so they stand in for those here.
    const name = sanitizeFileName(
      guessFileName(
        url,
        response.headers.get('content-disposition') ?? undefined,
        response.headers.get('content-type')?.split(';')[0]?.trim() || undefined,
      ),
    );
    if (!response.ok) {
      this.options.onRecord({ kind: 'dropped', url, reason: `HTTP ${response.status}` });
      return;
    }
    const bytes = Buffer.from(await response.arrayBuffer());
    const target = freeName(this.options.folder, name);
    // Android's download manager shows the file under its name only once it is complete.
    const staging = path.join(this.options.folder, `.pending-${path.basename(target)}`);
    await writeFile(staging, bytes);
    await rename(staging, target);
    this.options.onRecord({ kind: 'saved', url, name: path.basename(target) });
  }
}

/** Android's download provider takes "name-1.ext", "name-2.ext", ... when a name is taken. */
function freeName(folder: string, name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  let candidate = path.join(folder, name);
  for (let n = 1; existsSync(candidate); n++)
    candidate = path.join(folder, `${base}-${n}${extension}`);
  return candidate;
}

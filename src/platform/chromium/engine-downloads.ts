import type { Readable } from 'node:stream';

import type { Download } from 'playwright-core';

/** How long a download the engine began waits for the app to take it before it is cancelled. */
export const HOLD_MS = 60_000;

/**
 * The downloads the engine began, kept for the app's download service instead of cancelled, so
 * a server's file is asked for once (the engine's own request) rather than three times (the
 * engine's, then the app's HEAD and GET): a single-use link still downloads. One the app does
 * not take within `HOLD_MS` (it refused it, or saves it another way) is cancelled.
 */
export class EngineDownloads {
  private readonly held = new Map<string, { download: Download; timer: NodeJS.Timeout }>();

  /** Keeps `download` for the service, in place of an earlier one of the same address. */
  hold(download: Download): void {
    const url = download.url();
    this.drop(url);
    const timer = setTimeout(() => this.drop(url), HOLD_MS);
    timer.unref();
    this.held.set(url, { download, timer });
  }

  /** The name the engine's download suggests for `url`, while it is held. */
  suggestedName(url: string): string | undefined {
    return this.held.get(url)?.download.suggestedFilename();
  }

  /**
   * Takes the held download of `url`: its bytes as the engine receives them, or undefined when
   * none is held or the engine's transfer failed.
   */
  async take(url: string): Promise<Readable | undefined> {
    const entry = this.held.get(url);
    if (!entry) return undefined;
    this.held.delete(url);
    clearTimeout(entry.timer);
    return (await entry.download.createReadStream().catch(() => null)) ?? undefined;
  }

  /** Cancels every held download (the preview is closing). */
  dispose(): void {
    for (const url of [...this.held.keys()]) this.drop(url);
  }

  private drop(url: string): void {
    const entry = this.held.get(url);
    if (!entry) return;
    this.held.delete(url);
    clearTimeout(entry.timer);
    void entry.download.cancel().catch(() => undefined);
  }
}

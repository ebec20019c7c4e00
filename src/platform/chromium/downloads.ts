import { createWriteStream } from 'node:fs';
import { open, readFile, rm, statfs, writeFile } from 'node:fs/promises';
import { Readable, Transform, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import {
  DownloadLimitError,
  type Base64Data,
  type DownloadNotificationConfig,
  type DownloadPorts,
  type DownloadServicePort,
  type DownloadStatus,
  type DownloadTask,
  type PickedDirectory,
  type TimersPort,
} from '../../core/ports';
import { BASE64_ASSET } from '../packaged-scripts/assets.generated';
import type { EngineDownloads } from './engine-downloads';
import { FolderStaging } from './folder-staging';
import { randomToken } from './random';

/** The fetch the download service sends with; the global one unless a test maps hosts. */
export type DownloadFetch = (url: string, init: RequestInit) => Promise<Response>;

/** Where and how downloads are kept. */
export interface FolderDownloadsOptions {
  /** The folder saved files land in (the desktop's stand-in for the picked or shared folder). */
  readonly folder: string;
  readonly fetch?: DownloadFetch;
  /** Asked to open a saved file; false when nothing can. By default nothing can. */
  readonly openFile?: (location: string) => boolean;
  /** Where a transfer's stall time-out runs; by default the process's own timers. */
  readonly timers?: TimersPort;
  /** The bytes free for the folder; by default what the file system reports. */
  readonly freeBytes?: () => Promise<number | undefined>;
  /** The downloads the engine began, which the service takes instead of asking again. */
  readonly engineDownloads?: EngineDownloads;
  /** Told of a download that failed for good (not one the task's limits ended). */
  readonly onFailure?: (url: string, reason: string) => void;
  /** Opens a transfer's private file for writing; by default a file stream (tests: a full disk). */
  readonly writeTarget?: (file: string) => Writable;
}

const PROCESS_TIMERS: TimersPort = {
  setTimeout: (callback, ms) => {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};

/** The download ports of the desktop: every file, fetched or made in the page, goes to one folder. */
export interface FolderDownloadPorts extends DownloadPorts {
  readonly downloads: FolderDownloadService;
}

/** Download ports that save into `options.folder`. */
export function folderDownloadPorts(options: FolderDownloadsOptions): FolderDownloadPorts {
  const downloads = new FolderDownloadService(options);
  const directory = folderDirectory(options.folder);
  return {
    // The desktop's "picked directory" is the downloads folder itself: no picker to answer.
    picker: { isSupported: () => Promise.resolve(true), pick: () => Promise.resolve(directory) },
    downloads,
    base64Script: { read: () => Promise.resolve(BASE64_ASSET) },
    random: { token: randomToken },
  };
}

/**
 * A folder on disk as a picked directory: the bytes are written to a private file first and
 * take the next free name only when complete, so no one sees a half-written file and no file
 * is ever replaced.
 */
export function folderDirectory(folder: string): PickedDirectory {
  const staging = new FolderStaging(folder);
  const saveWith = async (name: string, write: (staged: string) => Promise<void>) => {
    let staged: string | undefined;
    try {
      staged = await staging.create();
      await write(staged);
      return await staging.publish(staged, name);
    } catch {
      // Nothing was saved; the private file goes too, so nothing is left under any name.
      if (staged !== undefined) await staging.discard(staged);
      return undefined;
    }
  };
  return {
    save: (name, _mimeType, bytes) => saveWith(name, (staged) => writeFile(staged, bytes)),
    saveBase64: (name, _mimeType, data) => saveWith(name, (staged) => writeBase64(staged, data)),
    // The download service stages its files in this same folder: a finished one is linked in
    // under its name, never read or copied (a 500 MB file costs no memory and no second room).
    adopt: async (filePath, name) => {
      try {
        return await staging.publish(filePath, name);
      } catch {
        return undefined;
      }
    },
  };
}

/** Appends each piece's bytes to the file as Node decodes it; the whole is never in memory. */
async function writeBase64(file: string, data: Base64Data): Promise<void> {
  const handle = await open(file, 'a');
  let written = 0;
  try {
    for (const piece of data.pieces()) {
      const bytes = Buffer.from(piece, 'base64');
      await handle.write(bytes);
      written += bytes.length;
    }
  } finally {
    await handle.close();
  }
  if (written !== data.byteLength) {
    throw new Error(`wrote ${written} bytes of ${data.byteLength}`);
  }
}

/**
 * The background download service over Node's fetch: each task is fetched into a private file
 * of its own inside the downloads folder, retried as often as the task says, and moved into the
 * folder under the next free name once it is complete.
 */
export class FolderDownloadService implements DownloadServicePort {
  readonly notificationConfigs: DownloadNotificationConfig[] = [];
  /** Every file an "open" button asked for. */
  readonly opened: string[] = [];
  private readonly staging: FolderStaging;
  private readonly fetch: DownloadFetch;
  private readonly timers: TimersPort;
  private online = true;
  /** The transfers under way, each cut when the network goes. */
  private readonly running = new Set<AbortController>();

  constructor(private readonly options: FolderDownloadsOptions) {
    this.staging = new FolderStaging(options.folder);
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.timers = options.timers ?? PROCESS_TIMERS;
  }

  /**
   * The network came or went. Going, it cuts every transfer under way, as a phone's download
   * manager loses its connections, and transfers fail at once until it is back.
   */
  setOnline(online: boolean): void {
    this.online = online;
    if (online) return;
    for (const transfer of this.running) transfer.abort(new Error('the network went away'));
  }

  async freeBytes(): Promise<number | undefined> {
    if (this.options.freeBytes) return this.options.freeBytes();
    try {
      const stats = await statfs(this.options.folder);
      return stats.bavail * stats.bsize;
    } catch {
      // A file system that cannot tell leaves downloads without a cap.
      return undefined;
    }
  }

  configureNotifications(config: DownloadNotificationConfig): void {
    this.notificationConfigs.push(config);
  }

  async head(url: string, headers: Readonly<Record<string, string>>) {
    // The engine's download answered already: its name is the server's, asked once.
    const engineName = this.options.engineDownloads?.suggestedName(url);
    if (engineName !== undefined) {
      return {
        status: 200,
        contentDisposition: `attachment; filename*=UTF-8''${encodeURIComponent(engineName)}`,
      };
    }
    const response = await this.fetch(url, { method: 'HEAD', headers: withoutEmpty(headers) });
    const contentDisposition = response.headers.get('content-disposition') ?? undefined;
    return { status: response.status, ...(contentDisposition ? { contentDisposition } : {}) };
  }

  async enqueue(
    task: DownloadTask,
    callbacks: { onStatus(status: DownloadStatus): void; onProgress(fraction: number): void },
  ): Promise<string> {
    callbacks.onStatus('enqueued');
    let target: string;
    try {
      target = await this.staging.create();
    } catch (error) {
      callbacks.onStatus('failed');
      throw error;
    }
    let lastError: unknown;
    for (let attempt = 0; attempt <= task.retries; attempt++) {
      try {
        callbacks.onStatus('running');
        await this.transfer(task, target, (fraction) => callbacks.onProgress(fraction));
        callbacks.onStatus('complete');
        return target;
      } catch (error) {
        // A full disk is no passing fault: the file does not fit, as the limits would say.
        lastError = isDiskFull(error) ? new DownloadLimitError('tooLarge') : error;
        // An end by the task's limits is final.
        if (lastError instanceof DownloadLimitError) break;
      }
    }
    await this.staging.discard(target);
    if (lastError instanceof DownloadLimitError) {
      callbacks.onStatus('failed');
      throw lastError;
    }
    callbacks.onStatus('failed');
    this.options.onFailure?.(task.url, reasonOf(lastError));
    throw new Error(`download of ${task.url} failed`, { cause: lastError });
  }

  private async transfer(
    task: DownloadTask,
    target: string,
    onProgress: (fraction: number) => void,
  ) {
    // With limits, the transfer is aborted once no byte has come for the stall time-out, or
    // once the announced length or the bytes received pass the cap.
    const limits = task.limits;
    const abort = new AbortController();
    let ended: DownloadLimitError | undefined;
    let cancelTimer: (() => void) | undefined;
    const end = (reason: DownloadLimitError['reason']) => {
      ended ??= new DownloadLimitError(reason);
      cancelTimer?.();
      abort.abort(ended);
    };
    const arm = () => {
      if (!limits || ended) return;
      cancelTimer?.();
      cancelTimer = this.timers.setTimeout(() => end('stalled'), limits.stallTimeoutMs);
    };
    const cap = limits?.maxBytes;
    arm();
    this.running.add(abort);
    try {
      if (!this.online) throw new Error('the network is off');
      // The engine's download of the address, when it holds one, is the file: no new request.
      const fromEngine = await this.options.engineDownloads?.take(task.url);
      let source: Readable;
      let total = 0;
      if (fromEngine) {
        source = fromEngine;
      } else {
        const response = await this.fetch(task.url, {
          headers: withoutEmpty(task.headers),
          signal: abort.signal,
        });
        if (response.status < 200 || response.status > 299 || !response.body) {
          throw new Error(`HTTP ${response.status}`);
        }
        total = Number(response.headers.get('content-length') ?? '0');
        source = Readable.fromWeb(response.body as WebReadableStream<Uint8Array>);
      }
      if (cap !== undefined && total > cap) end('tooLarge');
      let received = 0;
      // Progress is told at each tenth, not for each piece (thousands for a large file).
      let toldTenths = 0;
      const tell = (fraction: number) => {
        const tenths = Math.floor(fraction * 10);
        if (tenths <= toldTenths) return;
        toldTenths = tenths;
        onProgress(fraction);
      };
      const count = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          received += chunk.length;
          if (cap !== undefined && received > cap) {
            end('tooLarge');
            done(ended);
            return;
          }
          arm();
          if (total > 0) tell(Math.min(1, received / total));
          done(null, chunk);
        },
      });
      await pipeline(source, count, (this.options.writeTarget ?? createWriteStream)(target), {
        signal: abort.signal,
      });
      if (total <= 0) tell(1);
    } catch (error) {
      throw ended ?? error;
    } finally {
      this.running.delete(abort);
      cancelTimer?.();
    }
  }

  async moveToSharedDownloads(filePath: string, name: string): Promise<string | undefined> {
    try {
      return await this.staging.publish(filePath, name);
    } catch {
      // The file stays where it was; the caller hears only that it was not moved.
      return undefined;
    }
  }

  async readFile(filePath: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(filePath));
  }

  async deleteFile(filePath: string): Promise<void> {
    await rm(filePath, { force: true });
  }

  openFile(location: string): Promise<boolean> {
    this.opened.push(location);
    return Promise.resolve(this.options.openFile?.(location) ?? false);
  }
}

/** The innermost message of an error and its causes, for a person. */
function reasonOf(error: unknown): string {
  let reason = 'it failed';
  let cause = error as { message?: unknown; cause?: unknown } | undefined;
  for (let depth = 0; depth < 5 && typeof cause === 'object' && cause !== null; depth++) {
    if (typeof cause.message === 'string' && cause.message !== '') reason = cause.message;
    cause = cause.cause as typeof cause;
  }
  return reason;
}

function isDiskFull(error: unknown): boolean {
  // Node's own errors may come from another realm than this module's Error: read their fields.
  let cause = error as { code?: unknown; cause?: unknown } | undefined;
  for (let depth = 0; depth < 5 && typeof cause === 'object' && cause !== null; depth++) {
    if (cause.code === 'ENOSPC') return true;
    cause = cause.cause as typeof cause;
  }
  return false;
}

function withoutEmpty(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== ''));
}

import { createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { open, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import { numberedName, uniqueFileName } from '../../core/downloads/file-names';
import type {
  DownloadNotificationConfig,
  DownloadPorts,
  DownloadServicePort,
  DownloadStatus,
  DownloadTask,
  PickedDirectory,
} from '../../core/ports';
import { BASE64_ASSET } from '../assets.generated';
import { androidMimeLookup } from '../android/downloads/mime-types';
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
}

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
    mime: androidMimeLookup,
    assets: { readText: () => Promise.resolve(BASE64_ASSET) },
    random: { token: randomToken },
  };
}

/** A folder on disk as a picked directory: saving takes the next free name, never replaces. */
export function folderDirectory(folder: string): PickedDirectory {
  return {
    save: async (name, _mimeType, bytes) => {
      mkdirSync(folder, { recursive: true });
      for (let n = 0; ; n++) {
        const target = path.join(folder, n === 0 ? name : numberedName(name, n));
        try {
          // "wx" fails when the file exists, so two saves at once never share a name.
          await writeNew(target, bytes);
          return target;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return undefined;
        }
      }
    },
  };
}

async function writeNew(target: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(target, 'wx');
  try {
    await handle.writeFile(bytes);
  } catch (error) {
    await handle.close();
    await rm(target, { force: true });
    throw Object.assign(new Error('write failed'), { code: 'EWRITE', cause: error });
  }
  await handle.close();
}

/**
 * The background download service over Node's fetch: tasks are fetched into a private folder
 * next to the downloads folder, retried as often as the task says, and moved into the folder
 * under the next free name.
 */
export class FolderDownloadService implements DownloadServicePort {
  readonly notificationConfigs: DownloadNotificationConfig[] = [];
  /** Every file an "open" button asked for. */
  readonly opened: string[] = [];
  private readonly privateFolder: string;
  private readonly fetch: DownloadFetch;

  constructor(private readonly options: FolderDownloadsOptions) {
    this.privateFolder = path.join(options.folder, '.downloading');
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
  }

  configureNotifications(config: DownloadNotificationConfig): void {
    this.notificationConfigs.push(config);
  }

  async head(url: string, headers: Readonly<Record<string, string>>) {
    const response = await this.fetch(url, { method: 'HEAD', headers: withoutEmpty(headers) });
    const contentDisposition = response.headers.get('content-disposition') ?? undefined;
    return { status: response.status, ...(contentDisposition ? { contentDisposition } : {}) };
  }

  exists(fileName: string): Promise<boolean> {
    return Promise.resolve(existsSync(path.join(this.privateFolder, fileName)));
  }

  async enqueue(
    task: DownloadTask,
    callbacks: { onStatus(status: DownloadStatus): void; onProgress(fraction: number): void },
  ): Promise<string> {
    mkdirSync(this.privateFolder, { recursive: true });
    const target = path.join(this.privateFolder, path.basename(task.fileName));
    callbacks.onStatus('enqueued');
    let lastError: unknown;
    for (let attempt = 0; attempt <= task.retries; attempt++) {
      try {
        callbacks.onStatus('running');
        await this.transfer(task, target, (fraction) => callbacks.onProgress(fraction));
        callbacks.onStatus('complete');
        return target;
      } catch (error) {
        lastError = error;
        await rm(target, { force: true });
      }
    }
    callbacks.onStatus('failed');
    throw new Error(`download of ${task.url} failed`, { cause: lastError });
  }

  private async transfer(
    task: DownloadTask,
    target: string,
    onProgress: (fraction: number) => void,
  ) {
    const response = await this.fetch(task.url, { headers: withoutEmpty(task.headers) });
    if (response.status < 200 || response.status > 299 || !response.body) {
      throw new Error(`HTTP ${response.status}`);
    }
    const total = Number(response.headers.get('content-length') ?? '0');
    let received = 0;
    const count = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        if (total > 0) onProgress(Math.min(1, received / total));
        done(null, chunk);
      },
    });
    await pipeline(
      Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
      count,
      createWriteStream(target),
    );
    if (total <= 0) onProgress(1);
  }

  async moveToSharedDownloads(filePath: string): Promise<string | undefined> {
    const { folder } = this.options;
    mkdirSync(folder, { recursive: true });
    const name = await uniqueFileName(path.basename(filePath), (candidate) =>
      Promise.resolve(existsSync(path.join(folder, candidate))),
    );
    const target = path.join(folder, name);
    await rename(filePath, target);
    return target;
  }

  async readFile(filePath: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(filePath));
  }

  async deleteFile(filePath: string): Promise<void> {
    await rm(filePath, { force: true });
  }

  fileExists(filePath: string): Promise<boolean> {
    return Promise.resolve(existsSync(filePath));
  }

  openFile(location: string): Promise<boolean> {
    this.opened.push(location);
    return Promise.resolve(this.options.openFile?.(location) ?? false);
  }
}

function withoutEmpty(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([, value]) => value !== ''));
}

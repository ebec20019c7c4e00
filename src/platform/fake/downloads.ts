import { decodeBase64, nextFreeName } from '../../core';
import { DownloadLimitError } from '../../core/ports';
import type {
  Base64Data,
  DirectoryPickerPort,
  DownloadNotificationConfig,
  DownloadPorts,
  DownloadServicePort,
  DownloadStatus,
  DownloadTask,
  HeadResponse,
  PackagedTextPort,
  PickedDirectory,
  RandomPort,
} from '../../core/ports';
import { BASE64_ASSET } from '../packaged-scripts/assets.generated';

/** A picked directory in memory that, like the real one, never replaces a file. */
export class FakeDirectory implements PickedDirectory {
  readonly files = new Map<string, { mimeType: string; bytes: Uint8Array }>();
  saveFails = false;
  save(name: string, mimeType: string, bytes: Uint8Array) {
    if (this.saveFails) return Promise.resolve(undefined);
    const candidate = nextFreeName(name, (taken) => this.files.has(taken));
    this.files.set(candidate, { mimeType, bytes });
    return Promise.resolve(`content://picked/${candidate}`);
  }
  /** Every piece handed to `saveBase64`, in order. */
  readonly pieces: string[] = [];
  saveBase64(name: string, mimeType: string, data: Base64Data) {
    // Decoded piece by piece, as a platform does: a piece that is no whole of its own shows.
    let parts: Uint8Array[];
    try {
      parts = [...data.pieces()].map((piece) => decodeBase64(piece));
    } catch {
      // Data that is not base64: nothing saved, as on the platforms.
      return Promise.resolve(undefined);
    }
    this.pieces.push(...data.pieces());
    const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    if (bytes.length !== data.byteLength) return Promise.resolve(undefined);
    return this.save(name, mimeType, bytes);
  }
}

/** A directory picker the test sets up: supported or not, and picking or cancelling. */
export class FakePicker implements DirectoryPickerPort {
  supported = true;
  cancels = false;
  picks = 0;
  readonly directory = new FakeDirectory();
  isSupported() {
    return Promise.resolve(this.supported);
  }
  pick() {
    this.picks += 1;
    return Promise.resolve(this.cancels ? undefined : this.directory);
  }
}

/**
 * A download service that finishes every task as the test says. Each task gets a private file
 * of its own, holding the body set for its URL (or `content`); shared Downloads is a map of
 * names that, like the media store, never replaces one.
 */
export class FakeDownloadService implements DownloadServicePort {
  readonly notificationConfigs: DownloadNotificationConfig[] = [];
  readonly heads: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  readonly tasks: DownloadTask[] = [];
  readonly deleted: string[] = [];
  readonly opened: string[] = [];
  /** The private files of finished tasks that were not moved or removed yet, by path. */
  readonly staged = new Map<string, Uint8Array>();
  /** The files in shared Downloads, by name. */
  readonly shared = new Map<string, Uint8Array>();
  /** Bodies by URL; other URLs get `content`. */
  readonly bodies = new Map<string, Uint8Array>();
  head_: HeadResponse = { status: 200 };
  statuses: DownloadStatus[] = ['enqueued', 'running', 'complete'];
  progress: number[] = [0.5, 1];
  moveFails = false;
  openResult = true;
  content = new Uint8Array([1, 2, 3]);
  /** What `freeBytes` answers. */
  free: number | undefined = 1_000_000;
  /** Ends every task by its limits for this reason, as a stalled or oversized transfer does. */
  limitReached: DownloadLimitError['reason'] | undefined;

  configureNotifications(config: DownloadNotificationConfig) {
    this.notificationConfigs.push(config);
  }
  head(url: string, headers: Readonly<Record<string, string>>) {
    this.heads.push({ url, headers });
    return Promise.resolve(this.head_);
  }
  enqueue(
    task: DownloadTask,
    callbacks: { onStatus(status: DownloadStatus): void; onProgress(fraction: number): void },
  ) {
    this.tasks.push(task);
    if (this.limitReached && task.limits) {
      callbacks.onStatus('enqueued');
      callbacks.onStatus('failed');
      return Promise.reject(new DownloadLimitError(this.limitReached));
    }
    for (const fraction of this.progress) callbacks.onProgress(fraction);
    for (const status of this.statuses) callbacks.onStatus(status);
    if (!this.statuses.includes('complete')) return Promise.reject(new Error('failed'));
    const path = `/data/app/files/downloads/${this.tasks.length}.part`;
    this.staged.set(path, this.bodies.get(task.url) ?? this.content);
    return Promise.resolve(path);
  }
  moveToSharedDownloads(filePath: string, name: string) {
    const bytes = this.staged.get(filePath);
    if (this.moveFails || bytes === undefined) return Promise.resolve(undefined);
    const free = nextFreeName(name, (taken) => this.shared.has(taken));
    this.shared.set(free, bytes);
    this.staged.delete(filePath);
    return Promise.resolve(`content://media/downloads/${encodeURIComponent(free)}`);
  }
  readFile(filePath: string) {
    const bytes = this.staged.get(filePath);
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`No file ${filePath}`));
  }
  freeBytes() {
    return Promise.resolve(this.free);
  }
  deleteFile(filePath: string) {
    this.deleted.push(filePath);
    this.staged.delete(filePath);
    return Promise.resolve();
  }
  openFile(location: string) {
    this.opened.push(location);
    return Promise.resolve(this.openResult);
  }
}

/** Recording fakes of the download ports; the blob script is the real asset. */
export function fakeDownloadPorts() {
  let counter = 0;
  const base64Script: PackagedTextPort = { read: () => Promise.resolve(BASE64_ASSET) };
  const random: RandomPort = { token: () => `token-${++counter}` };
  return {
    picker: new FakePicker(),
    downloads: new FakeDownloadService(),
    base64Script,
    random,
  } satisfies DownloadPorts;
}

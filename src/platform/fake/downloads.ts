import { numberedName } from '../../core/downloads/file-names';
import type {
  AssetsPort,
  DirectoryPickerPort,
  DownloadNotificationConfig,
  DownloadPorts,
  DownloadServicePort,
  DownloadStatus,
  DownloadTask,
  HeadResponse,
  MimeLookupPort,
  PickedDirectory,
  RandomPort,
} from '../../core/ports';
import { BASE64_ASSET } from '../assets.generated';

/** A picked directory in memory that, like the real one, never replaces a file. */
export class FakeDirectory implements PickedDirectory {
  readonly files = new Map<string, { mimeType: string; bytes: Uint8Array }>();
  saveFails = false;
  save(name: string, mimeType: string, bytes: Uint8Array) {
    if (this.saveFails) return Promise.resolve(undefined);
    let candidate = name;
    for (let n = 1; this.files.has(candidate); n++) candidate = numberedName(name, n);
    this.files.set(candidate, { mimeType, bytes });
    return Promise.resolve(`content://picked/${candidate}`);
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

/** A download service that finishes every task as the test says. */
export class FakeDownloadService implements DownloadServicePort {
  readonly notificationConfigs: DownloadNotificationConfig[] = [];
  readonly heads: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  readonly tasks: DownloadTask[] = [];
  readonly existing = new Set<string>();
  readonly deleted: string[] = [];
  readonly opened: string[] = [];
  head_: HeadResponse = { status: 200 };
  statuses: DownloadStatus[] = ['enqueued', 'running', 'complete'];
  progress: number[] = [0.5, 1];
  moveResult: string | undefined = 'content://media/downloads/1';
  openResult = true;
  content = new Uint8Array([1, 2, 3]);

  configureNotifications(config: DownloadNotificationConfig) {
    this.notificationConfigs.push(config);
  }
  head(url: string, headers: Readonly<Record<string, string>>) {
    this.heads.push({ url, headers });
    return Promise.resolve(this.head_);
  }
  exists(fileName: string) {
    return Promise.resolve(this.existing.has(fileName));
  }
  enqueue(
    task: DownloadTask,
    callbacks: { onStatus(status: DownloadStatus): void; onProgress(fraction: number): void },
  ) {
    this.tasks.push(task);
    for (const fraction of this.progress) callbacks.onProgress(fraction);
    for (const status of this.statuses) callbacks.onStatus(status);
    return this.statuses.includes('complete')
      ? Promise.resolve(`/data/app/files/downloads/${task.fileName}`)
      : Promise.reject(new Error('failed'));
  }
  moveToSharedDownloads(_filePath: string) {
    return Promise.resolve(this.moveResult);
  }
  readFile(_filePath: string) {
    return Promise.resolve(this.content);
  }
  deleteFile(filePath: string) {
    this.deleted.push(filePath);
    return Promise.resolve();
  }
  fileExists(_filePath: string) {
    return Promise.resolve(true);
  }
  openFile(location: string) {
    this.opened.push(location);
    return Promise.resolve(this.openResult);
  }
}

/** Recording fakes of the download ports; the blob script is the real asset. */
export function fakeDownloadPorts() {
  let counter = 0;
  const mime: MimeLookupPort = {
    typeOfExtension: (extension) => ({ pdf: 'application/pdf', png: 'image/png' })[extension],
  };
  const assets: AssetsPort = { readText: () => Promise.resolve(BASE64_ASSET) };
  const random: RandomPort = { token: () => `token-${++counter}` };
  return {
    picker: new FakePicker(),
    downloads: new FakeDownloadService(),
    mime,
    assets,
    random,
  } satisfies DownloadPorts;
}

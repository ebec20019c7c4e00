/** The platform facilities of downloads: the directory picker and the download service. */

/** A directory the user picked; saving never replaces a file that is already there. */
export interface PickedDirectory {
  /**
   * Saves `bytes` under `name`, or the next free name by `nextFreeName` when it is taken. The
   * file shows under that name only once complete where the platform can link or rename a file
   * (elsewhere it is filled by one write), and a failed save leaves nothing under any name.
   * Resolves with the new file's location, or undefined when nothing was saved.
   */
  save(name: string, mimeType: string, bytes: Uint8Array): Promise<string | undefined>;
  /**
   * Saves the bytes of base64 data by the same rules as `save`, decoding piece by piece on the
   * platform (the whole data is never decoded, nor joined, in JavaScript). Resolves undefined,
   * leaving nothing under any name, when `data.pieces()` throws or the bytes written are not
   * `data.byteLength`.
   */
  saveBase64(name: string, mimeType: string, data: Base64Data): Promise<string | undefined>;
  /**
   * Where the directory lies on the download service's own file system: takes the service's
   * finished file in under `name` by the same rules as `save`, by a link or rename, neither
   * reading nor copying it. Resolves undefined when it could not; the file then stays where it
   * was. Absent where the bytes must be copied in.
   */
  adopt?(filePath: string, name: string): Promise<string | undefined>;
}

/** Base64 data the core has checked, ready for a platform to decode piece by piece. */
export interface Base64Data {
  /** How many bytes the data decodes to. */
  readonly byteLength: number;
  /**
   * The data in pieces of whole 4-character groups (the last one may be shorter, never 1
   * character), standard alphabet, without padding or line breaks: each piece decodes on its
   * own to its share of the bytes, and together they decode to all of them, in order. Throws,
   * part way through, when the data turns out not to be base64: the save then fails.
   */
  pieces(): Iterable<string>;
}

/** The system's directory picker. */
export interface DirectoryPickerPort {
  isSupported(): Promise<boolean>;
  /** Shows the picker; undefined when the user cancels. */
  pick(): Promise<PickedDirectory | undefined>;
}

/** A download's state as the download service reports it. */
export type DownloadStatus =
  | 'enqueued'
  | 'running'
  | 'complete'
  | 'failed'
  | 'canceled'
  | 'paused'
  | 'waitingToRetry'
  | 'notFound';

/** The system notifications of downloads, "{filename}" standing for the file's name. */
export interface DownloadNotificationConfig {
  readonly running: { readonly title: string; readonly body: string };
  readonly complete: { readonly title: string; readonly body: string };
  readonly progressBar: boolean;
  readonly tapOpensFile: boolean;
}

/** A file to fetch in the background. */
export interface DownloadTask {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The name the server suggested, for the notification texts and the file's type. The file
   * itself is staged under a private name of its own; its final name is chosen when it is moved.
   */
  readonly fileName: string;
  readonly retries: number;
  readonly allowPause: boolean;
  /**
   * Limits the service holds the transfer to, when set: it ends the transfer with a
   * {@link DownloadLimitError}, removing what it wrote, once no byte has come for
   * `stallTimeoutMs`, or once the file (by its announced length or the bytes received) grows
   * beyond `maxBytes`. Such an end is final: it is not retried.
   */
  readonly limits?: DownloadLimits;
}

/** The limits of one transfer. */
export interface DownloadLimits {
  readonly stallTimeoutMs: number;
  /** The largest file taken, in bytes; undefined: no cap. */
  readonly maxBytes: number | undefined;
}

/** Why a transfer was ended by its limits: no byte for too long, or a file too large. */
export class DownloadLimitError extends Error {
  constructor(readonly reason: 'stalled' | 'tooLarge') {
    super(reason === 'stalled' ? 'the download stalled' : 'the download is too large');
    this.name = 'DownloadLimitError';
  }
}

/** The answer to a header-only request. */
export interface HeadResponse {
  readonly status: number;
  readonly contentDisposition?: string;
}

/** The background download service and the app's private download directory. */
export interface DownloadServicePort {
  /** Turns the system download notifications on for every later task. */
  configureNotifications(config: DownloadNotificationConfig): void;
  /** Sends a header-only request with the task's headers. */
  head(url: string, headers: Readonly<Record<string, string>>): Promise<HeadResponse>;
  /**
   * Runs a task to its end, reporting its statuses and progress (0 to 1), into a private file of
   * its own that no other task shares; resolves with that file's path, rejects when the transfer
   * failed for good, leaving nothing behind.
   */
  enqueue(
    task: DownloadTask,
    callbacks: { onStatus(status: DownloadStatus): void; onProgress(fraction: number): void },
  ): Promise<string>;
  /**
   * Moves a finished private file into the shared Downloads collection under `name`, or the
   * next free name when it is taken, never replacing a file; resolves with the new location, or
   * undefined when the file was not moved (it then stays where it was).
   */
  moveToSharedDownloads(filePath: string, name: string): Promise<string | undefined>;
  readFile(filePath: string): Promise<Uint8Array>;
  /**
   * The bytes free where private files are kept, or undefined when the platform cannot tell.
   */
  freeBytes(): Promise<number | undefined>;
  /** Removes a private file; one that is already gone counts as removed. */
  deleteFile(filePath: string): Promise<void>;
  /** Opens a saved file with the system's default application; false when none can. */
  openFile(location: string): Promise<boolean>;
}

/** A text packaged with the app; which one is decided where the platform is wired. */
export interface PackagedTextPort {
  /** The packaged text, whole. */
  read(): Promise<string>;
}

/** The system's secure random source. */
export interface RandomPort {
  /** A token of 32 hexadecimal digits. */
  token(): string;
}

/** What downloads reach the platform through. */
export interface DownloadPorts {
  readonly picker: DirectoryPickerPort;
  readonly downloads: DownloadServicePort;
  /** The page-side reader that hands blob and data addresses over as base64. */
  readonly base64Script: PackagedTextPort;
  readonly random: RandomPort;
}

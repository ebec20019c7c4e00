import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  statfsSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

/**
 * The device's storage as the stand-in's file module sees it: where the app's private
 * documents live, and the folder the user picks in the next document tree picker.
 */
export interface StandinStorage {
  /** `Paths.document`; unset, the app has no private storage. */
  documents: string | undefined;
  /** The folder the user picks; unset, they cancel the picker. */
  picked: string | undefined;
}

/** The one storage of the process, as a device has one. */
export const standinStorage: StandinStorage = { documents: undefined, picked: undefined };

/** expo-file-system's FileMode. */
export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'a',
  Truncate = 't',
}

type Base = Directory | File | string;

const pathOf = (base: Base): string =>
  typeof base === 'string' ? base.replace(/^file:\/\//, '') : base.path;

/** A file handle (FileSystemFileHandle): synchronous reads and writes at a cursor. */
class FileHandle {
  private position = 0;

  constructor(private readonly fd: number) {}

  readBytes(length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    const read = readSync(this.fd, bytes, 0, length, this.position);
    this.position += read;
    return bytes.subarray(0, read);
  }

  writeBytes(bytes: Uint8Array): void {
    this.position += writeSync(this.fd, bytes, 0, bytes.length, this.position);
  }

  close(): void {
    closeSync(this.fd);
  }
}

/** Android's Base64.decode(DEFAULT) refuses what is not base64; Node's decoder skips it. */
const NOT_BASE64 = /[^A-Za-z0-9+/=\s]/;

/**
 * Stands in for expo-file-system's `File` on Android (FileSystemFile) over the local disk. Every
 * call is synchronous, as the module's functions are: they run on the JavaScript thread, so a
 * base64 write decodes and writes there, each call's text on its own.
 */
export class File {
  readonly path: string;

  constructor(base: Base, ...names: string[]) {
    this.path = path.join(pathOf(base), ...names);
  }

  get uri(): string {
    return `file://${this.path}`;
  }

  get name(): string {
    return path.basename(this.path);
  }

  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isFile();
  }

  /** FileSystemFile.size: null when the file cannot be read. */
  get size(): number | null {
    try {
      return statSync(this.path).size;
    } catch {
      // The module answers null for a file it cannot stat.
      return null;
    }
  }

  /** FileSystemFile.create: never replaces a file; the folder must be there. */
  create(): void {
    writeFileSync(this.path, new Uint8Array(), { flag: 'wx' });
  }

  /** FileSystemModule's "write": base64 text is decoded (Base64.DEFAULT) before it is written. */
  write(
    content: string | Uint8Array,
    options: { encoding?: 'utf8' | 'base64'; append?: boolean } = {},
  ): void {
    let bytes: Uint8Array;
    if (typeof content !== 'string') bytes = content;
    else if (options.encoding === 'base64') {
      if (NOT_BASE64.test(content)) throw new Error('bad base-64');
      bytes = Buffer.from(content, 'base64');
    } else bytes = Buffer.from(content, 'utf8');
    writeFileSync(this.path, bytes, { flag: options.append ? 'a' : 'w' });
  }

  open(mode: FileMode = FileMode.ReadWrite): FileHandle {
    const flags = mode === FileMode.ReadOnly ? 'r' : mode === FileMode.ReadWrite ? 'r+' : 'w';
    return new FileHandle(openSync(this.path, flags));
  }

  delete(): void {
    unlinkSync(this.path);
  }
}

/** Stands in for expo-file-system's `Directory` on Android (FileSystemDirectory). */
export class Directory {
  readonly path: string;

  constructor(base: Base, ...names: string[]) {
    this.path = path.join(pathOf(base), ...names);
  }

  get uri(): string {
    return `file://${this.path}/`;
  }

  get name(): string {
    return path.basename(this.path);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (options.idempotent && existsSync(this.path)) return;
    mkdirSync(this.path, { recursive: options.intermediates === true });
  }

  list(): (Directory | File)[] {
    return readdirSync(this.path, { withFileTypes: true }).map((entry) =>
      entry.isDirectory() ? new Directory(this, entry.name) : new File(this, entry.name),
    );
  }

  /**
   * Directory.createFile. A document provider would rename a clash on its own; the stand-in
   * refuses it instead, so an app that relied on that would fail here.
   */
  createFile(name: string, mimeType: string | null): File {
    void mimeType;
    const file = new File(this, name);
    file.create();
    return file;
  }

  /** The system's document tree picker: the folder the user picks, or a cancellation. */
  static pickDirectoryAsync(): Promise<Directory> {
    const picked = standinStorage.picked;
    return picked === undefined
      ? Promise.reject(new Error('The file picker was cancelled by the user'))
      : Promise.resolve(new Directory(picked));
  }
}

/** expo-file-system's `Paths`. */
export const Paths = {
  get document(): Directory {
    const documents = standinStorage.documents;
    if (documents === undefined) throw new Error('the stand-in device has no documents folder');
    return new Directory(documents);
  },
  /** The last name of an address or path, its escapes decoded (pathUtilities' `basename`). */
  basename(of: string | File | Directory): string {
    const text = typeof of === 'string' ? of : of.uri;
    return path.basename(
      text.startsWith('file://') ? decodeURIComponent(new URL(text).pathname) : text,
    );
  },
  /** FileSystemModule's `availableDiskSpace`: `filesDirectory.freeSpace`. */
  get availableDiskSpace(): number {
    const documents = standinStorage.documents;
    if (documents === undefined) throw new Error('the stand-in device has no documents folder');
    const stats = statfsSync(documents);
    return stats.bfree * stats.bsize;
  },
};

/**
 * Stands in for expo-file-system/legacy's `StorageAccessFramework` on Android: the children's
 * addresses of a picked folder, in one query (readSAFDirectoryAsync).
 */
export const StorageAccessFramework = {
  readDirectoryAsync(uri: string): Promise<string[]> {
    const folder = decodeURIComponent(new URL(uri).pathname);
    return Promise.resolve(
      readdirSync(folder).map((name) => `file://${path.join(folder, encodeURIComponent(name))}`),
    );
  },
};

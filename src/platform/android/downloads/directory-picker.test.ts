import { Directory } from 'expo-file-system';

import { base64Data } from '../../../core/testing';
import type { Base64Data } from '../../../core/ports';
import { androidDirectoryPicker } from './directory-picker';

/** What the stand-in of a picked directory holds: file name → bytes written. */
type Contents = Map<string, Uint8Array | undefined>;

// The native file module is not there under Jest. This stand-in keeps a picked directory's files
// in memory and, like a document provider, refuses to create a name that is already there; the
// app's private files are a map of paths. Like Android's module, a base64 write decodes each
// call's text on its own. It counts the provider queries a listing makes, and on which thread:
// Directory.list() is a synchronous function, so on the JavaScript thread, and makes one query
// for the children and one per child (FileSystemDirectory.listAsRecords); the legacy module's
// readSAFDirectoryAsync is an async function, on the module's own thread, and makes the one
// (TreeDocumentFile.listFiles) after its fixed checks of the folder.
jest.mock('expo-file-system', () => {
  const TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
  const DOCUMENTS = 'file:///data/user/0/com.quillory.app/files';
  const privateFiles = new Map<string, Uint8Array>();
  // How many writes still succeed before one throws. Infinity stays Infinity when decremented, so
  // by default none fail.
  const faults = { pieceWrites: Infinity, copyWrites: Infinity };
  const queries = { jsThread: 0, moduleThread: 0 };
  // Lets the legacy module's mock find a directory by its URI. Picked trees all share one URI, so
  // the latest one constructed replaces the one before.
  const trees = new Map<string, Directory>();
  const documentUri = (name: string) =>
    `${TREE}/document/primary%3ADownload%2F${encodeURIComponent(name)}`;
  // Builds a new array instead of growing the old one. A target that is still undefined, as for a
  // document just created, counts as empty.
  const append = (target: Uint8Array | undefined, bytes: Uint8Array) => {
    const joined = new Uint8Array((target?.length ?? 0) + bytes.length);
    joined.set(target ?? []);
    joined.set(bytes, target?.length ?? 0);
    return joined;
  };
  // Reads move a private offset forward, and past the end they return an empty chunk, which is how
  // a copying loop can tell it is done. Writes ignore the offset, because the callbacks passed in
  // do their own appending.
  const handle = (read: () => Uint8Array, write: (bytes: Uint8Array) => void) => {
    let offset = 0;
    return {
      readBytes: (length: number) => {
        const chunk = read().slice(offset, offset + length);
        offset += chunk.length;
        return chunk;
      },
      writeBytes: write,
      close: () => undefined,
    };
  };
  /** A document of a picked tree, as the tree's createFile hands it out. */
  class TreeFile {
    readonly uri: string;
    readonly name: string;
    private readonly contents: Contents;
    private readonly failWrite: boolean;
    /**
     * `failWrite` is copied when the document is created, so changing the directory's flag
     * afterwards has no effect on documents already handed out.
     */
    constructor(uri: string, name: string, contents: Contents, failWrite: boolean) {
      this.uri = uri;
      this.name = name;
      this.contents = contents;
      this.failWrite = failWrite;
    }
    /**
     * Replaces the whole content in one go, unlike the handle from `open`, which appends chunk by
     * chunk and obeys `faults.copyWrites` instead of `failWrite`.
     */
    write(bytes: Uint8Array) {
      if (this.failWrite) throw new Error('Unable to write to a file handle');
      this.contents.set(this.name, bytes);
    }
    open(mode: string) {
      if (mode !== 'w') throw new Error(`mode ${mode} on a document`);
      return handle(
        () => new Uint8Array(),
        (bytes) => {
          // The value is compared before it is decremented: with `copyWrites` at 1 the first chunk
          // passes and the second throws, leaving a partly filled document for the code under test
          // to remove.
          if (faults.copyWrites-- <= 0) throw new Error('Unable to write to a file handle');
          this.contents.set(this.name, append(this.contents.get(this.name), bytes));
        },
      );
    }
    delete() {
      this.contents.delete(this.name);
    }
  }
  /** A plain file of the app's own. */
  class File {
    readonly uri: string;
    constructor(folder: { uri: string }, name: string) {
      this.uri = `${folder.uri}/${name}`;
    }
    create() {
      if (privateFiles.has(this.uri)) throw new Error('file already exists');
      privateFiles.set(this.uri, new Uint8Array());
    }
    /**
     * Rejects anything but a base64 append, so a caller that overwrites or sends plain text fails
     * loudly. Buffer skips characters outside the alphabet, so a piece such as '****' adds no
     * bytes and raises no error here.
     */
    write(text: string, options: { encoding: string; append: boolean }) {
      if (options.encoding !== 'base64' || !options.append) throw new Error('not an append');
      if (faults.pieceWrites-- <= 0) throw new Error('No space left on device');
      privateFiles.set(this.uri, append(privateFiles.get(this.uri), Buffer.from(text, 'base64')));
    }
    get size() {
      return privateFiles.get(this.uri)?.length ?? 0;
    }
    open(mode: string) {
      if (mode !== 'r') throw new Error(`mode ${mode} on a staged file`);
      return handle(
        () => privateFiles.get(this.uri) ?? new Uint8Array(),
        () => undefined,
      );
    }
    delete() {
      privateFiles.delete(this.uri);
    }
  }
  class Directory {
    static pickDirectoryAsync = jest.fn();
    readonly contents: Contents;
    readonly uri: string;
    failWrite = false;
    failList = false;
    /**
     * The name is taken as soon as it is created, with undefined as its content until something is
     * written. Names are compared exactly, so 'report.pdf' would be accepted beside 'REPORT.PDF';
     * avoiding that clash is left to the picker.
     */
    createFile = jest.fn((name: string, _mimeType: string | null) => {
      if (this.contents.has(name)) throw new Error(`${name} already exists`);
      this.contents.set(name, undefined);
      return new TreeFile(documentUri(name), name, this.contents, this.failWrite);
    });
    /** A picked tree holding `contents`, or a private folder `name` under `parent`. */
    constructor(contents: Contents | { uri: string }, name?: string) {
      // A Map marks a picked tree and keeps the caller's own map, so tests see writes directly.
      // Any other argument is taken as the parent of a private folder.
      this.contents = contents instanceof Map ? contents : new Map();
      this.uri = contents instanceof Map ? `${TREE}/` : `${contents.uri}/${name}`;
      if (contents instanceof Map) trees.set(this.uri, this);
    }
    create() {}
    /**
     * Costs one query plus one per child, all on the JavaScript thread: a folder of 500 files
     * would count 501.
     */
    list() {
      if (this.failList) throw new Error('Missing READ permission');
      queries.jsThread += 1 + this.contents.size;
      return [...this.contents.keys()].map((name) => ({ name }));
    }
    /** StorageAccessFramework.readDirectoryAsync (readSAFDirectoryAsync): the children's URIs. */
    async readAsync(): Promise<string[]> {
      // Yields before reading the names, so saves started together overlap as they would with a
      // real asynchronous listing.
      await Promise.resolve();
      if (this.failList) throw new Error("Location isn't readable.");
      queries.moduleThread += 1;
      return [...this.contents.keys()].map(documentUri);
    }
  }
  return {
    Directory,
    File,
    FileMode: { ReadOnly: 'r', WriteOnly: 'w' },
    Paths: {
      document: { uri: DOCUMENTS },
      // PathUtilities.basename of a URL: the last segment of its decoded path.
      basename: (uri: string) => decodeURIComponent(new URL(uri).pathname).split('/').pop() ?? '',
    },
    privateFiles,
    faults,
    queries,
    trees,
  };
});

jest.mock('expo-file-system/legacy', () => ({
  StorageAccessFramework: {
    // The trees are fetched through `requireMock` at call time, since this factory cannot see the
    // variables local to the other one.
    readDirectoryAsync: (uri: string) => {
      const tree = jest
        .requireMock<{ trees: Map<string, { readAsync(): Promise<string[]> }> }>('expo-file-system')
        .trees.get(uri);
      return tree ? tree.readAsync() : Promise.reject(new Error(`no folder at ${uri}`));
    },
  },
}));

// The token is the same on each call, so a staged file named from it and left behind would make
// the next `create` of that path throw.
jest.mock('../random-token', () => ({ randomToken: () => 'f00d' }));

const { privateFiles, faults, queries } = jest.requireMock<{
  privateFiles: Map<string, Uint8Array>;
  faults: { pieceWrites: number; copyWrites: number };
  queries: { jsThread: number; moduleThread: number };
}>('expo-file-system');

interface FakeDirectory {
  readonly contents: Contents;
  failWrite: boolean;
  failList: boolean;
  readonly createFile: jest.Mock;
}

const FakeDirectoryClass = Directory as unknown as {
  new (contents: Contents): FakeDirectory;
  pickDirectoryAsync: jest.Mock;
};

/**
 * Queues the folder for one pick only. Each existing file gets its own empty array, so a test can
 * tell by identity whether it was replaced.
 */
function pickedWith(names: readonly string[]) {
  const directory = new FakeDirectoryClass(new Map(names.map((name) => [name, new Uint8Array()])));
  FakeDirectoryClass.pickDirectoryAsync.mockResolvedValueOnce(directory);
  return directory;
}

const BYTES = new Uint8Array([37, 80, 68, 70]);

beforeEach(() => {
  // Clears recorded calls but keeps mock implementations, so `pickDirectoryAsync` remains usable
  // between tests.
  jest.clearAllMocks();
  privateFiles.clear();
  faults.pieceWrites = Infinity;
  faults.copyWrites = Infinity;
  queries.jsThread = 0;
  queries.moduleThread = 0;
});

describe('androidDirectoryPicker', () => {
  it('is supported where the picker exists, and not without it', async () => {
    await expect(androidDirectoryPicker.isSupported()).resolves.toBe(true);

    const pick = FakeDirectoryClass.pickDirectoryAsync;
    // The static method is really removed, so it has to be put back in `finally`; otherwise a
    // failed expectation would break the later tests that pick a folder.
    Reflect.deleteProperty(FakeDirectoryClass, 'pickDirectoryAsync');
    try {
      await expect(androidDirectoryPicker.isSupported()).resolves.toBe(false);
    } finally {
      FakeDirectoryClass.pickDirectoryAsync = pick;
    }
  });

  it.each<[string, () => void]>([
    [
      'a cancelled picker (a rejection)',
      () =>
        FakeDirectoryClass.pickDirectoryAsync.mockRejectedValueOnce(
          new Error('The file picker was cancelled by the user'),
        ),
    ],
    [
      'a picker that hands back nothing',
      () => FakeDirectoryClass.pickDirectoryAsync.mockResolvedValueOnce(null),
    ],
    [
      'a device without a document picker',
      () =>
        FakeDirectoryClass.pickDirectoryAsync.mockRejectedValueOnce(
          new Error('No Activity found to handle Intent'),
        ),
    ],
  ])('picks nothing after %s', async (_, answer) => {
    // The answer is queued here, not while the table is built, because the table is evaluated
    // before any test runs and all its answers would then be queued at once.
    answer();
    await expect(androidDirectoryPicker.pick()).resolves.toBeUndefined();
  });

  it.each<[string, readonly string[], string]>([
    ['the name is free', ['other.pdf'], 'report.pdf'],
    ['the name is taken', ['report.pdf'], 'report (1).pdf'],
    [
      'the name and its first numbers are taken',
      ['report.pdf', 'report (1).pdf', 'report (2).pdf'],
      'report (3).pdf',
    ],
    ['the name is taken in other case', ['REPORT.PDF'], 'report (1).pdf'],
  ])('saves report.pdf without touching other files when %s', async (_, existing, expected) => {
    const directory = pickedWith(existing);
    // A shallow copy: it holds the same byte arrays, so the `toBe` checks below fail if an
    // existing file is rewritten, even with equal bytes.
    const before = new Map(directory.contents);
    const picked = await androidDirectoryPicker.pick();

    const uri = await picked?.save('report.pdf', 'application/pdf', BYTES);

    // One call means the free name was worked out from the listing, not found by trying names
    // until one was accepted.
    expect(directory.createFile).toHaveBeenCalledTimes(1);
    expect(directory.createFile).toHaveBeenCalledWith(expected, 'application/pdf');
    expect(uri).toBe(
      `content://com.android.externalstorage.documents/tree/primary%3ADownload/document/primary%3ADownload%2F${encodeURIComponent(expected)}`,
    );
    expect(directory.contents.get(expected)).toEqual(BYTES);
    for (const [name, bytes] of before) expect(directory.contents.get(name)).toBe(bytes);
  });

  it('gives each of several saves of one name at once a file of its own, by the one rule', async () => {
    const directory = pickedWith(['notes.']);
    const picked = await androidDirectoryPicker.pick();
    if (!picked) throw new Error('nothing picked');

    // All three saves start before any has finished, so a picker that chose names from separate
    // listings without coordinating would pick 'scan.png' three times.
    const uris = await Promise.all(
      [1, 2, 3].map((fill) => picked.save('scan.png', 'image/png', new Uint8Array([fill]))),
    );
    await picked.save('notes.', 'text/plain', BYTES);

    expect(new Set(uris).size).toBe(3);
    // A Map keeps insertion order, so this also checks that files are created in the order of the
    // calls. 'notes.' has no extension after its dot, so the number goes at the very end.
    expect([...directory.contents]).toEqual([
      ['notes.', new Uint8Array()],
      ['scan.png', new Uint8Array([1])],
      ['scan (1).png', new Uint8Array([2])],
      ['scan (2).png', new Uint8Array([3])],
      ['notes. (1)', BYTES],
    ]);
  });

  it.each([0, 1, 500])(
    'lists a folder of %i files in one query, none on the JavaScript thread',
    async (count) => {
      // None of these names is 'report.pdf' itself, so the plain name stays free at each size.
      const names = Array.from({ length: count }, (_, i) => `report (${i}).pdf`);
      const directory = pickedWith(names);
      const picked = await androidDirectoryPicker.pick();

      await picked?.save('report.pdf', 'application/pdf', BYTES);

      expect(queries).toEqual({ jsThread: 0, moduleThread: 1 });
      expect(directory.createFile).toHaveBeenCalledWith('report.pdf', 'application/pdf');
    },
  );

  it.each<[string, (directory: FakeDirectory) => void, readonly string[]]>([
    ['the listing fails', (d) => (d.failList = true), ['report.pdf']],
    [
      'creating the file fails',
      (d) =>
        d.createFile.mockImplementationOnce(() => {
          throw new Error('Missing WRITE permission');
        }),
      ['report.pdf'],
    ],
    ['writing fails, leaving no empty file behind', (d) => (d.failWrite = true), ['report.pdf']],
  ])('saves nothing when %s', async (_, breakIt, left) => {
    const directory = pickedWith(['report.pdf']);
    // Must come before the save, as `createFile` hands the current `failWrite` to the new
    // document.
    breakIt(directory);
    const picked = await androidDirectoryPicker.pick();

    await expect(picked?.save('report.pdf', 'application/pdf', BYTES)).resolves.toBeUndefined();
    expect([...directory.contents.keys()]).toEqual(left);
    // The file that was there first must still hold its original empty content, not the bytes of
    // the failed save.
    expect(directory.contents.get('report.pdf')).toEqual(new Uint8Array());
  });
});

describe('saving base64 data into a picked directory', () => {
  // Over two copy steps' worth, so the copy into the tree runs in several steps.
  const bytes = Uint8Array.from(
    { length: 2.5 * 1024 * 1024 + 1 },
    (_, i) => (i * 7 + (i >> 9)) & 0xff,
  );
  // The 2,621,441 bytes become 3,495,256 digits, cut below into 14 pieces. A full piece of 262,144
  // digits is a multiple of four, so it decodes alone to exactly 196,608 bytes; a cut inside a
  // group of four would corrupt the joined result.
  const text = Buffer.from(bytes).toString('base64');
  const pieces = Array.from({ length: Math.ceil(text.length / 262144) }, (_, i) =>
    text.slice(i * 262144, (i + 1) * 262144),
  );
  // Builds fresh data on each call, so the failure cases can alter or replace it without affecting
  // one another.
  const data = () => base64Data({ pieces }) as Base64Data;

  it('decodes it piece by piece into a private file, then fills the free name with it', async () => {
    const directory = pickedWith(['scan.bin']);
    const picked = await androidDirectoryPicker.pick();

    const uri = await picked?.saveBase64('scan.bin', 'application/octet-stream', data());

    expect(uri).toMatch(/scan%20\(1\)\.bin$/);
    expect(directory.createFile).toHaveBeenCalledWith('scan (1).bin', 'application/octet-stream');
    expect(
      Buffer.from(directory.contents.get('scan (1).bin') ?? []).equals(Buffer.from(bytes)),
    ).toBe(true);
    // The staged copy must be gone after a successful save too, not just after a failed one.
    expect([...privateFiles.keys()]).toEqual([]);
  });

  // The faults strike at different stages: with `pieceWrites` at 2 the third piece fails while
  // staging, with `copyWrites` at 1 the second chunk fails inside the tree, and the raised
  // `byteLength` expects 2,621,442 bytes where 2,621,441 arrive.
  it.each<[string, () => Base64Data]>([
    ['writing a piece fails', () => ((faults.pieceWrites = 2), data())],
    [
      'the pieces decode to fewer bytes than the data holds',
      () => ({ ...data(), byteLength: bytes.length + 1 }),
    ],
    ['the copy into the tree fails midway', () => ((faults.copyWrites = 1), data())],
    [
      'the data turns out not to be base64 part way through',
      () =>
        base64Data({ pieces: [...pieces.slice(0, 3), '****', ...pieces.slice(3)] }) as Base64Data,
    ],
  ])('saves nothing, under any name, when %s', async (_, prepare) => {
    // Nothing here clashes with 'scan.bin', so any extra name left in the folder comes from the
    // failed save.
    const directory = pickedWith(['other.txt']);
    const picked = await androidDirectoryPicker.pick();

    await expect(
      picked?.saveBase64('scan.bin', 'application/octet-stream', prepare()),
    ).resolves.toBeUndefined();
    expect([...directory.contents.keys()]).toEqual(['other.txt']);
    expect([...privateFiles.keys()]).toEqual([]);
  });
});

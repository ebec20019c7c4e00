import { Directory } from 'expo-file-system';

import { androidDirectoryPicker } from './directory-picker';

/** What the stand-in of a picked directory holds: file name → bytes written. */
type Contents = Map<string, Uint8Array | undefined>;

// The native file module is not there under Jest. This stand-in keeps a picked directory's files
// in memory and, like a document provider, refuses to create a name that is already there.
jest.mock('expo-file-system', () => {
  const TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';
  class File {
    readonly uri: string;
    readonly name: string;
    private readonly contents: Contents;
    private readonly failWrite: boolean;
    constructor(uri: string, name: string, contents: Contents, failWrite: boolean) {
      this.uri = uri;
      this.name = name;
      this.contents = contents;
      this.failWrite = failWrite;
    }
    write(bytes: Uint8Array) {
      if (this.failWrite) throw new Error('Unable to write to a file handle');
      this.contents.set(this.name, bytes);
    }
    delete() {
      this.contents.delete(this.name);
    }
  }
  class Directory {
    static pickDirectoryAsync = jest.fn();
    readonly contents: Contents;
    failWrite = false;
    failList = false;
    createFile = jest.fn((name: string, _mimeType: string | null) => {
      if (this.contents.has(name)) throw new Error(`${name} already exists`);
      this.contents.set(name, undefined);
      const uri = `${TREE}/document/primary%3ADownload%2F${encodeURIComponent(name)}`;
      return new File(uri, name, this.contents, this.failWrite);
    });
    constructor(contents: Contents) {
      this.contents = contents;
    }
    list() {
      if (this.failList) throw new Error('Missing READ permission');
      return [...this.contents.keys()].map((name) => ({ name }));
    }
  }
  return { Directory, File };
});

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

function pickedWith(names: readonly string[]) {
  const directory = new FakeDirectoryClass(new Map(names.map((name) => [name, new Uint8Array()])));
  FakeDirectoryClass.pickDirectoryAsync.mockResolvedValueOnce(directory);
  return directory;
}

const BYTES = new Uint8Array([37, 80, 68, 70]);

beforeEach(() => jest.clearAllMocks());

describe('androidDirectoryPicker', () => {
  it('is supported where the picker exists, and not without it', async () => {
    await expect(androidDirectoryPicker.isSupported()).resolves.toBe(true);

    const pick = FakeDirectoryClass.pickDirectoryAsync;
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
    ['a picker that hands back nothing', () => FakeDirectoryClass.pickDirectoryAsync.mockResolvedValueOnce(null)],
    [
      'a device without a document picker',
      () =>
        FakeDirectoryClass.pickDirectoryAsync.mockRejectedValueOnce(
          new Error('No Activity found to handle Intent'),
        ),
    ],
  ])('picks nothing after %s', async (_, answer) => {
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
    const before = new Map(directory.contents);
    const picked = await androidDirectoryPicker.pick();

    const uri = await picked?.save('report.pdf', 'application/pdf', BYTES);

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

    const uris = await Promise.all(
      [1, 2, 3].map((fill) => picked.save('scan.png', 'image/png', new Uint8Array([fill]))),
    );
    await picked.save('notes.', 'text/plain', BYTES);

    expect(new Set(uris).size).toBe(3);
    expect([...directory.contents]).toEqual([
      ['notes.', new Uint8Array()],
      ['scan.png', new Uint8Array([1])],
      ['scan (1).png', new Uint8Array([2])],
      ['scan (2).png', new Uint8Array([3])],
      ['notes. (1)', BYTES],
    ]);
  });

  it.each<[string, (directory: FakeDirectory) => void, readonly string[]]>([
    ['the listing fails', (d) => (d.failList = true), ['report.pdf']],
    ['creating the file fails', (d) => d.createFile.mockImplementationOnce(() => {
      throw new Error('Missing WRITE permission');
    }), ['report.pdf']],
    ['writing fails, leaving no empty file behind', (d) => (d.failWrite = true), ['report.pdf']],
  ])('saves nothing when %s', async (_, breakIt, left) => {
    const directory = pickedWith(['report.pdf']);
    breakIt(directory);
    const picked = await androidDirectoryPicker.pick();

    await expect(picked?.save('report.pdf', 'application/pdf', BYTES)).resolves.toBeUndefined();
    expect([...directory.contents.keys()]).toEqual(left);
    expect(directory.contents.get('report.pdf')).toEqual(new Uint8Array());
  });
});

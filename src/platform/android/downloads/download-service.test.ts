import { Platform } from 'react-native';

import { downloadFile } from '../../../core/testing';
import {
  DownloadLimitError,
  type DownloadNotificationConfig,
  type DownloadStatus,
  type DownloadTask,
} from '../../../core/ports';
import { FakeTimers, fakeDownloadPorts, fakeHomePorts } from '../../fake';
import { createAndroidDownloadService } from './download-service';

/** How the stand-in answers one request. */
interface Transfer {
  /** Progress events (received, total) sent before the answer. */
  readonly progress?: readonly (readonly [number, number])[];
  /** What lands in the destination file, also before a failure (a partial body). */
  readonly body?: string;
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string | readonly string[]>>;
  readonly error?: Error;
  /** Fake time between progress events, in ms; none: they come at once. */
  readonly pacedMs?: number;
  /** After its progress and body the request waits, as a server that stops sending does. */
  readonly hangs?: boolean;
}

/**
 * One request as the service issued it. The options are empty for a plain fetch and hold the
 * argument of config otherwise, which is how tests tell the library's own client from the download
 * manager.
 */
interface SentRequest {
  readonly options: {
    readonly path?: string;
    readonly overwrite?: boolean;
    readonly addAndroidDownloads?: Readonly<Record<string, unknown>> & { readonly path?: string };
  };
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

// react-native-blob-util ships no Jest mock. This stand-in of its parts keeps files in memory and
// answers requests from a script, writing bodies where the real client would: `path`, or the
// download manager's `addAndroidDownloads.path`.
jest.mock('./blob-util', () => {
  const files = new Map<string, string>();
  const folders = new Set<string>();
  const transfers: Transfer[] = [];
  /** Answers by URL, for requests that run at once; others take the next of `transfers`. */
  const routes = new Map<string, Transfer>();
  const requests: SentRequest[] = [];
  const media = { next: 41 };
  /** Requests cancelled, and where paced progress waits (set to the test's fake timers). */
  const control = {
    cancels: 0,
    wait: (_ms: number): Promise<void> => Promise.reject(new Error('no clock for paced progress')),
  };
  const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
  const SHARED_FOLDER = '/storage/emulated/0/Download';

  function transfer(options: SentRequest['options'], method: string, url: string, headers = {}) {
    requests.push({ options, method, url, headers });
    const script = routes.get(url) ?? transfers.shift() ?? { status: 200, body: '' };
    let onProgress: ((received: number, total: number) => void) | undefined;
    let cancelled = false;
    let cancel = () => undefined as void;
    // Like the library's cancel: the request rejects, whatever it was waiting for.
    const stopped = new Promise<never>((_resolve, reject) => {
      cancel = () => reject(new Error('canceled'));
    });
    const run = async () => {
      for (const [received, total] of script.progress ?? []) {
        if (script.pacedMs !== undefined) await control.wait(script.pacedMs);
        if (cancelled) return undefined;
        onProgress?.(received, total);
      }
      const destination = options.path ?? options.addAndroidDownloads?.path;
      if (destination !== undefined && script.body !== undefined) {
        if (!folders.has(parentOf(destination))) throw new Error(`No folder for ${destination}`);
        files.set(destination, script.body);
      }
      if (script.hangs) await stopped;
      if (script.error) throw script.error;
      return { respInfo: { status: script.status ?? 200, headers: script.headers ?? {} } };
    };
    const promise = Promise.race([Promise.resolve().then(run), stopped]);
    return Object.assign(promise, {
      progress: (callback: typeof onProgress) => {
        onProgress = callback;
        return promise;
      },
      cancel: () => {
        cancelled = true;
        control.cancels += 1;
        cancel();
        return Promise.resolve();
      },
    });
  }

  const fs = {
    dirs: {
      DocumentDir: '/data/user/0/com.quillory.app/files',
      DownloadDir: '/storage/emulated/0/Android/data/com.quillory.app/files/Download',
      LegacyDownloadDir: '/storage/emulated/0/Download',
    },
    isDir: jest.fn((path: string) => Promise.resolve(folders.has(path))),
    mkdir: jest.fn((path: string) => {
      if (folders.has(path) || files.has(path)) return Promise.reject(new Error('EEXIST'));
      folders.add(path);
      return Promise.resolve();
    }),
    exists: jest.fn((path: string) => Promise.resolve(files.has(path) || folders.has(path))),
    unlink: jest.fn((path: string) =>
      files.delete(path) ? Promise.resolve() : Promise.reject(new Error(`No file ${path}`)),
    ),
    cp: jest.fn((from: string, to: string) => {
      const content = files.get(from);
      if (content === undefined) return Promise.reject(new Error(`No file ${from}`));
      files.set(to, content);
      return Promise.resolve(true);
    }),
    ls: jest.fn((folder: string) =>
      Promise.resolve(
        [...files.keys()]
          .filter((p) => parentOf(p) === folder)
          .map((p) => p.slice(folder.length + 1)),
      ),
    ),
    // Like the library: creates the file empty, refusing one that is there.
    createFile: jest.fn((path: string, data: string) => {
      if (files.has(path)) return Promise.reject(new Error(`File \`${path}\` already exists`));
      if (!folders.has(parentOf(path))) return Promise.reject(new Error(`No folder for ${path}`));
      files.set(path, data);
      return Promise.resolve();
    }),
    // Like the library: replaces what is at the destination.
    mv: jest.fn((from: string, to: string) => {
      const content = files.get(from);
      if (content === undefined) return Promise.reject(new Error(`No file ${from}`));
      files.delete(from);
      files.set(to, content);
      return Promise.resolve(true);
    }),
    readFile: jest.fn((path: string, encoding: string) => {
      const content = files.get(path);
      if (content === undefined) return Promise.reject(new Error(`No file ${path}`));
      return Promise.resolve(
        encoding === 'base64' ? Buffer.from(content, 'latin1').toString('base64') : content,
      );
    }),
  };

  return {
    blobUtil: {
      fetch: jest.fn((method: string, url: string, headers?: Record<string, string>) =>
        transfer({}, method, url, headers),
      ),
      config: jest.fn((options: SentRequest['options']) => ({
        fetch: (method: string, url: string, headers?: Record<string, string>) =>
          transfer(options, method, url, headers),
      })),
      fs,
      android: {
        actionViewIntent: jest.fn(() => Promise.resolve(true)),
        addCompleteDownload: jest.fn(() => Promise.resolve()),
      },
      MediaCollection: {
        // Like the media store: a taken name gets a number, and nothing is replaced.
        copyToMediaStore: jest.fn((entry: { name: string }, _collection: string, from: string) => {
          const content = files.get(from);
          if (content === undefined) return Promise.reject(new Error(`No file ${from}`));
          const dot = entry.name.lastIndexOf('.');
          let name = entry.name;
          for (let n = 1; files.has(`${SHARED_FOLDER}/${name}`); n++) {
            name = `${entry.name.slice(0, dot)} (${n})${entry.name.slice(dot)}`;
          }
          files.set(`${SHARED_FOLDER}/${name}`, content);
          return Promise.resolve(`content://media/external/downloads/${media.next++}`);
        }),
      },
    },
    fake: { files, folders, transfers, routes, requests, media, control },
  };
});

interface FakeBlobUtil {
  blobUtil: {
    fetch: jest.Mock;
    config: jest.Mock;
    fs: Record<
      'isDir' | 'mkdir' | 'exists' | 'unlink' | 'cp' | 'ls' | 'readFile' | 'createFile' | 'mv',
      jest.Mock
    > & {
      dirs: { DocumentDir: string; DownloadDir: string; LegacyDownloadDir: string };
    };
    android: { actionViewIntent: jest.Mock; addCompleteDownload: jest.Mock };
    MediaCollection: { copyToMediaStore: jest.Mock };
  };
  fake: {
    files: Map<string, string>;
    folders: Set<string>;
    transfers: Transfer[];
    routes: Map<string, Transfer>;
    requests: SentRequest[];
    media: { next: number };
    control: { cancels: number; wait: (ms: number) => Promise<void> };
  };
}

/**
 * This is the same object the service imports, so a change made here, such as another DownloadDir,
 * is what the service sees.
 */
const { blobUtil: library, fake } = jest.requireMock<FakeBlobUtil>('./blob-util');

/**
 * These paths repeat the dirs and the shared folder inside the mock and have to stay equal to
 * them.
 */
const FILES = '/data/user/0/com.quillory.app/files';
const PRIVATE = `${FILES}/downloads`;
/**
 * Where the download manager writes. Finished files are then moved from here to PRIVATE.
 */
const STAGING = '/storage/emulated/0/Android/data/com.quillory.app/files/Download';
const SHARED = '/storage/emulated/0/Download';

/**
 * With no retries a single failure is final; tests of retrying override that field.
 */
const TASK: DownloadTask = {
  url: 'https://quillory.example/statements/2026-11.pdf',
  headers: { Cookie: 'session=7f3a', 'User-Agent': 'Tessaro' },
  fileName: 'statement.pdf',
  retries: 0,
  allowPause: false,
};

/**
 * The running body names the placeholder twice, so replacing just its first occurrence would show
 * up in the expected description.
 */
const NOTIFICATIONS: DownloadNotificationConfig = {
  running: { title: 'Downloading {filename}', body: '{filename}: saving {filename}' },
  complete: { title: 'Downloaded', body: '{filename} is ready' },
  progressBar: true,
  tapOpensFile: true,
};

/**
 * Collects the callbacks in the order they arrive. The void discards the new length that push
 * returns.
 */
function recorder() {
  const statuses: DownloadStatus[] = [];
  const fractions: number[] = [];
  return {
    statuses,
    fractions,
    callbacks: {
      onStatus: (status: DownloadStatus) => void statuses.push(status),
      onProgress: (fraction: number) => void fractions.push(fraction),
    },
  };
}

/**
 * Appends to the queue, so the answers must be given in the order the requests will go out.
 */
const script = (...transfers: Transfer[]) => fake.transfers.push(...transfers);
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
/**
 * A function, so each attempt gets its own error object. The body leaves a partial file for the
 * service to remove.
 */
const networkDown = (): Transfer => ({ error: new Error('Unable to resolve host'), body: 'part' });

/**
 * Replaced before each test, so a service has to be created inside the test; one made earlier
 * would hold the old timers.
 */
let timers: FakeTimers;
/**
 * Counts on across all services of one test, so the first token is t1 however many services
 * follow.
 */
let tokens = 0;
function service() {
  return createAndroidDownloadService({ timers, newToken: () => `t${++tokens}` });
}

/** Fake time moves on in steps this long while a task waits to retry. */
const STEP_MS = 100;

/**
 * Runs a task to its end, letting fake time pass only while nothing else is left to do (the
 * task waits on a timer); gives its outcome and the fake times at which its requests went out.
 */
async function settle<T>(work: Promise<T>) {
  let settled = false;
  const outcome = work.then(
    (value): { value?: T; error?: unknown } => ({ value }),
    (error: unknown): { value?: T; error?: unknown } => ({ error }),
  );
  void outcome.then(() => (settled = true));
  const sentAt: number[] = [];
  for (let elapsed = 0; ; elapsed += STEP_MS) {
    await new Promise((resolve) => setImmediate(resolve));
    while (sentAt.length < fake.requests.length) sentAt.push(elapsed);
    if (settled) return { ...(await outcome), sentAt, endedAt: elapsed };
    if (timers.count === 0) throw new Error('The task waits on something other than a timer');
    timers.advance(STEP_MS);
  }
}
/** The private file of the service's first task. */
const FIRST = `${PRIVATE}/t1`;

beforeEach(() => {
  jest.clearAllMocks();
  fake.files.clear();
  fake.folders.clear();
  fake.folders.add(FILES);
  fake.folders.add(STAGING);
  fake.folders.add(SHARED);
  fake.transfers.length = 0;
  fake.routes.clear();
  fake.requests.length = 0;
  fake.media.next = 41;
  tokens = 0;
  timers = new FakeTimers();
  fake.control.cancels = 0;
  fake.control.wait = (ms) => new Promise((resolve) => timers.setTimeout(resolve, ms));
  library.fs.dirs.DownloadDir = STAGING;
});

// Puts back the Platform.Version getter that some tests spy on.
afterEach(() => jest.restoreAllMocks());

describe('head', () => {
  // HTTP header names are not case-sensitive, and the mock passes them on exactly as spelled here.
  it.each(['Content-Disposition', 'content-disposition', 'CONTENT-DISPOSITION'])(
    'reads the %s header',
    async (name) => {
      script({
        status: 200,
        headers: { 'Content-Type': 'application/pdf', [name]: 'attachment; filename="a.pdf"' },
      });
      await expect(service().head(TASK.url, TASK.headers)).resolves.toEqual({
        status: 200,
        contentDisposition: 'attachment; filename="a.pdf"',
      });
    },
  );

  // Checks that config is left alone, because a request made through it could carry a destination
  // path.
  it('sends a HEAD with the headers given and nothing written to disk', async () => {
    script({ status: 200 });
    await service().head(TASK.url, TASK.headers);
    expect(library.fetch).toHaveBeenCalledTimes(1);
    expect(library.fetch).toHaveBeenCalledWith('HEAD', TASK.url, TASK.headers);
    expect(library.config).not.toHaveBeenCalled();
    expect(fake.files.size).toBe(0);
  });

  // An error status resolves like any other and is left to the caller to judge. A header that
  // comes as a list is given as a plain string.
  it.each<[string, Transfer, { status: number; contentDisposition?: string }]>([
    [
      'a missing header',
      { status: 404, headers: { 'content-type': 'text/html' } },
      { status: 404 },
    ],
    [
      'a header sent as a list',
      { status: 200, headers: { 'content-disposition': ['inline'] } },
      { status: 200, contentDisposition: 'inline' },
    ],
  ])('passes on the status with %s', async (_, answer, expected) => {
    script(answer);
    await expect(service().head(TASK.url, {})).resolves.toEqual(expected);
  });

  it('rejects when the request fails', async () => {
    script({ error: new Error('timeout') });
    await expect(service().head(TASK.url, {})).rejects.toThrow('timeout');
  });
});

describe('the private folder', () => {
  // Both downloads use one service and the mock's mkdir rejects an existing folder, so a second
  // mkdir call would show in the count.
  it('is created on first use only', async () => {
    const downloads = service();
    await downloads.enqueue(TASK, recorder().callbacks);
    await downloads.enqueue(TASK, recorder().callbacks);
    expect(library.fs.mkdir).toHaveBeenCalledTimes(1);
    expect(library.fs.mkdir).toHaveBeenCalledWith(PRIVATE);
  });

  // In the second case mkdir rejects although the folder now exists, which has to count as
  // success.
  it.each<[string, () => void]>([
    ['the folder is there already', () => fake.folders.add(PRIVATE)],
    [
      'another use created it meanwhile',
      () =>
        library.fs.mkdir.mockImplementationOnce(() => {
          fake.folders.add(PRIVATE);
          return Promise.reject(new Error('EEXIST'));
        }),
    ],
  ])('is used when %s', async (_, arrange) => {
    arrange();
    script({ body: '%PDF' });
    await expect(service().enqueue(TASK, recorder().callbacks)).resolves.toBe(FIRST);
  });

  // A failed creation must not be remembered, or each later download of the same service would
  // fail with it.
  it('is tried again after a failure', async () => {
    library.fs.mkdir.mockRejectedValueOnce(new Error('No space left on device'));
    const downloads = service();
    await expect(downloads.enqueue(TASK, recorder().callbacks)).rejects.toThrow('No space left');
    await expect(downloads.enqueue(TASK, recorder().callbacks)).resolves.toMatch(PRIVATE);
    expect(fake.folders.has(PRIVATE)).toBe(true);
  });
});

describe('enqueue without notifications', () => {
  // Four progress events give four fractions, 100 of 400 being 0.25, but a single running status.
  it('reports enqueued, running and complete, with the fractions, and resolves the path', async () => {
    script({
      progress: [
        [0, 400],
        [100, 400],
        [200, 400],
        [400, 400],
      ],
      body: '%PDF-1.7',
    });
    const { statuses, fractions, callbacks } = recorder();

    const path = await service().enqueue(TASK, callbacks);

    expect(path).toBe(FIRST);
    expect(fake.files.get(path)).toBe('%PDF-1.7');
    expect(statuses).toEqual(['enqueued', 'running', 'complete']);
    expect(fractions).toEqual([0, 0.25, 0.5, 1]);
  });

  // The call is not awaited at first: enqueued must arrive before enqueue returns. The final await
  // keeps the download from running on into the next test.
  it('reports enqueued before anything is fetched', async () => {
    const { statuses, callbacks } = recorder();
    const download = service().enqueue(TASK, callbacks);
    expect(statuses).toEqual(['enqueued']);
    expect(library.config).not.toHaveBeenCalled();
    await download;
  });

  // The exact match also proves that no download manager options are sent when notifications were
  // not configured.
  it('fetches with its own client into the private folder, with the task headers', async () => {
    await service().enqueue(TASK, recorder().callbacks);
    expect(fake.requests).toEqual([
      {
        options: { path: FIRST, overwrite: true },
        method: 'GET',
        url: TASK.url,
        headers: TASK.headers,
      },
    ]);
  });

  // A total of -1 or 0 allows no fraction, so none is reported, yet running still is. With 120 of
  // 100 bytes the fraction is held at 1.
  it.each<[string, readonly (readonly [number, number])[], number[]]>([
    [
      'an unknown total',
      [
        [512, -1],
        [1024, -1],
      ],
      [],
    ],
    ['a total of zero', [[0, 0]], []],
    [
      'more bytes than announced',
      [
        [50, 100],
        [120, 100],
      ],
      [0.5, 1],
    ],
  ])('keeps the fractions between 0 and 1 with %s', async (_, progress, expected) => {
    script({ progress, body: 'x' });
    const { statuses, fractions, callbacks } = recorder();
    await service().enqueue(TASK, callbacks);
    expect(fractions).toEqual(expected);
    expect(statuses).toEqual(['enqueued', 'running', 'complete']);
  });

  // The failing answers send no progress, so no running status stands between the two waits. The
  // test compares the gaps between requests rather than fixed delays, so the delays can change as
  // long as they grow.
  it('retries a network failure up to the task retries, pausing longer each time', async () => {
    script(networkDown(), networkDown(), { progress: [[8, 8]], body: '%PDF-1.7' });
    const { statuses, callbacks } = recorder();

    const { value: path, sentAt } = await settle(
      service().enqueue({ ...TASK, retries: 2 }, callbacks),
    );

    expect(library.config).toHaveBeenCalledTimes(3);
    expect(fake.files.get(path ?? '')).toBe('%PDF-1.7');
    expect(statuses).toEqual([
      'enqueued',
      'waitingToRetry',
      'waitingToRetry',
      'running',
      'complete',
    ]);
    const [first, second, third] = sentAt;
    expect(first).toBe(0);
    expect(second).toBeGreaterThan(first ?? 0);
    expect((third ?? 0) - (second ?? 0)).toBeGreaterThan((second ?? 0) - (first ?? 0));
  });

  it.each([0, 1, 3])(
    'fails for good after %d retries and leaves no partial file',
    async (retries) => {
      // One answer more than the service may use: with 3 retries, 5 are queued and 4 taken. An
      // extra attempt would thus meet another failure, not the default success.
      script(...Array.from({ length: retries + 2 }, networkDown));
      const { statuses, callbacks } = recorder();

      const { error } = await settle(service().enqueue({ ...TASK, retries }, callbacks));

      expect(error).toEqual(new Error('Unable to resolve host'));
      expect(library.config).toHaveBeenCalledTimes(retries + 1);
      expect(statuses[0]).toBe('enqueued');
      expect(statuses.at(-1)).toBe('failed');
      expect(statuses.filter((s) => s === 'waitingToRetry')).toHaveLength(retries);
      expect(statuses).not.toContain('complete');
      expect(fake.files.has(FIRST)).toBe(false);
    },
  );

  // 404 and 403 end the task at once, while 500, 503 and 429 use both retries and make three
  // attempts. The library resolves for all of them, so the service has to look at the status
  // itself and delete the error page already written.
  it.each<[number, number]>([
    [404, 1],
    [403, 1],
    [500, 3],
    [503, 3],
    [429, 3],
  ])(
    'takes an answer of %d as failed after %d attempts, keeping no error page',
    async (status, attempts) => {
      script(...Array.from({ length: 3 }, () => ({ status, body: '<h1>Error</h1>' })));
      const { statuses, callbacks } = recorder();

      const { error } = await settle(service().enqueue({ ...TASK, retries: 2 }, callbacks));

      expect(String(error)).toContain(`HTTP ${status}`);
      expect(library.config).toHaveBeenCalledTimes(attempts);
      expect(statuses.at(-1)).toBe('failed');
      expect(fake.files.has(FIRST)).toBe(false);
    },
  );

  // Nothing is fetched, yet the caller still sees a complete sequence, from enqueued to failed.
  it('fails when the private folder cannot be made, after reporting enqueued', async () => {
    library.fs.mkdir.mockRejectedValueOnce(new Error('Read-only file system'));
    const { statuses, callbacks } = recorder();
    await expect(service().enqueue(TASK, callbacks)).rejects.toThrow('Read-only file system');
    expect(statuses).toEqual(['enqueued', 'failed']);
    expect(library.config).not.toHaveBeenCalled();
  });
});

describe('enqueue with notifications', () => {
  // The configuration belongs to the service and is read when a task starts, so it must be set
  // before enqueue.
  function notifying() {
    const downloads = service();
    downloads.configureNotifications(NOTIFICATIONS);
    return downloads;
  }

  it('goes through the download manager with the running texts for the file', async () => {
    await notifying().enqueue(TASK, recorder().callbacks);

    expect(fake.requests).toHaveLength(1);
    const [sent] = fake.requests;
    expect(sent?.options).toEqual({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        // Its own completion notice would point at the staged copy.
        completedNotification: false,
        title: 'Downloading statement.pdf',
        description: 'statement.pdf: saving statement.pdf',
        path: `${STAGING}/t1`,
        mime: 'application/pdf',
        mediaScannable: false,
      },
    });
    expect(sent?.url).toBe(TASK.url);
    expect(sent?.headers).toEqual(TASK.headers);
  });

  it('moves the finished file into the private folder, reporting as a silent download does', async () => {
    script({
      progress: [
        [30, 60],
        [60, 60],
      ],
      body: '%PDF-1.7',
    });
    // A neighbour with the task's own file name. Writing or cleaning up by that name instead of by
    // token would damage it.
    fake.files.set(`${STAGING}/statement.pdf`, 'a file of the same name, not this task’s');
    const { statuses, fractions, callbacks } = recorder();

    const path = await notifying().enqueue(TASK, callbacks);

    expect(path).toBe(FIRST);
    expect(fake.files.get(path)).toBe('%PDF-1.7');
    expect(fake.files.has(`${STAGING}/t1`)).toBe(false);
    expect(fake.files.get(`${STAGING}/statement.pdf`)).toBe(
      'a file of the same name, not this task’s',
    );
    expect(statuses).toEqual(['enqueued', 'running', 'complete']);
    expect(fractions).toEqual([0.5, 1]);
  });

  // The key has to be absent altogether, unlike the copy to the media store, which falls back to a
  // general binary type.
  it('leaves the type to the manager for an extension it does not know', async () => {
    await notifying().enqueue({ ...TASK, fileName: 'backup.qdb' }, recorder().callbacks);
    const options = fake.requests[0]?.options.addAndroidDownloads;
    expect(options).toMatchObject({ useDownloadManager: true, title: 'Downloading backup.qdb' });
    expect(options).not.toHaveProperty('mime');
  });

  it('retries a failed manager download, then fails for good', async () => {
    const failed = () => ({
      error: new Error('Download manager failed to download'),
      body: 'part',
    });
    script(failed(), failed());
    const { statuses, callbacks } = recorder();

    const { error } = await settle(notifying().enqueue({ ...TASK, retries: 1 }, callbacks));

    expect(String(error)).toContain('Download manager failed');
    expect(fake.requests).toHaveLength(2);
    expect(fake.requests.every((r) => r.options.addAndroidDownloads?.useDownloadManager)).toBe(
      true,
    );
    expect(statuses).toEqual(['enqueued', 'waitingToRetry', 'failed']);
    // Looks at all files, so a partial body left in either the staging or the private folder fails
    // the test.
    expect([...fake.files.keys()]).toEqual([]);
  });

  it('runs silently in the private folder when there is no external storage', async () => {
    library.fs.dirs.DownloadDir = '';
    const path = await notifying().enqueue(TASK, recorder().callbacks);
    // The resolved path is the one the request wrote to, so no move takes place in this case.
    expect(fake.requests[0]?.options).toEqual({ path, overwrite: true });
  });

  it('keeps the configuration a task started with for its retries', async () => {
    const downloads = service();
    script(networkDown());
    const download = downloads.enqueue({ ...TASK, retries: 1 }, recorder().callbacks);
    // Lets the first request fail, so that the task is waiting on its retry timer when the
    // configuration changes.
    await new Promise((resolve) => setImmediate(resolve));
    expect(timers.count).toBe(1);
    downloads.configureNotifications(NOTIFICATIONS);
    await settle(download);
    // The retry, sent after the change, still goes without the manager. The next task is the third
    // request and does use it.
    expect(fake.requests.map((r) => r.options.addAndroidDownloads)).toEqual([undefined, undefined]);

    await downloads.enqueue(TASK, recorder().callbacks);
    expect(fake.requests[2]?.options.addAndroidDownloads).toMatchObject({ notification: true });
  });
});

describe('the completion notice', () => {
  it.each<[string, number, 'manager' | 'silent' | 'none', unknown]>([
    [
      'names the file and points at it in Downloads, Android 10',
      29,
      'manager',
      'content://media/external/downloads/41',
    ],
    [
      'names the file and points at its path in Downloads, Android 9',
      28,
      'manager',
      `${SHARED}/Statement May.pdf`,
    ],
    ['is posted once the file is in place without external storage too', 29, 'silent', 'any'],
    ['is not posted for a download without notifications', 29, 'none', undefined],
  ])('%s', async (_, level, way, path) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
    if (way === 'silent') library.fs.dirs.DownloadDir = '';
    const downloads = service();
    if (way !== 'none') downloads.configureNotifications(NOTIFICATIONS);
    script({ body: '%PDF-1.7' });
    const task = { ...TASK, fileName: 'Statement May.pdf' };

    const file = await downloads.enqueue(task, recorder().callbacks);
    expect(library.android.addCompleteDownload).not.toHaveBeenCalled();
    const location = await downloads.moveToSharedDownloads(file, 'Statement May.pdf');

    expect(location).toBeDefined();
    const calls = library.android.addCompleteDownload.mock.calls as unknown[][];
    if (path === undefined) {
      expect(calls).toEqual([]);
      return;
    }
    expect(calls).toEqual([
      [
        {
          title: 'Downloaded',
          description: 'Statement May.pdf is ready',
          mime: 'application/pdf',
          path: path === 'any' ? location : path,
          showNotification: true,
        },
      ],
    ]);
  });

  it('leaves the file in place and the move answered when the notice cannot be posted', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
    library.android.addCompleteDownload.mockRejectedValueOnce(new Error('Unsupported path'));
    const downloads = service();
    downloads.configureNotifications(NOTIFICATIONS);
    const file = await downloads.enqueue(TASK, recorder().callbacks);
    await expect(downloads.moveToSharedDownloads(file, 'statement.pdf')).resolves.toBe(
      'content://media/external/downloads/41',
    );
    expect(fake.files.get(`${SHARED}/statement.pdf`)).toBeDefined();
  });
});

describe('the limits of a transfer', () => {
  const LIMITS = { stallTimeoutMs: 60_000, maxBytes: 1000 };
  const limited: DownloadTask = { ...TASK, retries: 5, limits: LIMITS };

  it.each([
    // way, what the server does, how the task ends, when (fake ms)
    ['direct', { body: 'part', hangs: true }, 'stalled', 60_000],
    ['manager', { body: 'part', hangs: true }, 'stalled', 60_000],
    [
      'direct',
      {
        progress: [
          [10, 0],
          [20, 0],
          [30, 0],
        ] as const,
        pacedMs: 50_000,
        body: 'p',
        hangs: true,
      },
      'stalled',
      210_000,
    ],
    ['direct', { progress: [[100, 5000]] as const, body: 'part', hangs: true }, 'tooLarge', 0],
    ['manager', { progress: [[100, 5000]] as const, body: 'part', hangs: true }, 'tooLarge', 0],
    [
      'direct',
      {
        progress: [
          [600, 0],
          [1200, 0],
        ] as const,
        body: 'part',
        hangs: true,
      },
      'tooLarge',
      0,
    ],
  ] as const)(
    'ends a %s transfer that %j as %s after %s ms, for good and leaving no file',
    async (way, transfer, reason, after) => {
      script(transfer);
      const record = recorder();
      const downloads = service();
      if (way === 'manager') downloads.configureNotifications(NOTIFICATIONS);
      const outcome = await settle(downloads.enqueue(limited, record.callbacks));
      expect(outcome.error).toEqual(new DownloadLimitError(reason));
      expect(outcome.endedAt).toBe(after);
      // Cancelled, never retried, and nothing left in the private folder or the staging one.
      expect(fake.control.cancels).toBe(1);
      expect(fake.requests).toHaveLength(1);
      expect(record.statuses.at(-1)).toBe('failed');
      expect([...fake.files.keys()]).toEqual([]);
      expect(timers.count).toBe(0);
    },
  );

  it.each([
    ['direct', undefined],
    ['manager', NOTIFICATIONS],
  ] as const)(
    'lets a %s transfer that sends a byte within each minute finish',
    async (_way, config) => {
      script({
        progress: [
          [1, 900],
          [2, 900],
          [900, 900],
        ],
        pacedMs: 59_000,
        body: 'whole',
      });
      const downloads = service();
      if (config) downloads.configureNotifications(config);
      const outcome = await settle(downloads.enqueue(limited, recorder().callbacks));
      expect(outcome.error).toBeUndefined();
      expect(fake.files.get(FIRST)).toBe('whole');
      expect(fake.control.cancels).toBe(0);
      expect(timers.count).toBe(0);
    },
  );
});

describe('moveToSharedDownloads', () => {
  // A token far from those the counter hands out, so this file cannot be mistaken for one the
  // service creates.
  const privateFile = `${PRIVATE}/t9`;
  // Runs after the outer beforeEach, which has emptied the files. API level 29 is Android 10, the
  // default here; tests of the older way set 28 themselves.
  beforeEach(() => {
    fake.folders.add(PRIVATE);
    fake.files.set(privateFile, '%PDF-1.7');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
  });

  // The private file may go once the copy exists, since the copy reads from it.
  it('copies into the media store under the name asked for, deletes the private file and gives the new location', async () => {
    await expect(service().moveToSharedDownloads(privateFile, 'statement.pdf')).resolves.toBe(
      'content://media/external/downloads/41',
    );
    expect(library.MediaCollection.copyToMediaStore).toHaveBeenCalledWith(
      { name: 'statement.pdf', parentFolder: '', mimeType: 'application/pdf' },
      'Download',
      privateFile,
    );
    expect(fake.files.has(privateFile)).toBe(false);
    expect(fake.files.get(`${SHARED}/statement.pdf`)).toBe('%PDF-1.7');
  });

  it('names an unknown type as binary', async () => {
    await service().moveToSharedDownloads(privateFile, 'dump.qdb');
    expect(library.MediaCollection.copyToMediaStore.mock.calls[0]?.[0]).toEqual({
      name: 'dump.qdb',
      parentFolder: '',
      mimeType: 'application/octet-stream',
    });
  });

  // Two failures concern the media store and two the older way, where a copy is made first and
  // then renamed. A failing rename comes when the copy is already in Downloads, so that copy has
  // to be removed again.
  it.each<[string, () => void]>([
    [
      'the media store refuses',
      () =>
        library.MediaCollection.copyToMediaStore.mockRejectedValueOnce(
          new Error('File could not be created'),
        ),
    ],
    [
      'the media store gives no location',
      () => library.MediaCollection.copyToMediaStore.mockResolvedValueOnce(''),
    ],
    [
      'the copy into the old Downloads folder fails',
      () => {
        jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
        library.fs.cp.mockRejectedValueOnce(new Error('No space left on device'));
      },
    ],
    [
      'the rename in the old Downloads folder fails',
      () => {
        jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
        library.fs.mv.mockRejectedValueOnce(new Error('Permission denied'));
      },
    ],
  ])(
    'resolves undefined, keeps the file and leaves nothing in Downloads when %s',
    async (_, arrange) => {
      arrange();
      await expect(
        service().moveToSharedDownloads(privateFile, 'statement.pdf'),
      ).resolves.toBeUndefined();
      // After a failure this is the one remaining copy of the download, so it must survive.
      expect(fake.files.get(privateFile)).toBe('%PDF-1.7');
      expect([...fake.files.keys()].filter((path) => path.startsWith(SHARED))).toEqual([]);
    },
  );

  // With statement.pdf and statement (1).pdf taken, the next free number is 2. The name "notes."
  // has nothing after its dot, so the number goes at the very end.
  it.each<[readonly string[], string]>([
    [['statement.pdf', 'statement (1).pdf'], 'statement (2).pdf'],
    [['other.pdf'], 'statement.pdf'],
    [['notes.'], 'notes. (1)'],
  ])(
    'before Android 10, with %j in Downloads, names the copy %s and replaces nothing',
    async (existing, name) => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
      for (const file of existing) fake.files.set(`${SHARED}/${file}`, 'theirs');
      // Gets the requested name back from the expected one: "notes. (1)" was asked for as
      // "notes.".
      const asked = name.startsWith('notes') ? 'notes.' : 'statement.pdf';

      const location = await service().moveToSharedDownloads(privateFile, asked);

      // The location is an encoded URI while the file keeps its plain name: the space in statement
      // (2).pdf becomes %20.
      expect(location).toBe(`file://${encodeURI(`${SHARED}/${name}`)}`);
      expect(fake.files.get(`${SHARED}/${name}`)).toBe('%PDF-1.7');
      for (const file of existing) expect(fake.files.get(`${SHARED}/${file}`)).toBe('theirs');
      // Exactly one new file: a temporary copy or an empty placeholder left behind would raise the
      // count.
      expect([...fake.files.keys()].filter((path) => path.startsWith(SHARED))).toHaveLength(
        existing.length + 1,
      );
      expect(fake.files.has(privateFile)).toBe(false);
      expect(library.MediaCollection.copyToMediaStore).not.toHaveBeenCalled();
    },
  );
});

describe('downloads of one name at once', () => {
  // The number is the API level, which decides between the media store and the older copy; the
  // flag decides whether the download manager is used.
  it.each<[string, number, string]>([
    ['through the download manager, Android 10', 29, '1'],
    ['through the download manager, Android 9', 28, '1'],
    ['with the library’s own client, Android 10', 29, '0'],
    ['with the library’s own client, Android 9', 28, '0'],
  ])('give five intact files in Downloads %s', async (_, level, notifyFlag) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
    const home = fakeHomePorts();
    home.permissions.granted = new Set(['storage', 'notification']);
    const ports = { ...fakeDownloadPorts(), downloads: service() };
    // With no directory picked, the files end up in the shared Downloads folder, which is checked
    // below.
    ports.picker.cancels = true;
    const urls = [1, 2, 3, 4, 5].map((n) => `https://quillory.example/report?n=${n}`);
    for (const url of urls) {
      // Answers are tied to URLs because the order of parallel requests is not fixed; a queue
      // could give one download the body of another.
      fake.routes.set(url, {
        status: 200,
        body: `body of ${url}`,
        headers: { 'Content-Disposition': 'attachment; filename="report.txt"' },
      });
    }

    // All five start together, so they compete for the name report.txt.
    await Promise.all(
      urls.map((url) =>
        downloadFile(
          {
            ports,
            picker: ports.picker,
            permissions: home.permissions,
            messages: home.messages,
            log: home.log,
            now: () => 0,
          },
          {
            url,
            cookieHeader: '',
            userAgent: 'Tessaro',
            notifyFlag,
            startedText: 's',
            completedText: 'done',
            openButtonText: 'Open',
          },
        ),
      ),
    );

    // Files directly in the folder, compared after sorting because which download gets which
    // number is left open. Finding each body exactly once shows that none overwrote another.
    const shared = [...fake.files].filter(([path]) => parentOf(path) === SHARED);
    expect(shared.map(([path]) => path.slice(SHARED.length + 1)).sort()).toEqual([
      'report (1).txt',
      'report (2).txt',
      'report (3).txt',
      'report (4).txt',
      'report.txt',
    ]);
    expect(shared.map(([, content]) => content).sort()).toEqual(
      urls.map((url) => `body of ${url}`),
    );
    // No private or staged file may outlive its download.
    expect([...fake.files.keys()].filter((path) => !path.startsWith(SHARED))).toEqual([]);
  });
});

describe('private files', () => {
  // Bytes such as 255 and 128 would be spoiled by reading the file as text, hence the check that
  // base64 is asked for.
  it.each<[string, string, number[]]>([
    ['text', 'hello', [104, 101, 108, 108, 111]],
    ['binary bytes', '\u0000\u00ff\u0080\u0010', [0, 255, 128, 16]],
    ['an empty file', '', []],
  ])('reads %s back as bytes', async (_, content, bytes) => {
    fake.files.set('/data/f', content);
    const read = await service().readFile('/data/f');
    expect(read).toBeInstanceOf(Uint8Array);
    expect(Array.from(read)).toEqual(bytes);
    expect(library.fs.readFile).toHaveBeenCalledWith('/data/f', 'base64');
  });

  it('rejects reading a file that is not there', async () => {
    await expect(service().readFile('/data/none')).rejects.toThrow('No file');
  });

  // The mock's unlink rejects for a missing file, so the second call resolves only because the
  // service takes absence as success.
  it('deletes a file, and takes deleting a missing one as done', async () => {
    fake.files.set('/data/f', 'x');
    const downloads = service();
    await downloads.deleteFile('/data/f');
    expect(fake.files.has('/data/f')).toBe(false);
    await expect(downloads.deleteFile('/data/f')).resolves.toBeUndefined();
  });

  // The counterpart of the test above: the file still exists after the failed unlink, so the error
  // has to reach the caller.
  it('rejects when a file that is there cannot be deleted', async () => {
    fake.files.set('/data/f', 'x');
    library.fs.unlink.mockRejectedValueOnce(new Error('Permission denied'));
    await expect(service().deleteFile('/data/f')).rejects.toThrow('Permission denied');
  });
});

describe('openFile', () => {
  it.each<[string, string, string]>([
    ['a private file', `${PRIVATE}/statement.pdf`, 'application/pdf'],
    [
      'a file URI',
      'file:///data/user/0/com.quillory.app/files/downloads/my%20photo.JPG',
      'image/jpeg',
    ],
    ['a media store item', 'content://media/external/downloads/41', '*/*'],
    ['a file of unknown type', `${PRIVATE}/dump.qdb`, '*/*'],
  ])('opens %s with its type and answers true', async (_, location, mime) => {
    await expect(service().openFile(location)).resolves.toBe(true);
    expect(library.android.actionViewIntent).toHaveBeenCalledTimes(1);
    const [path, type] = library.android.actionViewIntent.mock.calls[0] ?? [];
    expect(type).toBe(mime);
    expect(path).toBe(
      location.startsWith('file://') ? decodeURI(location.slice('file://'.length)) : location,
    );
  });

  // A missing viewer is an ordinary answer for the caller, not an exception.
  it('answers false when no application takes the file', async () => {
    library.android.actionViewIntent.mockRejectedValueOnce(
      new Error('No app installed for application/pdf'),
    );
    await expect(service().openFile(`${PRIVATE}/statement.pdf`)).resolves.toBe(false);
  });
});

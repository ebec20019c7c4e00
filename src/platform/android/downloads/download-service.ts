import { Platform } from 'react-native';
import type {
  AddAndroidDownloads,
  FetchBlobResponse,
  StatefulPromise,
} from 'react-native-blob-util';

import { BINARY_MIME_TYPE, numberedName, typeOfFileName } from '../../../core';
import type {
  DownloadNotificationConfig,
  DownloadServicePort,
  DownloadTask,
  HeadResponse,
} from '../../../core/ports';
import { randomToken } from '../random-token';
import { decodeBase64 } from './base64';
import { blobUtil as ReactNativeBlobUtil } from './blob-util';
import { PRIVATE_DOWNLOADS_FOLDER } from './private-folder';

export { PRIVATE_DOWNLOADS_FOLDER } from './private-folder';

/** From this API level (Android 10) on, the media store picks a free name in Downloads itself. */
const SCOPED_STORAGE_API_LEVEL = 29;

/** Stands in for any type where the file's extension says nothing. */
const ANY_TYPE = '*/*';

/** Options of {@link createAndroidDownloadService}. */
export interface AndroidDownloadServiceOptions {
  /**
   * Waits before the `attempt`-th retry (counting from 1). By default 1 s, 2 s, 4 s, ... up to
   * 30 s: a network that just dropped rarely comes back within milliseconds.
   */
  readonly pause?: (attempt: number) => Promise<void>;
  /** Names private files; by default 32 hexadecimal digits from the secure random source. */
  readonly newToken?: () => string;
}

function backOff(attempt: number): Promise<void> {
  const delayMs = Math.min(30_000, 1000 * 2 ** (attempt - 1));
  return new Promise((resolve) => setTimeout(resolve, delayMs));
}

/** What one transfer came to: a file, or a failure worth another try or not. */
type Outcome =
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly error: Error; readonly retriable: boolean };

type Callbacks = Parameters<DownloadServicePort['enqueue']>[1];

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function headerValue(headers: unknown, name: string): string | undefined {
  if (typeof headers !== 'object' || headers === null) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers as Record<string, unknown>)) {
    if (key.toLowerCase() !== wanted) continue;
    if (typeof value === 'string') return value;
    if (Array.isArray(value)) return value.filter((v) => typeof v === 'string').join(', ');
  }
  return undefined;
}

/** A status a server may answer differently a moment later. */
function isTransient(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

function fillIn(text: string, fileName: string): string {
  return text.split('{filename}').join(fileName);
}

/**
 * The download service over react-native-blob-util, keeping files in
 * `<files dir>/downloads` until they are moved to the shared Downloads collection. Each task
 * gets a private file of its own, named by a random token, so tasks that suggest one name never
 * share a file; the name asked for is used only when the finished file is moved.
 *
 * Without notifications a task is fetched by the library's own HTTP client straight into that
 * folder. With notifications it goes through Android's DownloadManager, the one way to get the
 * system's download notification. The manager runs in another process and cannot write to the
 * app's internal files, so it writes to the app's external files directory and the finished
 * file is copied into the private folder. The manager takes one title and description for the
 * whole download, so the running texts are the ones shown; its completion notice keeps pointing
 * at the staged copy, which is gone by then. Both ways report progress: the library polls the
 * manager for its byte counts.
 */
export function createAndroidDownloadService(
  options: AndroidDownloadServiceOptions = {},
): DownloadServicePort {
  const pause = options.pause ?? backOff;
  const newToken = options.newToken ?? randomToken;
  const { fs } = ReactNativeBlobUtil;
  let notifications: DownloadNotificationConfig | undefined;
  let folderReady: Promise<string> | undefined;

  async function createFolder(): Promise<string> {
    const folder = `${fs.dirs.DocumentDir}/${PRIVATE_DOWNLOADS_FOLDER}`;
    if (await fs.isDir(folder)) return folder;
    try {
      await fs.mkdir(folder);
    } catch (error) {
      // Two first uses may race to create it; only a folder that is still missing is a failure.
      if (!(await fs.isDir(folder))) throw error;
    }
    return folder;
  }

  function privateFolder(): Promise<string> {
    folderReady ??= createFolder().catch((error: unknown) => {
      folderReady = undefined;
      throw error;
    });
    return folderReady;
  }

  async function removeQuietly(path: string): Promise<void> {
    try {
      if (await fs.exists(path)) await fs.unlink(path);
    } catch {
      // Only clean-up: a stray file costs space, never a wrong result.
    }
  }

  /** Follows one transfer's progress; the first sign of bytes means it is running. */
  function watch(request: StatefulPromise<FetchBlobResponse>, callbacks: Callbacks) {
    let running = false;
    return request.progress((received, total) => {
      if (!running) {
        running = true;
        callbacks.onStatus('running');
      }
      if (total > 0) callbacks.onProgress(Math.min(1, Math.max(0, received / total)));
    });
  }

  async function fetchDirect(
    task: DownloadTask,
    target: string,
    callbacks: Callbacks,
  ): Promise<Outcome> {
    let response: FetchBlobResponse;
    try {
      // Overwriting (the default) replaces what a broken earlier attempt of this task left in
      // the task's own file.
      const request = ReactNativeBlobUtil.config({ path: target, overwrite: true }).fetch(
        'GET',
        task.url,
        { ...task.headers },
      );
      response = await watch(request, callbacks);
    } catch (error) {
      await removeQuietly(target);
      return { kind: 'failed', error: asError(error), retriable: true };
    }
    const status: unknown = response.respInfo?.status;
    if (typeof status === 'number' && (status < 200 || status >= 300)) {
      // The client saves an error page like any body; it must not pass for the file.
      await removeQuietly(target);
      const error = new Error(`GET ${task.url}: HTTP ${status}`);
      return { kind: 'failed', error, retriable: isTransient(status) };
    }
    return { kind: 'done' };
  }

  async function fetchWithManager(
    task: DownloadTask,
    target: string,
    config: DownloadNotificationConfig,
    staged: string,
    callbacks: Callbacks,
  ): Promise<Outcome> {
    // The manager fails on a destination that exists; one there is this task's failed attempt.
    await removeQuietly(staged);
    const mime = typeOfFileName(task.fileName);
    const addAndroidDownloads: AddAndroidDownloads = {
      useDownloadManager: true,
      notification: true,
      title: fillIn(config.running.title, task.fileName),
      description: fillIn(config.running.body, task.fileName),
      path: staged,
      mediaScannable: false,
      ...(mime === undefined ? {} : { mime }),
    };
    try {
      const request = ReactNativeBlobUtil.config({ addAndroidDownloads }).fetch(
        'GET',
        task.url,
        { ...task.headers },
      );
      await watch(request, callbacks);
    } catch (error) {
      // The manager retries network trouble on its own and gives up only on a failed answer.
      await removeQuietly(staged);
      return { kind: 'failed', error: asError(error), retriable: true };
    }
    try {
      // A copy, not a rename: internal and external storage are different file systems.
      await fs.cp(staged, target);
    } catch (error) {
      await removeQuietly(target);
      await removeQuietly(staged);
      return { kind: 'failed', error: asError(error), retriable: false };
    }
    await removeQuietly(staged);
    return { kind: 'done' };
  }

  /**
   * Before Android 10 the shared Downloads folder is a plain folder. The file is copied in under
   * a hidden private name; its free name is then claimed by creating it empty (which fails on a
   * name that is there, in any case on this case-blind storage) and the finished copy renamed
   * over that claim, so no one else's file is replaced and none is seen half-copied: only the
   * empty claim, for the moment of the rename.
   */
  async function moveIntoLegacyDownloads(filePath: string, name: string): Promise<string> {
    const folder = fs.dirs.LegacyDownloadDir;
    const copy = `${folder}/.${newToken()}.part`;
    try {
      await fs.cp(filePath, copy);
      for (let n = 0; ; n++) {
        const target = `${folder}/${n === 0 ? name : numberedName(name, n)}`;
        try {
          await fs.createFile(target, '', 'utf8');
        } catch (error) {
          if (await fs.exists(target)) continue;
          throw asError(error);
        }
        try {
          await fs.mv(copy, target);
        } catch (error) {
          await removeQuietly(target);
          throw asError(error);
        }
        return target;
      }
    } finally {
      await removeQuietly(copy);
    }
  }

  return {
    configureNotifications: (config) => {
      notifications = config;
    },

    head: async (url, headers): Promise<HeadResponse> => {
      const response = await ReactNativeBlobUtil.fetch('HEAD', url, { ...headers });
      const info = response.respInfo;
      const contentDisposition = headerValue(info.headers, 'content-disposition');
      return {
        status: info.status,
        ...(contentDisposition === undefined ? {} : { contentDisposition }),
      };
    },

    enqueue: async (task, callbacks) => {
      callbacks.onStatus('enqueued');
      // The configuration at enqueue time holds for the whole task, retries included.
      const config = notifications;
      const attempts = 1 + Math.max(0, Math.floor(task.retries) || 0);
      try {
        const token = newToken();
        const target = `${await privateFolder()}/${token}`;
        // Without external storage the manager has nowhere to write; the task runs silently.
        const staging = fs.dirs.DownloadDir;
        for (let attempt = 1; ; attempt++) {
          const outcome =
            config && staging
              ? await fetchWithManager(task, target, config, `${staging}/${token}`, callbacks)
              : await fetchDirect(task, target, callbacks);
          if (outcome.kind === 'done') {
            callbacks.onStatus('complete');
            return target;
          }
          if (!outcome.retriable || attempt >= attempts) throw outcome.error;
          callbacks.onStatus('waitingToRetry');
          await pause(attempt);
        }
      } catch (error) {
        callbacks.onStatus('failed');
        throw asError(error);
      }
    },

    moveToSharedDownloads: async (filePath, name) => {
      try {
        let location: string;
        if (Number(Platform.Version) >= SCOPED_STORAGE_API_LEVEL) {
          // The media store gives the entry a free name itself ("name (1).ext") and never
          // replaces one; the library offers no pending entry, so it is there while it fills.
          const mimeType = typeOfFileName(name) ?? BINARY_MIME_TYPE;
          const uri = await ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
            { name, parentFolder: '', mimeType },
            'Download',
            filePath,
          );
          if (!uri) return undefined;
          location = uri;
        } else {
          location = `file://${encodeURI(await moveIntoLegacyDownloads(filePath, name))}`;
        }
        await removeQuietly(filePath);
        return location;
      } catch {
        // The file stays where it was; the caller hears only that it was not moved.
        return undefined;
      }
    },

    readFile: async (filePath) =>
      decodeBase64(String(await fs.readFile(filePath, 'base64'))),

    deleteFile: async (filePath) => {
      try {
        await fs.unlink(filePath);
      } catch (error) {
        // Deleting what is already gone has done its job.
        if (await fs.exists(filePath)) throw asError(error);
      }
    },

    openFile: async (location) => {
      try {
        // The library shares plain paths through its file provider and passes content URIs on.
        const path = location.startsWith('file://') ? decodeURI(location.slice(7)) : location;
        await ReactNativeBlobUtil.android.actionViewIntent(path, typeOfFileName(path) ?? ANY_TYPE);
        return true;
      } catch {
        // No application takes the file (or the location is not one the app can share).
        return false;
      }
    },
  };
}

/** The download service of an Android device. */
export const androidDownloadService: DownloadServicePort = createAndroidDownloadService();

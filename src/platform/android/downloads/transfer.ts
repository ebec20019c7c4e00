import type {
  AddAndroidDownloads,
  FetchBlobResponse,
  StatefulPromise,
} from 'react-native-blob-util';

import { typeOfFileName } from '../../../core';
import {
  DownloadLimitError,
  type DownloadLimits,
  type DownloadNotificationConfig,
  type DownloadServicePort,
  type DownloadTask,
  type HeadResponse,
  type TimersPort,
} from '../../../core/ports';
import { blobUtil } from './blob-util';
import { asError, removeQuietly } from './file-ops';
import type { PrivateFile } from './file-moves';

/** What a running transfer reports: the first bytes (`running`), progress, and retries. */
export type TransferCallbacks = Parameters<DownloadServicePort['enqueue']>[1];

/** The network side of the download service: header-only requests and whole-file fetches. */
export interface Transfer {
  head(url: string, headers: Readonly<Record<string, string>>): Promise<HeadResponse>;
  /**
   * Fetches a task into its private file, with up to `task.retries` more attempts after a
   * failure worth another try, each after a longer pause. Through the download manager when
   * `notifications` are given (and external storage is there), else silently. Resolves once the
   * file is complete; rejects with the last failure, leaving no partial file.
   */
  fetch(
    task: DownloadTask,
    file: PrivateFile,
    notifications: DownloadNotificationConfig | undefined,
    callbacks: TransferCallbacks,
  ): Promise<void>;
}

/** What one attempt came to: a file, or a failure worth another try or not. */
type Outcome =
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly error: Error; readonly retriable: boolean };

/** The pause before the `attempt`-th retry (from 1): 1 s, 2 s, 4 s, ... up to 30 s. */
function backOffMs(attempt: number): number {
  return Math.min(30_000, 1000 * 2 ** (attempt - 1));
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
 * Follows one attempt's progress; the first sign of bytes means it is running. With limits, the
 * request is cancelled (the library then deletes its file, and the download manager its own)
 * once no new byte has come for the stall time-out, or once the announced length or the bytes
 * received pass the cap; the attempt then rejects with the {@link DownloadLimitError}.
 */
async function watch(
  request: StatefulPromise<FetchBlobResponse>,
  callbacks: TransferCallbacks,
  limits: DownloadLimits | undefined,
  timers: TimersPort,
): Promise<FetchBlobResponse> {
  let running = false;
  let received = 0;
  let ended: DownloadLimitError | undefined;
  let cancelTimer: (() => void) | undefined;
  const end = (reason: DownloadLimitError['reason']) => {
    if (ended) return;
    ended = new DownloadLimitError(reason);
    cancelTimer?.();
    // The cancel's own answer is not needed: the request rejects once it is cancelled.
    request.cancel().catch(() => undefined);
  };
  const arm = () => {
    if (!limits || ended) return;
    cancelTimer?.();
    cancelTimer = timers.setTimeout(() => end('stalled'), limits.stallTimeoutMs);
  };
  arm();
  try {
    const response = await request.progress((bytes, total) => {
      if (!running) {
        running = true;
        callbacks.onStatus('running');
      }
      if (total > 0) callbacks.onProgress(Math.min(1, Math.max(0, bytes / total)));
      const cap = limits?.maxBytes;
      if (cap !== undefined && (bytes > cap || total > cap)) end('tooLarge');
      if (bytes > received) {
        received = bytes;
        arm();
      }
    });
    if (ended) throw ended;
    return response;
  } catch (error) {
    throw ended ?? error;
  } finally {
    cancelTimer?.();
  }
}

/** Whether a failed attempt is worth another: never one its limits ended. */
function retriable(error: unknown): boolean {
  return !(error instanceof DownloadLimitError);
}

/** The library's own HTTP client, straight into the private file. */
async function fetchDirect(
  task: DownloadTask,
  target: string,
  callbacks: TransferCallbacks,
  timers: TimersPort,
): Promise<Outcome> {
  let response: FetchBlobResponse;
  try {
    // Overwriting (the default) replaces what a broken earlier attempt of this task left in
    // the task's own file.
    const request = blobUtil
      .config({ path: target, overwrite: true })
      .fetch('GET', task.url, { ...task.headers });
    response = await watch(request, callbacks, task.limits, timers);
  } catch (error) {
    await removeQuietly(target);
    return { kind: 'failed', error: asError(error), retriable: retriable(error) };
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

/**
 * Android's DownloadManager, the one way to get the system's download notification. It runs in
 * another process and cannot write to the app's internal files, so it writes to the app's
 * external files directory (`staged`) and the finished file is copied into the private file.
 * It shows the running texts while it downloads and no completion notice of its own, which
 * would point at the staged copy, gone by then: the service announces the file where it lands.
 */
async function fetchWithManager(
  task: DownloadTask,
  target: string,
  staged: string,
  config: DownloadNotificationConfig,
  callbacks: TransferCallbacks,
  timers: TimersPort,
): Promise<Outcome> {
  // The manager fails on a destination that exists; one there is this task's failed attempt.
  await removeQuietly(staged);
  const mime = typeOfFileName(task.fileName);
  const addAndroidDownloads: AddAndroidDownloads = {
    useDownloadManager: true,
    notification: true,
    completedNotification: false,
    title: fillIn(config.running.title, task.fileName),
    description: fillIn(config.running.body, task.fileName),
    path: staged,
    mediaScannable: false,
    ...(mime === undefined ? {} : { mime }),
  };
  try {
    const request = blobUtil
      .config({ addAndroidDownloads })
      .fetch('GET', task.url, { ...task.headers });
    await watch(request, callbacks, task.limits, timers);
  } catch (error) {
    // The manager retries network trouble on its own and gives up only on a failed answer.
    await removeQuietly(staged);
    return { kind: 'failed', error: asError(error), retriable: retriable(error) };
  }
  try {
    // A copy, not a rename: internal and external storage are different file systems.
    await blobUtil.fs.cp(staged, target);
  } catch (error) {
    await removeQuietly(target);
    await removeQuietly(staged);
    return { kind: 'failed', error: asError(error), retriable: false };
  }
  await removeQuietly(staged);
  return { kind: 'done' };
}

/**
 * Transfers over react-native-blob-util. Both ways report progress: the library polls the
 * download manager for its byte counts.
 *
 * @param timers - where the pauses between attempts run.
 */
export function createTransfer(timers: TimersPort): Transfer {
  const pause = (attempt: number) =>
    new Promise<void>((resolve) => {
      timers.setTimeout(resolve, backOffMs(attempt));
    });

  function attempt(
    task: DownloadTask,
    file: PrivateFile,
    notifications: DownloadNotificationConfig | undefined,
    callbacks: TransferCallbacks,
  ): Promise<Outcome> {
    // Without external storage the manager has nowhere to write; the task runs silently.
    const staging = blobUtil.fs.dirs.DownloadDir;
    return notifications && staging
      ? fetchWithManager(
          task,
          file.path,
          `${staging}/${file.token}`,
          notifications,
          callbacks,
          timers,
        )
      : fetchDirect(task, file.path, callbacks, timers);
  }

  return {
    head: async (url, headers) => {
      const response = await blobUtil.fetch('HEAD', url, { ...headers });
      const info = response.respInfo;
      const contentDisposition = headerValue(info.headers, 'content-disposition');
      return {
        status: info.status,
        ...(contentDisposition === undefined ? {} : { contentDisposition }),
      };
    },

    fetch: async (task, file, notifications, callbacks) => {
      const attempts = 1 + Math.max(0, Math.floor(task.retries) || 0);
      for (let n = 1; ; n++) {
        const outcome = await attempt(task, file, notifications, callbacks);
        if (outcome.kind === 'done') return;
        if (!outcome.retriable || n >= attempts) throw outcome.error;
        callbacks.onStatus('waitingToRetry');
        // A network that just dropped rarely comes back within milliseconds.
        await pause(n);
      }
    },
  };
}

import { startInBackground } from '../home/background';
import { MESSAGE_DURATION_MS } from '../home/prompts';
import {
  DownloadLimitError,
  type DownloadLimits,
  type DownloadNotificationConfig,
  type DownloadPorts,
  type PickedDirectory,
} from './ports';
import { type DebugLogPort, type PermissionsPort } from '../system/ports';
import { type MessagesPort } from '../home/ports';
import type { BlobSaveDeps } from './blob';
import { suggestedFileName } from './file-names';
import { BINARY_MIME_TYPE, typeOfFileName } from './mime-types';

/** The system notifications of downloads; "{filename}" is the download service's placeholder. */
export const DOWNLOAD_NOTIFICATIONS: DownloadNotificationConfig = {
  running: { title: 'Downloading...', body: '{filename}' },
  complete: { title: 'Download Completed.', body: '{filename}' },
  progressBar: true,
  tapOpensFile: false,
};

/** Shown when no installed app can open a downloaded file. */
export const NO_APP_TO_OPEN_MESSAGE = 'No application found to open the file.';
/** How often the download service retries a failed transfer. */
export const DOWNLOAD_RETRIES = 5;
/** How long a download into the picked directory may go without a byte before it ends. */
export const DOWNLOAD_STALL_TIMEOUT_MS = 60_000;

/** Shown when a download into the picked directory ended for lack of data. */
export function stalledDownloadMessage(fileName: string): string {
  return `The download of ${fileName} stopped: no data came for a minute.`;
}
/** Shown when a download into the picked directory would not fit into the free space. */
export function tooLargeDownloadMessage(fileName: string): string {
  return `${fileName} is too large for the free space on this device.`;
}

/** One download's inputs. */
export interface DownloadRequest {
  readonly url: string;
  readonly cookieHeader: string;
  readonly userAgent: string;
  readonly notifyFlag: string;
  readonly startedText: string;
  readonly completedText: string;
  readonly openButtonText: string;
}

/** What a download reaches. */
export interface DownloadDeps extends BlobSaveDeps {
  readonly ports: DownloadPorts;
  readonly permissions: PermissionsPort;
  readonly messages: MessagesPort;
  readonly log: DebugLogPort;
}

/** The Cookie header of a download: "name=value" pairs joined by "; ", in the store's order. */
export function cookieHeader(cookies: readonly { name: string; value: string }[]): string {
  return cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}

/** A progress report as the debug log shows it: 0.5 becomes "Progress: 50.0%". */
export function progressLine(fraction: number): string {
  const percent = fraction * 100;
  return `Progress: ${Number.isInteger(percent) ? percent.toFixed(1) : String(percent)}%`;
}

/**
 * Downloads a file the page offered. "data:" URLs are not taken here (the blob script saves
 * them); other URLs go to the background download service with the page's cookies and the
 * configured user agent, then land in the picked directory, or in shared Downloads when none was
 * picked. With notifications on, the system shows the transfer and the app says when the file is
 * queued and when it is in place, with a button that opens it. A download into the picked
 * directory ends, with a message saying why and nothing left behind, when no byte comes for 60
 * seconds or when it grows beyond half the free space (its private copy and the copy in the
 * directory both need room, and the copy passes through memory), or beyond all of it where the
 * directory adopts the finished file.
 */
export async function downloadFile(deps: DownloadDeps, request: DownloadRequest): Promise<void> {
  const { downloads, picker } = deps.ports;
  // Data addresses are read by the blob script in the page and saved with its one-time token,
  // never from the address the page names here; the download service cannot fetch them.
  if (request.url.startsWith('data:')) return;
  if (!(await deps.permissions.requestPermission('storage'))) return;
  const notify = request.notifyFlag === '1';

  let directory: PickedDirectory | undefined;
  if (await picker.isSupported()) directory = await picker.pick();

  if (notify) {
    await deps.permissions.requestPermission('notification').catch(() => false);
    downloads.configureNotifications(DOWNLOAD_NOTIFICATIONS);
  }

  const headers = {
    Cookie: request.cookieHeader,
    'User-Agent': request.userAgent,
    Accept: 'application/octet-stream',
  };
  // The file is staged under a private name of its own; this name is the one it asks for when
  // it is moved into place, and only then is a free one chosen.
  const fileName = await serverFileName(deps, request.url, headers);

  const limits = directory ? await directoryLimits(deps, directory) : undefined;
  let completed = false;
  let filePath: string;
  try {
    filePath = await downloads.enqueue(
      {
        url: request.url,
        headers,
        fileName,
        retries: DOWNLOAD_RETRIES,
        allowPause: true,
        ...(limits ? { limits } : {}),
      },
      {
        onProgress: (fraction) => deps.log.debug(progressLine(fraction)),
        onStatus: (status) => {
          if (status === 'enqueued' && notify) show(deps, request.startedText);
          if (status === 'complete') completed = true;
        },
      },
    );
  } catch (error) {
    if (!(error instanceof DownloadLimitError)) throw error;
    // The service removed what it wrote; the user hears why the file did not come.
    const text = error.reason === 'stalled' ? stalledDownloadMessage : tooLargeDownloadMessage;
    show(deps, text(fileName));
    return;
  }
  if (!completed) return;

  const location = directory
    ? await saveIntoDirectory(deps, directory, filePath, fileName)
    : await downloads.moveToSharedDownloads(filePath, fileName).catch(() => undefined);
  if (directory || location === undefined) {
    // The private copy is done with: the bytes are in the picked directory, or were not put in
    // place, and nobody can reach them where they are. Failing to remove it costs only room.
    await downloads.deleteFile(filePath).catch(() => undefined);
  }
  if (location === undefined || !notify) return;
  deps.messages.show({
    text: request.completedText,
    durationMs: MESSAGE_DURATION_MS,
    action: {
      label: request.openButtonText,
      onPress: () =>
        startInBackground(
          deps.log,
          'Opening the downloaded file',
          downloads.openFile(location).then((opened) => {
            if (!opened) show(deps, NO_APP_TO_OPEN_MESSAGE);
          }),
        ),
    },
  });
}

async function directoryLimits(
  deps: DownloadDeps,
  directory: PickedDirectory,
): Promise<DownloadLimits> {
  const free = await deps.ports.downloads.freeBytes().catch(() => undefined);
  // A copy needs room twice; a file the directory adopts needs it once.
  const share = directory.adopt ? 1 : 2;
  const maxBytes = free === undefined || !(free >= 0) ? undefined : Math.floor(free / share);
  return { stallTimeoutMs: DOWNLOAD_STALL_TIMEOUT_MS, maxBytes };
}

async function serverFileName(
  deps: DownloadDeps,
  url: string,
  headers: Readonly<Record<string, string>>,
): Promise<string> {
  try {
    const answer = await deps.ports.downloads.head(url, headers);
    if (answer.status >= 200 && answer.status <= 206) {
      return suggestedFileName(answer.contentDisposition, url);
    }
  } catch {
    // Without the server's headers the name comes from the URL.
  }
  return suggestedFileName(undefined, url);
}

async function saveIntoDirectory(
  deps: DownloadDeps,
  directory: PickedDirectory,
  filePath: string,
  name: string,
): Promise<string | undefined> {
  const { downloads } = deps.ports;
  try {
    if (directory.adopt) return await directory.adopt(filePath, name);
    const bytes = await downloads.readFile(filePath);
    const mimeType = typeOfFileName(name) ?? BINARY_MIME_TYPE;
    return await directory.save(name, mimeType, bytes);
  } catch {
    // Any failure of the copy leaves the file unsaved; the completed message is not shown.
    return undefined;
  }
}

function show(deps: { messages: MessagesPort }, text: string): void {
  deps.messages.show({ text, durationMs: MESSAGE_DURATION_MS });
}

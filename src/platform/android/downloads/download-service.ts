import { Paths } from 'expo-file-system';

import type {
  DownloadNotificationConfig,
  DownloadServicePort,
  TimersPort,
} from '../../../core/ports';
import { BINARY_MIME_TYPE, typeOfFileName } from '../../../core';
import { randomToken } from '../random-token';
import { blobUtil } from './blob-util';
import { asError } from './file-ops';
import { createFileMoves } from './file-moves';
import { createTransfer } from './transfer';

export { PRIVATE_DOWNLOADS_FOLDER } from './private-folder';

/** What {@link createAndroidDownloadService} runs on. */
export interface AndroidDownloadServiceOptions {
  /** Where the pauses between a task's attempts run. */
  readonly timers: TimersPort;
  /** Names private files; by default 32 hexadecimal digits from the secure random source. */
  readonly newToken?: () => string;
}

/**
 * The download service over react-native-blob-util: the transfer fetches each task into a
 * private file of its own, named by a random token, so tasks that suggest one name never share
 * a file; the file moves keep it there until it is moved to the shared Downloads collection
 * under the name asked for. Without notifications a task is fetched by the library's own HTTP
 * client; with them it goes through Android's DownloadManager.
 */
export function createAndroidDownloadService(
  options: AndroidDownloadServiceOptions,
): DownloadServicePort {
  const transfer = createTransfer(options.timers);
  const files = createFileMoves(options.newToken ?? randomToken);
  let notifications: DownloadNotificationConfig | undefined;
  // The private files of tasks fetched with notifications, until they are moved out.
  const notified = new Map<string, { name: string; config: DownloadNotificationConfig }>();

  return {
    configureNotifications: (config) => {
      notifications = config;
    },

    head: (url, headers) => transfer.head(url, headers),

    enqueue: async (task, callbacks) => {
      callbacks.onStatus('enqueued');
      // The configuration at enqueue time holds for the whole task, retries included.
      const config = notifications;
      try {
        const file = await files.newPrivateFile();
        await transfer.fetch(task, file, config, callbacks);
        if (config) notified.set(file.path, { name: task.fileName, config });
        callbacks.onStatus('complete');
        return file.path;
      } catch (error) {
        callbacks.onStatus('failed');
        throw asError(error);
      }
    },

    moveToSharedDownloads: async (filePath, name) => {
      const location = await files.moveToSharedDownloads(filePath, name);
      const task = notified.get(filePath);
      if (location !== undefined && task) {
        notified.delete(filePath);
        await announceCompleted(location, name, task.config);
      }
      return location;
    },
    readFile: (filePath) => files.readFile(filePath),
    freeBytes: () => Promise.resolve(freeSpace()),
    deleteFile: (filePath) => {
      notified.delete(filePath);
      return files.deleteFile(filePath);
    },
    openFile: (location) => files.openFile(location),
  };
}

/**
 * The system's completion notice of a download, for the file where it landed in Downloads
 * (a tap opens that file): the download manager's own would point at its staged copy.
 */
async function announceCompleted(
  location: string,
  name: string,
  config: DownloadNotificationConfig,
): Promise<void> {
  try {
    await blobUtil.android.addCompleteDownload({
      title: fillIn(config.complete.title, name),
      description: fillIn(config.complete.body, name),
      mime: typeOfFileName(name) ?? BINARY_MIME_TYPE,
      // The library reads a plain path, or resolves a content URI to one.
      path: location.startsWith('file://') ? decodeURI(location.slice(7)) : location,
      showNotification: true,
    });
  } catch {
    // The file is in place all the same; the in-app message still offers to open it.
  }
}

function fillIn(text: string, fileName: string): string {
  return text.split('{filename}').join(fileName);
}

/** The room left on the storage of the app's files, where private files are kept. */
function freeSpace(): number | undefined {
  try {
    // expo-file-system reads it from the files directory (File.getFreeSpace).
    const bytes = Paths.availableDiskSpace;
    return typeof bytes === 'number' && Number.isFinite(bytes) && bytes >= 0 ? bytes : undefined;
  } catch {
    // A platform that cannot tell leaves downloads without a cap.
    return undefined;
  }
}

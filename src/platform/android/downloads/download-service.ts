import { Paths } from 'expo-file-system';

import type {
  DownloadNotificationConfig,
  DownloadServicePort,
  TimersPort,
} from '../../../core/ports';
import { randomToken } from '../random-token';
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
        callbacks.onStatus('complete');
        return file.path;
      } catch (error) {
        callbacks.onStatus('failed');
        throw asError(error);
      }
    },

    moveToSharedDownloads: (filePath, name) => files.moveToSharedDownloads(filePath, name),
    readFile: (filePath) => files.readFile(filePath),
    freeBytes: () => Promise.resolve(freeSpace()),
    deleteFile: (filePath) => files.deleteFile(filePath),
    openFile: (location) => files.openFile(location),
  };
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

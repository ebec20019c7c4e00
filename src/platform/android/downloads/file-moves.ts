import { Platform } from 'react-native';

import { BINARY_MIME_TYPE, numberedName, typeOfFileName } from '../../../core';
import { decodeBase64 } from './base64';
import { blobUtil } from './blob-util';
import { asError, removeQuietly } from './file-ops';
import { PRIVATE_DOWNLOADS_FOLDER } from './private-folder';

/** From this API level (Android 10) on, the media store picks a free name in Downloads itself. */
const SCOPED_STORAGE_API_LEVEL = 29;

/** Stands in for any type where the file's extension says nothing. */
const ANY_TYPE = '*/*';

/** One task's own file in the private folder, named by a random token. */
export interface PrivateFile {
  readonly token: string;
  readonly path: string;
}

/**
 * Where downloaded files wait and how they leave: each task's private file, the move into the
 * shared Downloads collection, and handing a saved file to the app that opens it.
 */
export interface FileMoves {
  /** Names a fresh private file, making the private folder on first use (again after a failure). */
  newPrivateFile(): Promise<PrivateFile>;
  /** Moves a finished file into Downloads under a free name; undefined when it stays put. */
  moveToSharedDownloads(filePath: string, name: string): Promise<string | undefined>;
  readFile(filePath: string): Promise<Uint8Array>;
  /** Removes a file; one that is already gone counts as removed. */
  deleteFile(filePath: string): Promise<void>;
  /** Opens a saved file (plain path, `file://` or content URI); false when no app takes it. */
  openFile(location: string): Promise<boolean>;
}

/**
 * The file side of the download service, keeping files in `<files dir>/downloads` until they
 * are moved out.
 *
 * @param newToken - names private files, so tasks that suggest one name never share a file.
 */
export function createFileMoves(newToken: () => string): FileMoves {
  const { fs } = blobUtil;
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
    newPrivateFile: async () => {
      const token = newToken();
      return { token, path: `${await privateFolder()}/${token}` };
    },

    moveToSharedDownloads: async (filePath, name) => {
      try {
        let location: string;
        if (Number(Platform.Version) >= SCOPED_STORAGE_API_LEVEL) {
          // The media store gives the entry a free name itself ("name (1).ext") and never
          // replaces one; the library offers no pending entry, so it is there while it fills.
          const mimeType = typeOfFileName(name) ?? BINARY_MIME_TYPE;
          const uri = await blobUtil.MediaCollection.copyToMediaStore(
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

    readFile: async (filePath) => decodeBase64(String(await fs.readFile(filePath, 'base64'))),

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
        await blobUtil.android.actionViewIntent(path, typeOfFileName(path) ?? ANY_TYPE);
        return true;
      } catch {
        // No application takes the file (or the location is not one the app can share).
        return false;
      }
    },
  };
}

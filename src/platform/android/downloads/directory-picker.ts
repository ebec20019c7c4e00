import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { StorageAccessFramework } from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { nextFreeName } from '../../../core';
import type { Base64Data, DirectoryPickerPort, PickedDirectory } from '../../../core/ports';
import { randomToken } from '../random-token';
import { PRIVATE_DOWNLOADS_FOLDER } from './private-folder';

/** How much of a staged file one step of its copy into the picked directory carries. */
const COPY_CHUNK_BYTES = 1024 * 1024;

/** Lets the rest of the app run between two steps of a long save. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function removeQuietly(file: { delete(): void }): void {
  try {
    file.delete();
  } catch {
    // The save has already failed or is done; a stray file is all that can go wrong here.
  }
}

/**
 * Writes base64 data into a new private file of the app, piece by piece: the file module
 * decodes each piece natively (Android's decoder reads every call as a whole text, which is why
 * the pieces come cut on 4-character boundaries) and appends its bytes. Resolves with the file
 * once it holds exactly the data's bytes; on any failure the file is gone.
 */
async function stageBase64(data: Base64Data): Promise<File> {
  const folder = new Directory(Paths.document, PRIVATE_DOWNLOADS_FOLDER);
  folder.create({ intermediates: true, idempotent: true });
  const staged = new File(folder, `${randomToken()}.part`);
  try {
    staged.create();
    for (const piece of data.pieces()) {
      staged.write(piece, { encoding: 'base64', append: true });
      await nextTurn();
    }
    if (staged.size !== data.byteLength) {
      throw new Error(`staged ${staged.size} bytes of ${data.byteLength}`);
    }
    return staged;
  } catch (error) {
    removeQuietly(staged);
    throw error;
  }
}

/**
 * Copies a file into another, a chunk at a time, so neither is ever held whole in memory. Both
 * handles are closed whatever happens. Closing the tree's one does not close everything it
 * opened: FileSystemFileHandle.forContentURI keeps only a channel over the descriptor
 * `openFileDescriptor` returned, and Android's FileOutputStream over a FileDescriptor does not
 * own it, so the descriptor stays open until the collector finalizes it. Short of a change to
 * the library, the ways around it give something up: appended pieces (`write` closes its
 * streams) need every provider to take appending writes, and the module's own copy into the
 * folder creates the file itself, typed by its extension rather than by the type given.
 */
async function copyInto(source: File, target: File): Promise<void> {
  const from = source.open(FileMode.ReadOnly);
  try {
    const to = target.open(FileMode.WriteOnly);
    try {
      for (let chunk = from.readBytes(COPY_CHUNK_BYTES); chunk.length > 0;) {
        to.writeBytes(chunk);
        await nextTurn();
        chunk = from.readBytes(COPY_CHUNK_BYTES);
      }
    } finally {
      to.close();
    }
  } finally {
    from.close();
  }
}

/**
 * The names in a picked directory, compared regardless of case. `Directory.list()` would ask the
 * provider once for the children (TreeDocumentFile.listFiles) and then once more for each child,
 * all on the JavaScript thread (FileSystemDirectory.listAsRecords reads `isDirectory` of each),
 * so a large folder stalled taps and the web view's 250 ms navigation lock. The legacy module's
 * readSAFDirectoryAsync makes the one query for the children, plus a fixed few to check the
 * folder, as an async function off the JavaScript thread. Each name is read from its child's
 * address, as `File.name` reads it.
 */
async function namesIn(directory: Directory): Promise<Set<string>> {
  const uris = await StorageAccessFramework.readDirectoryAsync(directory.uri);
  return new Set(uris.map((uri) => Paths.basename(uri).toLowerCase()));
}

/**
 * A directory picked through the system's document tree picker. Shared storage and most
 * document providers match names regardless of case, so "Report.pdf" counts as taking
 * "report.pdf"; the provider renaming a clash on its own is then never relied on.
 *
 * A document tree offers no rename (expo-file-system renames plain files only, and its move
 * keeps the name), so the file cannot be written under a private name first: it is created
 * under its free name once all its bytes are at hand, filled, and removed again if filling it
 * fails. The listing is asynchronous, so the saves of the app list and create one at a time: two
 * of them never pick the same name. Base64 data is first decoded into a private file of the app, piece by piece, and the
 * finished file then copied in: writing the tree's file in pieces would need its provider to
 * take appending writes, which not every provider does.
 */
function pickedDirectory(directory: Directory): PickedDirectory {
  let naming: Promise<unknown> = Promise.resolve();
  /** Creates the file under the first free name, after the saves before it have theirs. */
  function createFree(name: string, mimeType: string): Promise<File> {
    const created = naming.then(async () => {
      const names = await namesIn(directory);
      const free = nextFreeName(name, (candidate) => names.has(candidate.toLowerCase()));
      return directory.createFile(free, mimeType);
    });
    naming = created.catch(() => undefined);
    return created;
  }

  async function place(
    name: string,
    mimeType: string,
    fill: (created: File) => void | Promise<void>,
  ): Promise<string | undefined> {
    let created: File | undefined;
    try {
      created = await createFree(name, mimeType);
      await fill(created);
      return created.uri;
    } catch {
      // A half-written file would look like a saved one; nothing saved is the honest result.
      if (created) removeQuietly(created);
      return undefined;
    }
  }

  return {
    save: (name, mimeType, bytes) => place(name, mimeType, (created) => created.write(bytes)),
    saveBase64: async (name, mimeType, data) => {
      let staged: File;
      try {
        staged = await stageBase64(data);
      } catch {
        // Nothing reached the picked directory, and the private file is gone.
        return undefined;
      }
      try {
        return await place(name, mimeType, (created) => copyInto(staged, created));
      } finally {
        removeQuietly(staged);
      }
    },
  };
}

/** The system directory picker of expo-file-system (Android's document tree picker). */
export const androidDirectoryPicker: DirectoryPickerPort = {
  isSupported: () =>
    Promise.resolve(
      Platform.OS === 'android' &&
        typeof (Directory as { pickDirectoryAsync?: unknown }).pickDirectoryAsync === 'function',
    ),
  pick: async () => {
    let directory: Directory | null | undefined;
    try {
      directory = await Directory.pickDirectoryAsync();
    } catch {
      // Cancelling rejects (the module's "picker was cancelled" error), and so does a device
      // without a document picker; either way the user ends up with no directory.
      return undefined;
    }
    return directory ? pickedDirectory(directory) : undefined;
  },
};

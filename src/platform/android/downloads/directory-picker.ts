import { Directory } from 'expo-file-system';
import { Platform } from 'react-native';

import { nextFreeName } from '../../../core/downloads/free-names';
import type { DirectoryPickerPort, PickedDirectory } from '../../../core/ports';

/**
 * A directory picked through the system's document tree picker. Shared storage and most
 * document providers match names regardless of case, so "Report.pdf" counts as taking
 * "report.pdf"; the provider renaming a clash on its own is then never relied on.
 *
 * A document tree offers no rename (expo-file-system renames plain files only, and its move
 * keeps the name), so the file cannot be written under a private name first: it is created
 * under its free name once all its bytes are at hand and filled by a single write, and removed
 * again if that write fails. Listing, creating and writing are synchronous calls, so two saves
 * of the app never pick the same name.
 */
function pickedDirectory(directory: Directory): PickedDirectory {
  return {
    save: (name, mimeType, bytes) => {
      let created: ReturnType<Directory['createFile']> | undefined;
      try {
        const names = new Set(directory.list().map((entry) => entry.name.toLowerCase()));
        const free = nextFreeName(name, (candidate) => names.has(candidate.toLowerCase()));
        created = directory.createFile(free, mimeType);
        created.write(bytes);
        return Promise.resolve(created.uri);
      } catch {
        // A half-written file would look like a saved one; nothing saved is the honest result.
        if (created) removeQuietly(created);
        return Promise.resolve(undefined);
      }
    },
  };
}

function removeQuietly(file: { delete(): void }): void {
  try {
    file.delete();
  } catch {
    // The save has already failed; an empty file left behind is all that can go wrong here.
  }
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

import { Directory } from 'expo-file-system';
import { Platform } from 'react-native';

import type { DirectoryPickerPort, PickedDirectory } from '../../../core/ports';

/**
 * The first of `name`, "name (1)", "name (2)", ... that `taken` says is free. The number goes
 * before the last extension ("archive.tar.gz" → "archive.tar (1).gz"); a name without one, and
 * a name whose only dot leads or ends it (".env", "notes."), takes the number at its end, since
 * such a dot does not start an extension.
 */
export function nextFreeName(name: string, taken: (candidate: string) => boolean): string {
  const dot = name.lastIndexOf('.');
  const hasExtension = dot > 0 && dot < name.length - 1;
  const stem = hasExtension ? name.slice(0, dot) : name;
  const extension = hasExtension ? name.slice(dot) : '';
  let candidate = name;
  for (let n = 1; taken(candidate); n++) candidate = `${stem} (${n})${extension}`;
  return candidate;
}

/**
 * A directory picked through the system's document tree picker. Shared storage and most
 * document providers match names regardless of case, so "Report.pdf" counts as taking
 * "report.pdf"; the provider renaming a clash on its own is then never relied on.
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

// The preview's stand-ins for the phone's files and camera: the files of an uploads folder,
// offered by the picker sheet the page draws, and a sample picture as the camera's.
import {
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import {
  acceptsFile,
  typeOfFileName,
  type FilePickerOffer,
  type FilePickerPort,
  type FilePickerResult,
} from '../../src/core';
import type { PickerChoice, PickerFile, PickerSheet } from '../../src/platform/preview/protocol';

/** The picture the preview's camera "takes". */
const SAMPLE_PICTURE = path.resolve(__dirname, '../../demo-site/pages/icons/quillory-512.png');

/** Where the picker's files come from, and where camera pictures go. */
export interface UploadFolders {
  readonly uploads: string;
  readonly camera: string;
}

/** Makes the uploads folder with two sample files, unless it is there already. */
export function prepareUploads(folders: UploadFolders): void {
  if (existsSync(folders.uploads)) return;
  mkdirSync(folders.uploads, { recursive: true });
  copyFileSync(
    path.resolve(__dirname, '../../demo-site/pages/icons/quillory-192.png'),
    path.join(folders.uploads, 'receipt.png'),
  );
  writeFileSync(
    path.join(folders.uploads, 'notes.txt'),
    'Notes for the loan meeting: bring the May statement and a photo ID.\n',
  );
}

/** The plain files of the uploads folder that an offer accepts, by name. */
export function listUploads(
  folder: string,
  offer: Pick<FilePickerOffer, 'acceptTypes'>,
): (PickerFile & { path: string })[] {
  let names: string[];
  try {
    names = readdirSync(folder).sort();
  } catch {
    // No folder (removed while the preview runs): nothing to offer.
    return [];
  }
  return names.flatMap((name) => {
    const file = path.join(folder, name);
    // Links could point anywhere on the disk: only files that are in the folder are offered.
    const stat = lstatSync(file, { throwIfNoEntry: false });
    if (!stat?.isFile()) return [];
    const type = typeOfFileName(name) ?? '';
    if (!acceptsFile(offer.acceptTypes, name, type)) return [];
    return [{ name, type, size: stat.size, path: file }];
  });
}

/**
 * The file picker of the preview: the page draws the sheet (`ask`), and its answer is taken
 * only as far as it names files the sheet offered.
 */
export function previewFilePicker(options: {
  readonly folders: UploadFolders;
  /** The folder as the terminal names it. */
  readonly shownFolder: string;
  readonly display: boolean;
  readonly ask: (sheet: PickerSheet) => Promise<unknown>;
  readonly print: (line: string) => void;
}): FilePickerPort {
  return {
    async pick(offer): Promise<FilePickerResult> {
      const files = listUploads(options.folders.uploads, offer);
      const sheet: PickerSheet = {
        multiple: offer.multiple,
        camera: offer.camera,
        capture: offer.capture,
        files: files.map(({ name, type, size }) => ({ name, type, size })),
        folder: options.shownFolder,
        disk: options.display,
      };
      const choice = chosen(await options.ask(sheet));
      switch (choice.kind) {
        case 'files': {
          const picked = files.filter((file) => choice.names.includes(file.name));
          return {
            kind: 'files',
            files: picked.slice(0, offer.multiple ? undefined : 1).map((f) => f.path),
          };
        }
        case 'camera':
          if (!offer.camera) return { kind: 'files', files: [] };
          return { kind: 'files', files: [takePicture(options.folders.camera, options.print)] };
        case 'disk':
          return options.display ? { kind: 'system' } : { kind: 'files', files: [] };
        case 'cancel':
          return { kind: 'files', files: [] };
      }
    },
  };
}

/** The page's answer, read as a choice; anything else cancels. */
function chosen(answer: unknown): PickerChoice {
  if (typeof answer !== 'object' || answer === null) return { kind: 'cancel' };
  const { kind, names } = answer as { kind?: unknown; names?: unknown };
  if (kind === 'files' && Array.isArray(names))
    return { kind, names: names.filter((name): name is string => typeof name === 'string') };
  if (kind === 'camera' || kind === 'disk') return { kind };
  return { kind: 'cancel' };
}

let pictures = 0;

/** A new picture from the preview's camera: a copy of the sample picture. */
function takePicture(folder: string, print: (line: string) => void): string {
  mkdirSync(folder, { recursive: true });
  pictures += 1;
  const file = path.join(folder, `camera-${Date.now()}-${pictures}.png`);
  copyFileSync(SAMPLE_PICTURE, file);
  print(`The camera took a picture (the preview's sample picture): ${file}`);
  return file;
}

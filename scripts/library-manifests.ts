// The Android manifests the libraries of the app bring into its build, found as Gradle would
// merge them: each autolinked package's own manifest, and those of the prebuilt archives (AAR)
// the package ships in its folder. Libraries that Gradle fetches from Maven repositories are not
// in node_modules and cannot be read here.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { inflateRawSync } from 'node:zlib';

/** A manifest's text and where it came from. */
export interface LibraryManifest {
  readonly source: string;
  readonly text: string;
}

/** The Android folders of the packages Expo's autolinking links into the app. */
export function autolinkedAndroidFolders(root: string): string[] {
  const run = (...args: string[]): unknown =>
    JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'],
        {
          cwd: root,
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      ),
    );
  const expoModules = run('resolve') as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const reactNative = run('react-native-config') as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  };
  const folders = [
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(reactNative.dependencies).flatMap((d) => d.platforms.android?.sourceDir ?? []),
  ];
  return [...new Set(folders)].sort();
}

/** The manifests of one package: its own, and those inside the archives in its folder. */
export function packageManifests(androidFolder: string): LibraryManifest[] {
  const manifests: LibraryManifest[] = [];
  const own = path.join(androidFolder, 'src/main/AndroidManifest.xml');
  if (existsSync(own)) manifests.push({ source: own, text: readFileSync(own, 'utf8') });
  const packageFolder = path.dirname(androidFolder);
  for (const archive of archivesUnder(packageFolder)) {
    const entry = readZipEntry(readFileSync(archive), 'AndroidManifest.xml');
    if (entry) manifests.push({ source: archive, text: entry.toString('utf8') });
  }
  return manifests;
}

/** Every `.aar` below `folder`, outside nested node_modules and example apps. */
function archivesUnder(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      if (name === 'node_modules' || name === 'example' || name.startsWith('.')) continue;
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (name.endsWith('.aar')) found.push(file);
    }
  };
  walk(folder);
  return found.sort();
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;

/**
 * One file of a ZIP archive (an AAR is one), by its name; undefined when absent.
 *
 * @throws Error for an archive that is not a ZIP file or stores the entry in a way other than
 * stored or deflated.
 */
export function readZipEntry(zip: Buffer, name: string): Buffer | undefined {
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== END_OF_DIRECTORY) end--;
  if (end < 0) throw new Error('not a ZIP archive');
  const entries = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  for (let i = 0; i < entries; i++) {
    if (zip.readUInt32LE(at) !== DIRECTORY_ENTRY) throw new Error('broken ZIP directory');
    const method = zip.readUInt16LE(at + 10);
    const compressedSize = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const localHeader = zip.readUInt32LE(at + 42);
    const entryName = zip.toString('utf8', at + 46, at + 46 + nameLength);
    at += 46 + nameLength + extraLength + commentLength;
    if (entryName !== name) continue;
    if (zip.readUInt32LE(localHeader) !== LOCAL_HEADER) throw new Error('broken ZIP entry');
    const dataStart =
      localHeader + 30 + zip.readUInt16LE(localHeader + 26) + zip.readUInt16LE(localHeader + 28);
    const data = zip.subarray(dataStart, dataStart + compressedSize);
    if (method === 0) return Buffer.from(data);
    if (method === 8) return inflateRawSync(data);
    throw new Error(`ZIP entry ${name}: compression method ${method}`);
  }
  return undefined;
}

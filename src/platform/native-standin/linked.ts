import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** One Expo module the Android build links: its name in `expo.modules` and its Kotlin source. */
export interface LinkedExpoModule {
  readonly name: string;
  readonly packageName: string;
  readonly source: string;
}

/** One React Native library the Android build links, with the Fabric components it registers. */
export interface LinkedLibrary {
  readonly packageName: string;
  readonly components: readonly string[];
}

/** What the Android build of a project links, as its autolinking reports it. */
export interface LinkedBuild {
  readonly expoModules: ReadonlyMap<string, LinkedExpoModule>;
  readonly libraries: readonly LinkedLibrary[];
}

interface ExpoResolution {
  modules: {
    packageName: string;
    projects: { sourceDir: string; modules?: { classifier: string }[] }[];
  }[];
}
interface ReactNativeConfig {
  dependencies: Record<
    string,
    { platforms: { android?: { componentDescriptors?: string[] } | null } }
  >;
}

/**
 * Asks the project's autolinking what an Android build links (the commands Gradle runs:
 * `expo-modules-autolinking resolve` and `react-native-config`), and reads each Expo module's
 * name from its Kotlin definition (`Name("...")`). `toolsRoot` holds the node_modules whose
 * tools run (a project without its own, the bundle baseline, builds with another's).
 */
export function readLinkedBuild(projectRoot: string, toolsRoot = projectRoot): LinkedBuild {
  const autolinking = (command: string) =>
    execFileSync(
      path.join(toolsRoot, 'node_modules/.bin/expo-modules-autolinking'),
      [command, '--platform', 'android', '--json'],
      { cwd: projectRoot, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
    );
  const expo = JSON.parse(autolinking('resolve')) as ExpoResolution;
  const config = JSON.parse(autolinking('react-native-config')) as ReactNativeConfig;

  const expoModules = new Map<string, LinkedExpoModule>();
  for (const linked of expo.modules) {
    for (const project of linked.projects) {
      for (const { classifier } of project.modules ?? []) {
        const file = findKotlin(project.sourceDir, `${classifier.split('.').pop() ?? ''}.kt`);
        const name = file && /^\s*Name\("([^"]+)"\)/m.exec(readFileSync(file, 'utf8'))?.[1];
        if (file && name) {
          expoModules.set(name, { name, packageName: linked.packageName, source: file });
        }
      }
    }
  }
  const libraries = Object.entries(config.dependencies).map(([packageName, dependency]) => ({
    packageName,
    components: (dependency.platforms.android?.componentDescriptors ?? []).map((descriptor) =>
      descriptor.replace(/ComponentDescriptor$/, ''),
    ),
  }));
  return { expoModules, libraries };
}

/** The file named `name` under `folder`'s `src/main`, or undefined. */
function findKotlin(folder: string, name: string): string | undefined {
  const walk = (dir: string): string | undefined => {
    for (const entry of readdirSync(dir)) {
      const full = path.join(dir, entry);
      if (statSync(full).isDirectory()) {
        const found = walk(full);
        if (found) return found;
      } else if (entry === name) {
        return full;
      }
    }
    return undefined;
  };
  return walk(path.join(folder, 'src/main'));
}

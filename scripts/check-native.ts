// Compiles the Java and Kotlin that the project puts into the Android build without an Android
// SDK: the react-native-webview sources its patches touch (and a few it always checks), with the
// library's own files they need and the Java that React Native's codegen generates from the
// library's TypeScript; and the MainActivity.kt that the config plugins write. They compile
// against stubs of the Android, AndroidX, React Native and Expo members they use
// (scripts/native-stubs), with Debian's javac and the kotlinc of the kotlin-compiler package.
// That proves names, types and signatures; how the platform behaves, resources, Gradle and the
// device are left to a device build. Exits 1 with the compilers' own lines on any error.
//
// Run: npm run check:native
//      npm run check:native -- --library <dir>   (another copy of react-native-webview)
//      npm run check:native -- --patches <dir>   (another patches folder)
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { appConfigFromSettingsFile } from './app-config';

const ROOT = path.resolve(__dirname, '..');
const LIBRARY = 'react-native-webview';
const STUBS = path.join(ROOT, 'scripts/native-stubs');
const KOTLIN = path.join(ROOT, 'node_modules/kotlin-compiler');
const KOTLIN_STDLIB = path.join(KOTLIN, 'lib/kotlin-stdlib.jar');
/** The main activity as `expo prebuild` writes it from the SDK 56 project template. */
const MAIN_ACTIVITY_TEMPLATE = path.join(
  ROOT,
  'node_modules/expo-template-bare-minimum/android/app/src/main/java/com/helloworld/MainActivity.kt',
);

/** The library's source folders in the app's build: React Native 0.85 builds the new architecture only. */
const SOURCE_ROOTS = ['android/src/main/java', 'android/src/newarch'];
const PACKAGE_DIR = 'com/reactnativecommunity/webview';
/**
 * Compiled whether or not a patch touches them: the files the app's patches are expected to
 * change (a folder stands for every source in it).
 */
const ALWAYS_CHECKED = [
  `android/src/main/java/${PACKAGE_DIR}/RNCWebChromeClient.java`,
  `android/src/main/java/${PACKAGE_DIR}/RNCWebViewClient.java`,
  `android/src/main/java/${PACKAGE_DIR}/RNCWebView.java`,
  `android/src/main/java/${PACKAGE_DIR}/RNCWebViewManagerImpl.kt`,
  `android/src/newarch/${PACKAGE_DIR}/RNCWebViewManager.java`,
  `android/src/main/java/${PACKAGE_DIR}/events`,
];

const { values: options } = parseArgs({
  options: { library: { type: 'string' }, patches: { type: 'string' } },
});
const libraryDir = path.resolve(options.library ?? path.join(ROOT, 'node_modules', LIBRARY));
const patchesDir = path.resolve(options.patches ?? path.join(ROOT, 'patches'));
// The codegen's CLI modules are not entries of its package: load them as its CLI does.
const load = createRequire(path.join(ROOT, 'package.json'));

const say = (line: string) => console.log(`check:native: ${line}`);
const isSource = (file: string) => file.endsWith('.java') || file.endsWith('.kt');

/** Every file under `dir` whose name passes `keep`, as absolute paths, in a stable order. */
function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter(keep)
    .sort();
}

/** A short name for a library file: its path below the package folder. */
function shortName(file: string): string {
  const rel = path.relative(libraryDir, file);
  for (const root of SOURCE_ROOTS) {
    const prefix = `${root}/${PACKAGE_DIR}/`;
    if (rel.startsWith(prefix)) return rel.slice(prefix.length);
  }
  return rel;
}

/** Library files by their short names; a folder of more than three as one entry. */
function list(files: readonly string[]): string {
  const names = files.map(shortName);
  const byFolder = new Map<string, number>();
  for (const name of names) {
    const folder = path.dirname(name);
    byFolder.set(folder, (byFolder.get(folder) ?? 0) + 1);
  }
  const shown = names.map((name) => {
    const folder = path.dirname(name);
    return folder !== '.' && (byFolder.get(folder) ?? 0) > 3
      ? `${folder}/ (${byFolder.get(folder)} files)`
      : name;
  });
  return [...new Set(shown)].join(', ');
}

interface Touched {
  readonly patch: string;
  readonly file: string;
}

/** The Java and Kotlin files under android/ that the library's patches touch, in patch order. */
function touchedByPatches(): Touched[] {
  const prefix = `node_modules/${LIBRARY}/`;
  const patches = existsSync(patchesDir)
    ? readdirSync(patchesDir)
        .filter((name) => name.startsWith(`${LIBRARY}+`) && name.endsWith('.patch'))
        .sort()
    : [];
  if (patches.length === 0)
    say(`patches: none for ${LIBRARY} in ${path.relative(ROOT, patchesDir) || '.'}`);
  return patches.flatMap((patch) => {
    const text = readFileSync(path.join(patchesDir, patch), 'utf8');
    const files = [...text.matchAll(/^diff --git a\/\S+ b\/(\S+)$/gm)]
      .map((match) => match[1] ?? '')
      .filter((file) => file.startsWith(prefix))
      .map((file) => file.slice(prefix.length))
      .filter((file) => file.startsWith('android/') && isSource(file));
    if (files.length === 0) say(`patches: ${patch} touches no Java or Kotlin`);
    return files.map((file) => ({ patch, file }));
  });
}

interface Codegen {
  readonly java: string[];
  /** The components and modules, as the codegen names them. */
  readonly names: string[];
  /** The library's folder of TypeScript that the codegen reads. */
  readonly from: string;
}

/** React Native's codegen for Android, run as the library's Gradle build runs it. */
function runCodegen(outDir: string): Codegen {
  const { codegenConfig } = JSON.parse(
    readFileSync(path.join(libraryDir, 'package.json'), 'utf8'),
  ) as {
    codegenConfig: { name: string; jsSrcsDir: string; android: { javaPackageName: string } };
  };
  const { combineSchemasInFileList } = load(
    '@react-native/codegen/lib/cli/combine/combine-js-to-schema',
  ) as {
    combineSchemasInFileList: (
      files: string[],
      platform: string,
      exclude: RegExp | undefined,
      libraryName: string,
    ) => { modules: Record<string, unknown> };
  };
  const codegen = load('@react-native/codegen/lib/generators/RNCodegen') as {
    generate: (
      library: {
        libraryName: string;
        schema: unknown;
        outputDirectory: string;
        packageName: string;
      },
      run: { generators: string[]; test: boolean },
    ) => boolean;
  };
  const schema = combineSchemasInFileList(
    [path.join(libraryDir, codegenConfig.jsSrcsDir)],
    'android',
    undefined,
    codegenConfig.name,
  );
  const written = codegen.generate(
    {
      libraryName: codegenConfig.name,
      schema,
      outputDirectory: outDir,
      packageName: codegenConfig.android.javaPackageName,
    },
    { generators: ['componentsAndroid', 'modulesAndroid'], test: false },
  );
  if (!written) throw new Error('React Native codegen could not write its files');
  return {
    java: filesUnder(path.join(outDir, 'java'), (file) => file.endsWith('.java')),
    names: Object.keys(schema.modules),
    from: codegenConfig.jsSrcsDir.replace(/^\.\//, ''),
  };
}

interface ModRequest {
  readonly modResults: { path: string; language: string; contents: string };
  readonly [key: string]: unknown;
}
type ConfigWithMods = {
  mods?: { android?: { mainActivity?: (c: ModRequest) => Promise<ModRequest> } };
};

/** The plugins the app's configuration lists, as `[path, options]`, read when first asked. */
let configured: [string, unknown][] | undefined;

/** The options the app's configuration gives a plugin of plugins/ (none when it lists it not). */
function pluginOptions(file: string): object {
  configured ??= (
    appConfigFromSettingsFile(ROOT, path.join(ROOT, 'settings.json'), () => {}).plugins ?? []
  ).map((entry) => {
    const [name, options] = Array.isArray(entry) ? entry : [entry, undefined];
    return [path.resolve(ROOT, String(name)), options];
  });
  const options = configured.find(([name]) => name === file.replace(/\.js$/, ''))?.[1];
  return typeof options === 'object' && options !== null ? options : {};
}

/**
 * The template's MainActivity.kt as the project's config plugins leave it: each plugin that
 * changes the main activity is applied, in name order, through the mod it registers with Expo
 * (its own code, withMainActivity included), to what the plugins before it wrote, whether or not
 * the shipped table turns it on.
 */
async function mainActivityFromPlugins(): Promise<{ contents: string; changedBy: string[] }> {
  let contents = readFileSync(MAIN_ACTIVITY_TEMPLATE, 'utf8');
  const changedBy: string[] = [];
  const plugins = filesUnder(
    path.join(ROOT, 'plugins'),
    (file) => file.endsWith('.js') && readFileSync(file, 'utf8').includes('withMainActivity'),
  );
  for (const file of plugins) {
    const plugin = load(file) as (config: object, options: object) => ConfigWithMods;
    const config = plugin({ name: 'check-native', slug: 'check-native' }, pluginOptions(file));
    const mod = config.mods?.android?.mainActivity;
    if (!mod) continue;
    const result = await mod({
      ...config,
      modResults: { path: MAIN_ACTIVITY_TEMPLATE, language: 'kt', contents },
      modRequest: {
        platform: 'android',
        modName: 'mainActivity',
        projectRoot: ROOT,
        platformProjectRoot: path.join(ROOT, 'android'),
        introspect: false,
      },
    });
    if (result.modResults.contents !== contents) {
      changedBy.push(path.relative(ROOT, file));
      contents = result.modResults.contents;
    }
  }
  return { contents, changedBy };
}

interface Compiled {
  readonly ok: boolean;
  readonly seconds: string;
  /** The compiler's own lines, with the generated files named for what they are. */
  readonly lines: string[];
}

/** Runs a compiler to the end. */
function compile(command: string, args: string[], names: ReadonlyMap<string, string>): Compiled {
  const started = Date.now();
  const run = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (run.error) throw new Error(`${command}: ${run.error.message}`);
  let output = `${run.stdout}${run.stderr}`;
  for (const [from, to] of names) output = output.split(from).join(to);
  const lines = output
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('Note: '));
  return { ok: run.status === 0, seconds, lines };
}

/** One line for a compiled group; on failure the compiler's lines follow it. */
function report(group: string, result: Compiled): boolean {
  say(`${group}: ${result.ok ? `compiled (${result.seconds} s)` : 'FAILED'}`);
  if (!result.ok) console.log(result.lines.join('\n'));
  return result.ok;
}

const KOTLINC = path.join(KOTLIN, 'bin/kotlinc');
/** kotlinc for the app's JVM target; its package's bin is a shell script. */
const kotlinc = (args: string[], names: ReadonlyMap<string, string>) =>
  compile('bash', [KOTLINC, '-nowarn', '-jvm-target', '17', ...args], names);
const javac = (args: string[], names: ReadonlyMap<string, string>) =>
  compile(
    'javac',
    ['-nowarn', '-encoding', 'UTF-8', '--release', '17', '-proc:none', ...args],
    names,
  );

/** A library source's top-level class as a class file path, `com/…/Name` (no extension). */
function classPath(source: string): string {
  const root = SOURCE_ROOTS.map((r) => path.join(libraryDir, r)).find((r) =>
    source.startsWith(`${r}/`),
  );
  return path.relative(root ?? libraryDir, source).replace(/\.(java|kt)$/, '');
}

/** The library's Java sources whose classes the class files in `classDir` refer to. */
function referencedLibraryJava(classDir: string, candidates: readonly string[]): string[] {
  const classes = filesUnder(classDir, (file) => file.endsWith('.class'));
  if (classes.length === 0) return [];
  // javap prints each class's constant pool, which names every class it refers to.
  const javap = spawnSync('javap', ['-v', ...classes], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
  });
  const referenced = new Set(
    [...javap.stdout.matchAll(/= Class\s+#\d+\s+\/\/\s*([\w/$]+)/g)].map(
      (match) => (match[1] ?? '').split('$')[0],
    ),
  );
  return candidates.filter((file) => referenced.has(classPath(file)));
}

async function main(): Promise<number> {
  const started = Date.now();
  if (spawnSync('javac', ['-version']).error) {
    say("javac not found: install Debian's openjdk-17-jdk-headless");
    return 1;
  }
  const work = mkdtempSync(path.join(tmpdir(), 'check-native-'));
  try {
    const out = (name: string) => {
      const dir = path.join(work, name);
      mkdirSync(dir, { recursive: true });
      return dir;
    };
    const roots = SOURCE_ROOTS.map((root) => path.join(libraryDir, root));
    const libraryJava = roots.flatMap((root) => filesUnder(root, (file) => file.endsWith('.java')));
    const libraryKotlin = roots.flatMap((root) => filesUnder(root, (file) => file.endsWith('.kt')));

    // What the patches touch and what is always checked.
    const always = ALWAYS_CHECKED.flatMap((entry) => {
      const target = path.join(libraryDir, entry);
      return isSource(target) ? [target] : filesUnder(target, isSource);
    });
    const patched: string[] = [];
    for (const { patch, file } of touchedByPatches()) {
      const target = path.join(libraryDir, file);
      if (!roots.some((root) => target.startsWith(`${root}/`))) {
        say(`patches: ${patch} touches ${file}, which the new-architecture build does not compile`);
      } else if (!existsSync(target)) {
        say(`patches: ${patch} touches ${file}, which is not there (deleted by the patch?)`);
      } else if (!patched.includes(target)) {
        patched.push(target);
      }
    }
    const absent = ALWAYS_CHECKED.filter((entry) => !existsSync(path.join(libraryDir, entry)));
    if (absent.length > 0) {
      say(
        `${libraryDir} has no ${absent.join(', ')}: update ALWAYS_CHECKED in scripts/check-native.ts`,
      );
      return 1;
    }

    const generated = runCodegen(out('codegen'));
    say(
      `codegen: ${generated.java.length} Java files from ${LIBRARY}/${generated.from} (${generated.names.join(', ')})`,
    );

    const activity = await mainActivityFromPlugins();
    const fromPlugins = activity.changedBy.length > 0;
    const activityFile = path.join(out('plugins'), 'MainActivity.kt');
    const activityName = `MainActivity.kt as ${activity.changedBy.join(' then ')} ${activity.changedBy.length === 1 ? 'writes' : 'write'} it`;
    const names = new Map<string, string>([
      [activityFile, `${activityName}: `],
      [`${work}/codegen/`, '(codegen) '],
      [`${ROOT}/`, ''],
    ]);
    if (fromPlugins) writeFileSync(activityFile, activity.contents);
    else say('plugins: none of plugins/*.js changes MainActivity.kt');

    // 1. The stubs, as their libraries are built: React Native compiles its Kotlin with
    // -Xjvm-default=all, so interface methods with a body are Java default methods.
    const stubKotlin = filesUnder(STUBS, (file) => file.endsWith('.kt'));
    const stubJava = filesUnder(STUBS, (file) => file.endsWith('.java'));
    const stubKotlinOut = out('stubs-kotlin');
    const stubJavaOut = out('stubs-java');
    const stubsKotlin = kotlinc(
      ['-Xjvm-default=all', '-d', stubKotlinOut, ...stubKotlin, ...stubJava],
      names,
    );
    if (!report(`stubs: ${stubKotlin.length} Kotlin files of scripts/native-stubs`, stubsKotlin)) {
      return 1;
    }
    const stubsJava = javac(
      ['-d', stubJavaOut, '-cp', [stubKotlinOut, KOTLIN_STDLIB].join(':'), ...stubJava],
      names,
    );
    if (!report(`stubs: ${stubJava.length} Java files of scripts/native-stubs`, stubsJava)) {
      return 1;
    }
    const stubClasses = [stubKotlinOut, stubJavaOut, KOTLIN_STDLIB];

    // 2. The library's Kotlin and the plugins' MainActivity.kt, in one kotlinc call that reads
    // the library's Java and the generated Java for their declarations.
    const kotlinOut = out('kotlin');
    const kotlinGroup = [
      `Kotlin: ${libraryKotlin.length} ${LIBRARY} files (${list(libraryKotlin)})`,
      ...(fromPlugins ? [activityName] : []),
    ].join(' and ');
    const kotlin = kotlinc(
      [
        '-cp',
        stubClasses.join(':'),
        '-d',
        kotlinOut,
        ...libraryKotlin,
        ...(fromPlugins ? [activityFile] : []),
        ...libraryJava,
        ...generated.java,
      ],
      names,
    );
    if (!report(kotlinGroup, kotlin)) return 1;

    // 3. The library's Java: what is checked, what the Kotlin refers to, and (through the source
    // path) whatever those need in turn.
    const alwaysJava = always.filter((file) => file.endsWith('.java'));
    const patchedJava = patched.filter((file) => file.endsWith('.java') && !always.includes(file));
    const checkedJava = [...alwaysJava, ...patchedJava];
    const forKotlin = referencedLibraryJava(kotlinOut, libraryJava).filter(
      (file) => !checkedJava.includes(file),
    );
    const javaOut = out('java');
    const java = javac(
      [
        '-implicit:class',
        '-d',
        javaOut,
        '-cp',
        [...stubClasses, kotlinOut].join(':'),
        '-sourcepath',
        roots.join(':'),
        ...checkedJava,
        ...forKotlin,
        ...generated.java,
      ],
      names,
    );
    const needed = libraryJava.filter(
      (file) =>
        !checkedJava.includes(file) && existsSync(path.join(javaOut, `${classPath(file)}.class`)),
    );
    const javaGroup = [
      `Java: ${alwaysJava.length} ${LIBRARY} files checked always (${list(alwaysJava)})`,
      `${patchedJava.length} more patched${patchedJava.length > 0 ? ` (${list(patchedJava)})` : ''}`,
      ...(java.ok ? [`${needed.length} that they or the Kotlin need (${list(needed)})`] : []),
      `${generated.java.length} generated`,
    ].join(', ');
    if (!report(javaGroup, java)) return 1;
    say(`ok (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    return 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

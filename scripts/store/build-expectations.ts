import type { ShortcutEntry } from '../shortcuts-file';

/** What a store build needs beyond the manifest's entries, as the generated project holds it. */
export interface GeneratedStoreFiles {
  readonly applicationId: string;
  /** res/xml/shortcuts.xml, parsed; undefined when the file is absent. */
  readonly shortcutsXml?: unknown;
  /** The `android:resource` of the main activity's `android.app.shortcuts` meta-data. */
  readonly shortcutsMetaData?: string;
  /** The app's string resources by name (res/values/strings.xml). */
  readonly strings: ReadonlyMap<string, string>;
  /** The drawable resources of the app, by name without extension. */
  readonly drawables: ReadonlySet<string>;
  /** res/mipmap-anydpi-v26/ic_launcher.xml, the adaptive launcher icon. */
  readonly launcherIconXml: string;
  readonly gradle: string;
}

interface XmlNode {
  readonly $?: Record<string, string | undefined>;
  readonly intent?: readonly XmlNode[];
}

/**
 * Every way the generated project falls short of a store build of its table: the launcher
 * shortcuts of the file beside the table (each opening its page in this app), the themed icon's
 * monochrome layer, and the release signing block. Empty when it holds them all.
 */
export function storeBuildMismatches(
  shortcuts: readonly ShortcutEntry[],
  files: GeneratedStoreFiles,
): string[] {
  const problems: string[] = [];
  if (
    !/<monochrome\s+android:drawable="@mipmap\/ic_launcher_monochrome"/.test(files.launcherIconXml)
  ) {
    problems.push('launcher icon: no monochrome layer for the themed icon');
  }
  if (
    !files.gradle.includes('// @generated begin tessaro-release-signing') ||
    !/signingConfig tessaroUploadStoreFile \? signingConfigs\.release/.test(files.gradle)
  ) {
    problems.push('build.gradle: release builds are not signed with the upload key');
  }
  if (shortcuts.length === 0) {
    if (files.shortcutsMetaData !== undefined) {
      problems.push('shortcuts: the activity names shortcuts, but the table has none');
    }
    return problems;
  }
  if (files.shortcutsMetaData !== '@xml/shortcuts') {
    problems.push('shortcuts: the main activity does not name @xml/shortcuts');
  }
  const root = (files.shortcutsXml as { shortcuts?: { shortcut?: XmlNode[] } } | undefined)
    ?.shortcuts;
  const declared = root?.shortcut ?? [];
  if (declared.length !== shortcuts.length) {
    problems.push(`shortcuts: ${declared.length} declared, expected ${shortcuts.length}`);
  }
  for (const want of shortcuts) {
    const found = declared.find((s) => s.$?.['android:shortcutId'] === want.id);
    if (!found) {
      problems.push(`shortcut ${want.id}: missing`);
      continue;
    }
    const attributes = found.$ ?? {};
    const intent = found.intent?.[0]?.$ ?? {};
    const label = (kind: string) =>
      files.strings.get((attributes[`android:shortcut${kind}Label`] ?? '').replace('@string/', ''));
    const checks: [string, string | undefined, string][] = [
      ['short label', label('Short'), want.shortLabel],
      ['long label', label('Long'), want.longLabel],
      ['intent action', intent['android:action'], 'android.intent.action.VIEW'],
      ['intent package', intent['android:targetPackage'], files.applicationId],
      ['intent class', intent['android:targetClass'], `${files.applicationId}.MainActivity`],
      ['address', intent['android:data'], want.url],
    ];
    for (const [what, value, expected] of checks) {
      if (value !== expected) {
        problems.push(`shortcut ${want.id}: ${what} ${String(value)}, expected ${expected}`);
      }
    }
    const icon = attributes['android:icon'];
    const drawable = icon?.startsWith('@drawable/') ? icon.slice('@drawable/'.length) : undefined;
    if (want.icon !== undefined && (drawable === undefined || !files.drawables.has(drawable))) {
      problems.push(`shortcut ${want.id}: its icon ${String(icon)} is not in the project`);
    }
  }
  return problems;
}

import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The Android view manager of react-native-webview, whose props and events decide what is read. */
const MANAGER_SOURCE =
  'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java';

/** What the library's Android manager takes from the native view's props. */
export interface ManagerProps {
  /** Props with a setter that does something (`@ReactProp`); iOS props have empty setters. */
  readonly props: ReadonlySet<string>;
  /** Event handlers it registers (getExportedCustomDirectEventTypeConstants). */
  readonly events: ReadonlySet<string>;
}

/**
 * Reads the manager's own source in node_modules, so the check follows the installed library:
 * RNCWebViewManager (new architecture, the one React Native 0.85 uses) names each prop it reads
 * in `@ReactProp(name = "...")` and each event in `MapBuilder.of("registrationName", "...")`.
 */
export function readManagerProps(): ManagerProps {
  const root = path.dirname(require.resolve('react-native-webview/package.json'));
  const source = readFileSync(path.join(root, MANAGER_SOURCE), 'utf8');
  const names = (pattern: RegExp) => new Set([...source.matchAll(pattern)].map((m) => m[1] ?? ''));
  return {
    props: names(/@ReactProp\(name\s*=\s*"(\w+)"\)/g),
    events: names(/"registrationName",\s*"(\w+)"/g),
  };
}

/** The commands the native component declares (`supportedCommands` of its `Commands`). */
export function readSupportedCommands(): string[] {
  const root = path.dirname(require.resolve('react-native-webview/package.json'));
  const source = readFileSync(path.join(root, 'src/RNCWebViewNativeComponent.ts'), 'utf8');
  const list = /supportedCommands:\s*\[([^\]]*)\]/.exec(source)?.[1] ?? '';
  return [...list.matchAll(/'(\w+)'/g)].map((m) => m[1] ?? '');
}

/**
 * Props every native view takes from React Native itself (layout, testing, accessibility), not
 * from the web view's manager.
 */
const VIEW_PROPS = new Set([
  'style',
  'testID',
  'nativeID',
  'children',
  'pointerEvents',
  'collapsable',
  'onLayout',
  'hitSlop',
  'focusable',
  'role',
  'id',
  'removeClippedSubviews',
  'renderToHardwareTextureAndroid',
  'needsOffscreenAlphaCompositing',
  'importantForAccessibility',
]);

/**
 * Props WebView.android.tsx itself always passes: `source` is for the old architecture (the new
 * one reads `newSource`). They are the library's, not the app's.
 */
const WRAPPER_PROPS = new Set(['source']);

/** The props of a native web view that nothing on Android reads. */
export function unreadProps(
  props: Readonly<Record<string, unknown>>,
  manager: ManagerProps,
): string[] {
  return Object.keys(props).filter(
    (name) =>
      !manager.props.has(name) &&
      !manager.events.has(name) &&
      !VIEW_PROPS.has(name) &&
      !WRAPPER_PROPS.has(name) &&
      !name.startsWith('accessibility') &&
      !name.startsWith('aria-'),
  );
}

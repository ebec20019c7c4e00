import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The Android view manager of react-native-webview, whose props and events decide what is read. */
const MANAGER_SOURCE =
  'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java';
/** The code most of the manager's setters hand their value to. */
const IMPL_SOURCE =
  'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt';

/** What the library's Android manager takes from the native view's props. */
export interface ManagerProps {
  /** Props with a setter that does something (`@ReactProp`); iOS props have empty setters. */
  readonly props: ReadonlySet<string>;
  /** Props with a `@ReactProp` setter that does nothing: read, then dropped. */
  readonly ignored: ReadonlySet<string>;
  /** Event handlers it registers (getExportedCustomDirectEventTypeConstants). */
  readonly events: ReadonlySet<string>;
}

/** The body of the block whose `{` ends at `open` in `source`, without comments. */
function blockBody(source: string, open: number): string {
  let depth = 1;
  let end = open;
  while (depth > 0 && end < source.length) {
    const char = source[end++];
    if (char === '{') depth += 1;
    else if (char === '}') depth -= 1;
  }
  return source
    .slice(open, end - 1)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '')
    .trim();
}

/** Whether a setter body does nothing: empty, or a bare `return`. */
const doesNothing = (body: string) => /^(return;?)?$/.test(body);

/**
 * Reads the manager's own source in node_modules, so the check follows the installed library:
 * RNCWebViewManager (new architecture, the one React Native 0.85 uses) names each prop it reads
 * in `@ReactProp(name = "...")` and each event in `MapBuilder.of("registrationName", "...")`. A
 * setter whose body is empty, or that only calls a RNCWebViewManagerImpl function whose body is
 * empty, reads its prop and ignores it.
 */
export function readManagerProps(): ManagerProps {
  const root = path.dirname(require.resolve('react-native-webview/package.json'));
  const source = readFileSync(path.join(root, MANAGER_SOURCE), 'utf8');
  const impl = readFileSync(path.join(root, IMPL_SOURCE), 'utf8');
  const implBody = (name: string) => {
    const found = new RegExp(`\\bfun ${name}\\([^)]*\\)[^{]*\\{`).exec(impl);
    return found ? blockBody(impl, found.index + found[0].length) : undefined;
  };
  const props = new Set<string>();
  const ignored = new Set<string>();
  const setters = /@ReactProp\(name\s*=\s*"(\w+)"\)\s*public\s+void\s+\w+\([^)]*\)\s*\{/g;
  for (const setter of source.matchAll(setters)) {
    const name = setter[1] ?? '';
    const body = blockBody(source, (setter.index ?? 0) + setter[0].length);
    const handedOn = /^mRNCWebViewManagerImpl\.(\w+)\([^;]*\);$/.exec(body)?.[1];
    const handedBody = handedOn === undefined ? undefined : implBody(handedOn);
    if (doesNothing(body) || (handedBody !== undefined && doesNothing(handedBody))) {
      ignored.add(name);
    } else {
      props.add(name);
    }
  }
  return {
    props,
    ignored,
    events: new Set([...source.matchAll(/"registrationName",\s*"(\w+)"/g)].map((m) => m[1] ?? '')),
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

/** The props of a native web view that nothing on Android reads, or reads and drops. */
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

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { REACT_NATIVE } from './react-native-modules';

/**
 * The name Fabric's component registry knows a React view name by
 * (`ReactCommon/react/renderer/componentregistry/componentNameByReactViewName.cpp`).
 */
export function componentNameByReactViewName(viewName: string): string {
  const name = viewName.startsWith('RCT') ? viewName.slice(3) : viewName;
  return RENAMED[name] ?? name;
}

const RENAMED: Readonly<Record<string, string>> = {
  Text: 'Paragraph',
  SelectableText: 'SelectableParagraph',
  VirtualText: 'Text',
  ImageView: 'Image',
  AndroidHorizontalScrollView: 'ScrollView',
  RKShimmeringView: 'ShimmeringView',
  RefreshControl: 'PullToRefreshView',
  ScrollContentView: 'View',
  MultilineTextInputView: 'TextInput',
  SinglelineTextInputView: 'TextInput',
};

/**
 * React Native's own components on Android: the descriptors `CoreComponentsRegistry.cpp`
 * adds, read from the installed source (`concreteComponentDescriptorProvider<XComponentDescriptor>`).
 */
export function coreComponents(): string[] {
  const source = readFileSync(
    path.join(REACT_NATIVE, 'ReactAndroid/src/main/jni/react/fabric/CoreComponentsRegistry.cpp'),
    'utf8',
  );
  return [
    ...source.matchAll(/concreteComponentDescriptorProvider<\s*(\w+)ComponentDescriptor>/g),
  ].map((match) => match[1] ?? '');
}

/** Whether an Android build with `components` (registry names) can mount a React view name. */
export function componentRegistry(components: readonly string[]): (viewName: string) => boolean {
  const known = new Set(components);
  return (viewName) => known.has(componentNameByReactViewName(viewName));
}

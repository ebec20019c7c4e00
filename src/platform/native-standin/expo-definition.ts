import { readFileSync } from 'node:fs';

/** What an Expo module's Kotlin definition (`ModuleDefinition { ... }`) declares. */
export interface ExpoDefinition {
  readonly name: string | undefined;
  /** `Function`, `AsyncFunction` and `Property` names. */
  readonly members: ReadonlySet<string>;
  /** Whether it declares `Constants { ... }`, a map whose keys the source does not spell. */
  readonly hasConstants: boolean;
  /** Its classes (`Class(Name::class) { ... }`), each with its functions and properties. */
  readonly classes: ReadonlyMap<string, ExpoClass>;
  /** Its view, if it declares one: `Prop` names and the `Events` of the view. */
  readonly view:
    { readonly props: readonly string[]; readonly events: readonly string[] } | undefined;
}

/** A class of an Expo module: what its instances answer. */
export interface ExpoClass {
  readonly functions: readonly string[];
  /** `StaticFunction` and `StaticAsyncFunction` names: members of the class itself. */
  readonly statics: readonly string[];
  readonly properties: readonly string[];
}

/** Reads the definition of the module in the Kotlin file `file`. */
export function readExpoDefinition(file: string): ExpoDefinition {
  const source = readFileSync(file, 'utf8');
  const names = (pattern: RegExp, text = source) =>
    [...text.matchAll(pattern)].map((match) => match[1] ?? '');
  const viewAt = source.search(/\bView\(/);
  const classes = new Map<string, ExpoClass>();
  const starts = [...source.matchAll(/\bClass\((?:"(\w+)",\s*)?(\w+)::class\)/g)];
  starts.forEach((start, index) => {
    const end = starts[index + 1]?.index ?? (viewAt > (start.index ?? 0) ? viewAt : source.length);
    const body = source.slice(start.index, end);
    classes.set(start[1] ?? start[2] ?? '', {
      functions: names(/(?<!Static)\b(?:Async)?Function(?:<[^>]*>)?\("(\w+)"/g, body),
      statics: names(/\bStatic(?:Async)?Function(?:<[^>]*>)?\("(\w+)"/g, body),
      properties: names(/\bProperty(?:<[^>]*>)?\("(\w+)"/g, body),
    });
  });
  const viewSource = viewAt >= 0 ? source.slice(viewAt) : '';
  const events = /Events\(([^)]*)\)/.exec(viewSource)?.[1] ?? '';
  return {
    name: /^\s*Name\("([^"]+)"\)/m.exec(source)?.[1],
    members: new Set([
      ...names(/\b(?:Async)?Function(?:<[^>]*>)?\("(\w+)"/g),
      ...names(/\bProperty(?:<[^>]*>)?\("(\w+)"/g),
      ...names(/\bConstant\("(\w+)"/g),
    ]),
    hasConstants: /\bConstants\s*[({]/.test(source),
    classes,
    view:
      viewAt >= 0
        ? { props: names(/\bProp\("(\w+)"/g, viewSource), events: names(/"(\w+)"/g, events) }
        : undefined,
  };
}

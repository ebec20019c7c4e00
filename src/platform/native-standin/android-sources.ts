import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The node_modules folder the app's libraries are installed in. */
const NODE_MODULES = path.join(path.dirname(require.resolve('react-native/package.json')), '..');

/**
 * The members a native module's source declares, as JavaScript can call them: Java and Kotlin
 * methods (`public ... name(`, `fun name(`) and C++ member functions (`Class::name(`); a module
 * whose source exports constants (`getConstants`, `getTypedExportedConstants`) has `getConstants`.
 */
export function declaredMembers(sources: string | readonly string[]): Set<string> {
  const members = new Set<string>();
  for (const source of typeof sources === 'string' ? [sources] : sources) {
    const text = readFileSync(path.join(NODE_MODULES, source), 'utf8');
    const patterns = [
      /\b(?:public|protected)\s+(?:(?:abstract|static|final|synchronized)\s+)*[\w<>[\],.? ]+?\s+(\w+)\s*\(/g,
      /\bfun\s+(\w+)\s*\(/g,
      /\b\w+::(\w+)\s*\(/g,
    ];
    for (const pattern of patterns) {
      for (const match of text.matchAll(pattern)) members.add(match[1] ?? '');
    }
    if (members.has('getTypedExportedConstants')) members.add('getConstants');
  }
  return members;
}

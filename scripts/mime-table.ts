import { extensions, types } from 'mime-types';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** Where the app's MIME table is kept, as TypeScript the core imports. */
export const MIME_TABLE_FILE = path.resolve(
  __dirname,
  '../src/core/downloads/mime-table.generated.ts',
);

/**
 * Types whose usual extension the database lists after a rarer one; Android's own table and
 * the browsers name these files as given here, and so do their users.
 */
const USUAL_FIRST: Readonly<Record<string, string>> = {
  'audio/aac': 'aac',
  'audio/mpeg': 'mp3',
  'audio/ogg': 'ogg',
  'video/quicktime': 'mov',
};

/**
 * The table as lines of "type ext ext ...": the usual extension first, and a "*" before an
 * extension that belongs to another type when read the other way (the database's preference).
 */
export function mimeTableLines(): string[] {
  return Object.keys(extensions)
    .sort()
    .map((type) => {
      const listed = [...(extensions[type] ?? [])];
      const usual = USUAL_FIRST[type];
      if (usual !== undefined) {
        if (!listed.includes(usual)) throw new Error(`${type} does not list ${usual}`);
        listed.splice(listed.indexOf(usual), 1);
        listed.unshift(usual);
      }
      const marked = listed.map((extension) =>
        types[extension] === type ? extension : `*${extension}`,
      );
      return [type, ...marked].join(' ');
    });
}

/**
 * The TypeScript source that holds the table: its lines grouped by top-level type, each group
 * under a line of that type and "/" ("application/"), the lines holding only the subtype. The
 * app's bundle then carries each top-level type once rather than on every line.
 */
export function mimeTableSource(): string {
  const manifest = readFileSync(require.resolve('mime-db/package.json'), 'utf8');
  const { version } = JSON.parse(manifest) as { version: string };
  const grouped: string[] = [];
  let group = '';
  for (const line of mimeTableLines()) {
    const slash = line.indexOf('/');
    if (line.slice(0, slash + 1) !== group) {
      group = line.slice(0, slash + 1);
      grouped.push(group);
    }
    grouped.push(line.slice(slash + 1));
  }
  return [
    `// Built by \`npm run build:mime-table\` from mime-db ${version}; do not edit.`,
    `export const MIME_TABLE = ${JSON.stringify(grouped.join('\n'))};`,
    '',
  ].join('\n');
}

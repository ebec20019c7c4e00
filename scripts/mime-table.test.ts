/*
 * Holds the generated table file to what the installed database gives now, then checks both
 * lookups against the same lines.
 */
import { readFileSync } from 'node:fs';

import { extensionForType, typeForExtension } from '../src/core/tools';
import { MIME_TABLE_FILE, mimeTableLines, mimeTableSource } from './mime-table';

describe('the MIME table', () => {
  it('is the one built from the installed MIME database (npm run build:mime-table)', () => {
    expect(readFileSync(MIME_TABLE_FILE, 'utf8')).toBe(mimeTableSource());
  });

  it('reads back, in its grouped form, to every line of the database both ways', () => {
    for (const line of mimeTableLines()) {
      const [type = '', ...extensions] = line.split(' ');
      // A type answers with its first extension even if that one is starred; pairing it with the
      // type makes a failure name the type.
      expect([type, extensionForType(type)]).toEqual([type, extensions[0]?.replace(/^\*/, '')]);
      for (const extension of extensions.filter((e) => !e.startsWith('*'))) {
        expect([extension, typeForExtension(extension)]).toEqual([extension, type]);
      }
    }
  });
});

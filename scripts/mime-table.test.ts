import { readFileSync } from 'node:fs';

import { MIME_TABLE_FILE, mimeTableSource } from './mime-table';

describe('the MIME table', () => {
  it('is the one built from the installed MIME database (npm run build:mime-table)', () => {
    expect(readFileSync(MIME_TABLE_FILE, 'utf8')).toBe(mimeTableSource());
  });
});

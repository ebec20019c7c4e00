// Rebuilds the app's MIME table from the MIME database: `npm run build:mime-table`.
import { writeFileSync } from 'node:fs';

import { MIME_TABLE_FILE, mimeTableSource } from './mime-table';

writeFileSync(MIME_TABLE_FILE, mimeTableSource());
console.log(`wrote ${MIME_TABLE_FILE}`);

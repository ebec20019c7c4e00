// Rebuilds the page-side scripts the Android web view injects: `npm run build:page-scripts`.
import { writeFileSync } from 'node:fs';

import { bundleBridge, GENERATED_FILE, generatedSource } from './page-scripts';

writeFileSync(GENERATED_FILE, generatedSource(bundleBridge()));
console.log(`wrote ${GENERATED_FILE}`);

// Rebuilds the page-side scripts the Android web view injects: `npm run build:page-scripts`.
import { writeFileSync } from 'node:fs';

import {
  ASSET_FILE,
  assetSource,
  bundleBridge,
  GENERATED_FILE,
  generatedSource,
} from './page-scripts';

writeFileSync(GENERATED_FILE, generatedSource(bundleBridge()));
writeFileSync(ASSET_FILE, assetSource());
console.log(`wrote ${GENERATED_FILE} and ${ASSET_FILE}`);

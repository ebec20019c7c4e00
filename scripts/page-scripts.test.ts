/*
 * Rebuilds the bridge bundle and the asset text in memory and compares them with the files on
 * disk, so stale output fails.
 */
import { readFileSync } from 'node:fs';

import {
  ASSET_FILE,
  assetSource,
  bundleBridge,
  GENERATED_FILE,
  generatedSource,
} from './page-scripts';

describe('the built page scripts', () => {
  it('match their TypeScript sources (run npm run build:page-scripts after editing them)', () => {
    expect(readFileSync(GENERATED_FILE, 'utf8')).toBe(generatedSource(bundleBridge()));
    expect(readFileSync(ASSET_FILE, 'utf8')).toBe(assetSource());
  });
});

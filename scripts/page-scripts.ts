import { buildSync } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** Where the built page scripts are kept, as TypeScript the app imports. */
export const GENERATED_FILE = path.join(root, 'src/platform/page-bridge/bridge.generated.ts');
/** The blob script asset, as TypeScript text the asset loaders hand out. */
export const ASSET_FILE = path.join(root, 'src/platform/packaged-scripts/assets.generated.ts');

/** The TypeScript source that holds the packaged text assets. */
export function assetSource(): string {
  const base64 = readFileSync(path.join(root, 'assets/base64.js'), 'utf8');
  return [
    '// Built by `npm run build:page-scripts` from assets/; do not edit.',
    `export const BASE64_ASSET = ${JSON.stringify(base64)};`,
    '',
  ].join('\n');
}

/**
 * Bundles the page-side bridge into one script that defines `tessaroBridge` (its `install`
 * function) without touching the page's globals, for browsers as old as Android 7's web view.
 */
export function bundleBridge(): string {
  const result = buildSync({
    entryPoints: [path.join(root, 'src/platform/page-bridge/page/bridge.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'tessaroBridge',
    target: 'es2017',
    legalComments: 'none',
    // Shipped as a string in the app's bundle: names and white space cost bytes there only.
    minify: true,
    charset: 'utf8',
  });
  const [file] = result.outputFiles;
  if (!file) throw new Error('esbuild produced no output');
  return file.text;
}

/** The TypeScript source that holds the bundle. */
export function generatedSource(bundle: string): string {
  return [
    '// Built by `npm run build:page-scripts` from bridge.ts; do not edit.',
    `export const BRIDGE_BUNDLE = ${JSON.stringify(bundle)};`,
    '',
  ].join('\n');
}

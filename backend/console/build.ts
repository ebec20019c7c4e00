// Bundles the console's page (React DOM and the console's components) into console.js and
// console.css: `npm run build:console`, run before `npm run backend` starts.
import { mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

/** Where the backend serves the built page from, unless told otherwise. */
export const CONSOLE_BUILD = path.join(__dirname, 'dist');
/** The files a build writes. */
export const CONSOLE_FILES = ['console.js', 'console.css'] as const;

/**
 * Builds the page into `outDir`. The files are written beside it first and moved in when both
 * are complete, so a backend that serves the folder never reads half a build.
 */
export async function buildConsole(outDir = CONSOLE_BUILD): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const staging = mkdtempSync(path.join(outDir, '.build-'));
  try {
    await build({
      entryPoints: { console: path.join(__dirname, 'app', 'main.tsx') },
      outdir: staging,
      bundle: true,
      minify: true,
      format: 'iife',
      target: ['chrome110', 'firefox110', 'safari16'],
      jsx: 'automatic',
      define: { 'process.env.NODE_ENV': '"production"' },
      legalComments: 'none',
      logLevel: 'warning',
    });
    for (const file of CONSOLE_FILES) {
      renameSync(path.join(staging, file), path.join(outDir, file));
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

if (require.main === module) {
  buildConsole().then(
    () => console.log(`Console page built into ${path.relative(process.cwd(), CONSOLE_BUILD)}/`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

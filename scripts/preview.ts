// The desktop preview: `npm start [-- --settings FILE] [--headless]`. The app at phone size in
// Chromium, on the demo site unless the table names another site. With a display it opens a
// window; without one it runs headless and writes a screenshot once the first page has loaded.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { findBrowser } from '../src/platform/chromium';
import {
  CONTROL_FILE,
  PREVIEW_DIR,
  readTable,
  startPreview,
  writeControlFile,
  DEMO_HOST,
} from './preview/start';
import { lockPreviewFolder, type FolderLock } from './preview/folder-lock';

function flag(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

let lock: FolderLock | undefined;

async function main(): Promise<void> {
  // One preview per folder, claimed before the build so a second start refuses at once.
  mkdirSync(PREVIEW_DIR, { recursive: true });
  lock = lockPreviewFolder(PREVIEW_DIR);
  const held = lock;
  process.on('exit', () => held.release(CONTROL_FILE));
  const settingsFile = flag('--settings');
  const display = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  const headless = process.argv.includes('--headless') || !display;
  const screenshot = path.join(PREVIEW_DIR, 'screenshot.png');
  // Before the build, so a machine without a browser hears what to install at once.
  const browser = findBrowser();
  console.log(`Browser: ${browser.name} (${browser.path})`);
  console.log('Building the app for the preview…');
  const preview = await startPreview({
    ...(settingsFile ? { table: readTable(settingsFile) } : {}),
    headless,
    screenshot,
  });
  writeControlFile(preview.control);
  const relative = (file: string) => path.relative(process.cwd(), file) || '.';
  const { settings } = preview;
  console.log('');
  console.log(`Preview of ${settings.app_url}`);
  if (new URL(settings.app_url).hostname === DEMO_HOST) {
    console.log(`  the demo site, served locally under ${DEMO_HOST}`);
  }
  console.log(
    headless
      ? `  headless (no display): the screenshot after the first page goes to ${relative(screenshot)}`
      : '  in a Chromium window at phone size',
  );
  console.log(`  downloads land in ${relative(preview.downloads)}`);
  console.log(
    `  backend reports go to the backend at ${preview.backend.origin} (data in .preview)`,
  );
  console.log(
    '  back button: the ◀ below the app, Escape, or npm run preview:back (back past the first page closes the app)',
  );
  console.log(
    '  npm run preview:tap -- "LABEL"   presses the app\'s own button or item (-- X Y: a point)',
  );
  console.log('  npm run preview:push -- --title T --body B [--redirect URL] [--image URL]');
  console.log('  npm run preview:push -- --user ID --title T --body B   (through the backend)');
  console.log('  npm run preview:link -- URL          npm run preview:screenshot [-- FILE]');
  console.log('  npm run preview:network -- off|on    npm run preview:crash');
  console.log('  npm run preview:shade [-- tap N]     the notifications the shade keeps');
  console.log('  each command says what the app did, and exits 1 when it did nothing');
  console.log(`  file inputs offer the files in ${relative(preview.uploads)}`);
  console.log('  Ctrl+C stops the preview.');
  console.log('');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Only this preview's own files go: a control file another preview wrote stays.
    held.release(CONTROL_FILE);
    void preview.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  void preview.closed.then(stop);
}

main().catch((error: unknown) => {
  lock?.release(CONTROL_FILE);
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

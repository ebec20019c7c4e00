// Sends a command to the running preview: `npm run preview:push -- --title T --body B
// [--redirect URL] [--image URL] [--user ID]` (with --user, through the backend to that user), `npm run preview:link -- URL`, `npm run preview:back`,
// `npm run preview:screenshot [-- FILE]`, `npm run preview:network -- off|on`,
// `npm run preview:crash`, `npm run preview:shortcut [-- N] [--settings FILE]` (without N, the
// launcher shortcuts a long press on the app's icon offers; with N, taps the N-th).
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { readControlFile, SECRET_HEADER, type ControlAccess } from './preview/control';
import { readShortcutsFile, shortcutsFileFor } from './shortcuts-file';

/** Where `preview:screenshot` writes without a FILE. */
export const DEFAULT_SCREENSHOT = path.resolve(__dirname, '../.preview/screenshot.png');

function flag(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/** A control request, and for a screenshot the file this process writes it to. */
export interface CommandRequest {
  readonly path: string;
  readonly body: Record<string, string | number>;
  readonly file?: string;
}

/** The control request for a command line, or an error text. */
export function commandRequest(args: readonly string[]): CommandRequest | string {
  const [command, ...rest] = args;
  switch (command) {
    case 'push': {
      const title = flag(rest, '--title');
      const body = flag(rest, '--body');
      if (title === undefined || body === undefined) return 'preview:push needs --title and --body';
      const redirect = flag(rest, '--redirect');
      const image = flag(rest, '--image');
      const user = flag(rest, '--user');
      return {
        path: '/push',
        body: {
          title,
          body,
          ...(redirect ? { redirect } : {}),
          ...(image ? { image } : {}),
          ...(user ? { user } : {}),
        },
      };
    }
    case 'link':
      return rest[0] ? { path: '/link', body: { url: rest[0] } } : 'preview:link needs a URL';
    case 'shortcut': {
      // A tapped launcher shortcut reaches the app as a deep link to its page, as on a device.
      const shortcut = launcherShortcuts(rest)[Number(rest[0]) - 1];
      return shortcut
        ? { path: '/link', body: { url: shortcut.url } }
        : 'preview:shortcut needs the number of a shortcut that preview:shortcut lists';
    }
    case 'back':
      return { path: '/back', body: {} };
    case 'tap': {
      const [first, second] = rest;
      if (first === undefined || first === '') {
        return 'preview:tap needs the label of a button or item, or the X and Y of a point';
      }
      const x = Number(first);
      const y = Number(second);
      if (second !== undefined && /^\d+(\.\d+)?$/.test(first) && Number.isFinite(y)) {
        return { path: '/tap', body: { x, y } };
      }
      return { path: '/tap', body: { text: rest.join(' ') } };
    }
    case 'shade':
      if (rest.length === 0) return { path: '/shade', body: {} };
      return rest[0] === 'tap' && rest[1]
        ? { path: '/shade', body: { tap: rest.slice(1).join(' ') } }
        : 'preview:shade lists the notifications; preview:shade -- tap N|TITLE taps one';
    case 'network':
      return rest[0] === 'on' || rest[0] === 'off'
        ? { path: '/network', body: { state: rest[0] } }
        : 'preview:network needs on or off';
    case 'crash':
      return { path: '/crash', body: {} };
    case 'screenshot':
      // The preview sends the picture; this process writes it, so no request names a path.
      return {
        path: '/screenshot',
        body: {},
        file: rest[0] ? path.resolve(rest[0]) : DEFAULT_SCREENSHOT,
      };
    default:
      return `unknown preview command: ${command ?? '(none)'}`;
  }
}

/** Sends a command to the preview at `control`; resolves with the line to print. */
export async function sendCommand(
  args: readonly string[],
  control: ControlAccess,
): Promise<string> {
  const request = commandRequest(args);
  if (typeof request === 'string') throw new Error(request);
  const response = await fetch(`${control.origin}${request.path}`, {
    method: 'POST',
    headers: { [SECRET_HEADER]: control.secret, 'content-type': 'application/json' },
    body: JSON.stringify(request.body),
  }).catch(() => {
    throw new Error('The preview does not answer: is npm start still running?');
  });
  if (!response.ok) throw new Error(await response.text());
  if (request.file === undefined) return response.text();
  writeFileSync(request.file, new Uint8Array(await response.arrayBuffer()));
  return `Screenshot: ${path.relative(process.cwd(), request.file) || request.file}`;
}

/** The launcher shortcuts of the table the preview shows (`--settings FILE`, else the build's). */
function launcherShortcuts(args: readonly string[]) {
  const env: Readonly<Record<string, string | undefined>> = process.env;
  const table = flag(args, '--settings') ?? env.TESSARO_SETTINGS_FILE ?? 'settings.json';
  return readShortcutsFile(shortcutsFileFor(path.resolve(table)));
}

/** What a long press on the app's icon lists, one line each, for `preview:shortcut`. */
export function shortcutList(args: readonly string[]): string {
  const lines = launcherShortcuts(args).map(
    (shortcut, i) => `${i + 1}. ${shortcut.shortLabel} (${shortcut.longLabel}): ${shortcut.url}`,
  );
  return lines.length > 0
    ? `${lines.join('\n')}\nTap one: npm run preview:shortcut -- N`
    : 'The table has no launcher shortcuts.';
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === 'shortcut' && !/^\d+$/.test(args[1] ?? '')) {
    console.log(shortcutList(args.slice(1)));
    return;
  }
  const control = readControlFile();
  if (!control) throw new Error('No preview is running: start it with npm start');
  console.log(await sendCommand(process.argv.slice(2), control));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

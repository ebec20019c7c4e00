import type { DownloadScreen } from './screen';
import type { DebugLogPort, PermissionsPort, TimersPort } from '../system/ports';
import type { DirectoryPickerPort } from './ports';
import type { MessagesPort, ScriptHandlerArgs } from '../home/ports';
import { MESSAGE_DURATION_MS } from '../home/prompts';
import { base64DataInSlices, isHandedText } from './base64';
import { savedTypeOf } from './mime-types';

/** Where the blob script puts the blob's URL. */
export const BLOB_URL_PLACEHOLDER = 'blobUrlPlaceholder';
/** Where the blob script puts the one-time token it hands back as the handler's third argument. */
export const BLOB_TOKEN_PLACEHOLDER = 'blobTokenPlaceholder';

/** What saving page data needs. */
export interface BlobSaveDeps {
  readonly permissions: PermissionsPort;
  readonly picker: DirectoryPickerPort;
  readonly messages: MessagesPort;
  readonly log: DebugLogPort;
  readonly now: () => number;
}

/** What saving page data needs, with the timers its long checks take their turns on. */
export type BlobSaveWork = BlobSaveDeps & { readonly timers: TimersPort };

/**
 * The blob script for one blob: the asset's text with the URL and a one-time token in place of
 * every placeholder. Both go in as JavaScript string literals, so no URL can break the script.
 */
export function blobScript(asset: string, blobUrl: string, token: string): string {
  return asset
    .replaceAll(`'${BLOB_URL_PLACEHOLDER}'`, JSON.stringify(blobUrl))
    .replaceAll(`"${BLOB_URL_PLACEHOLDER}"`, JSON.stringify(blobUrl))
    .replaceAll(BLOB_URL_PLACEHOLDER, blobUrl)
    .replaceAll(`'${BLOB_TOKEN_PLACEHOLDER}'`, JSON.stringify(token))
    .replaceAll(`"${BLOB_TOKEN_PLACEHOLDER}"`, JSON.stringify(token))
    .replaceAll(BLOB_TOKEN_PLACEHOLDER, token);
}

/**
 * Saves base64 data a page handed over ([data, MIME type]; the data a text, or `TextPieces` for
 * one that crossed in pieces) into a directory the user picks, named from the current
 * milliseconds and the type's usual extension (see `savedTypeOf`). The data is checked here and
 * decoded by the platform piece by piece as it is written, never as a whole in JavaScript.
 * Long data is checked in slices with a turn of the timers between two, so a save never holds up
 * the rest of the app for long. Refused permission, a cancelled picker, a type that is not
 * "type/subtype" once its parameters are dropped, or data that is not base64 end it without a
 * word, as does a "no" to `confirm`, when given; with notifications on, the completed message
 * follows a save.
 */
export async function downloadBlob(
  deps: BlobSaveWork,
  args: ScriptHandlerArgs,
  notifyFlag: string,
  completedText: string,
  /** Asks the user whether to save the file of this name; none: the user asked already. */
  confirm?: (fileName: string) => Promise<boolean>,
): Promise<void> {
  if (!(await deps.permissions.requestPermission('storage'))) return;
  if (!(await deps.picker.isSupported())) {
    deps.log.debug('Picking directory not supported');
    return;
  }
  const [data, mimeType] = args;
  if (!isHandedText(data) || typeof mimeType !== 'string') return;
  const saved = savedTypeOf(mimeType);
  if (!saved) return;
  const fileName = `${Math.trunc(deps.now())}.${saved.extension}`;
  if (confirm && !(await confirm(fileName))) return;
  const directory = await deps.picker.pick();
  if (!directory) return;
  // Data that is not base64 saves nothing; the page gets no answer either way.
  const base64 = await base64DataInSlices(data, () => nextTurn(deps.timers));
  if (!base64) return;
  const location = await directory.saveBase64(fileName, saved.mimeType, base64);
  if (location !== undefined && notifyFlag === '1') {
    deps.messages.show({ text: completedText, durationMs: MESSAGE_DURATION_MS });
  }
}

/** Resolves on the next turn of the event loop, after what has queued up meanwhile. */
function nextTurn(timers: TimersPort): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, 0);
  });
}

/** One-time tokens of the blob scripts a home screen has injected. */
export class BlobTokens {
  private readonly issued = new WeakMap<DownloadScreen, Set<string>>();

  issue(state: DownloadScreen, token: string): void {
    const tokens = this.issued.get(state) ?? new Set<string>();
    tokens.add(token);
    this.issued.set(state, tokens);
  }

  /** Uses up a token; true only for one this screen issued and that was not used before. */
  redeem(state: DownloadScreen, token: unknown): boolean {
    const tokens = this.issued.get(state);
    return typeof token === 'string' && tokens !== undefined && tokens.delete(token);
  }
}

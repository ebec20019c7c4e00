import type { DownloadStartRequest } from '../home/services';
import { isSiteOrigin } from '../url/site';

/**
 * How long after the user's last tap on the page a save the page asks for still counts as the
 * user's: an export that a tap started may take a while to build its file.
 */
export const SAVE_AFTER_TAP_MS = 30_000;

/**
 * Tells whether the app may save a file a page asked for: only for a document of the site
 * itself (its address as the platform reports it) that the user tapped at most
 * `SAVE_AFTER_TAP_MS` before. Anything else (another site, a page saving by itself, a request
 * that names no sender) is refused, and the caller then shows and saves nothing.
 */
export function maySave(appUrl: string, request: DownloadStartRequest): boolean {
  const { senderUrl, tapAgoMs } = request;
  if (senderUrl === undefined || !isSiteOrigin(appUrl, senderUrl)) return false;
  return tapAgoMs !== undefined && tapAgoMs >= 0 && tapAgoMs <= SAVE_AFTER_TAP_MS;
}

import type { DownloadStartRequest } from '../home/services';
import { trustedPlace, type LinkPolicy } from '../home/navigation-policy';
import type { SaveConfirmation } from '../home/ports';
import { parseUri } from '../url/uri';

/**
 * How long after the user's last tap on the page a save the page asks for still counts as the
 * user's: an export that a tap started may take a while to build its file.
 */
export const SAVE_AFTER_TAP_MS = 30_000;

/** What becomes of a save a page asked for. */
export type SaveVerdict =
  /** The user's tap asked for it: it is saved. */
  | 'save'
  /** A page the app trusts asked without a tap the app can see: the user is asked first. */
  | 'ask'
  /** Another site asked, or a sender the platform does not name: refused without a word. */
  | 'refuse';

/**
 * Judges a save by the document that asked for it, as the platform reports it: only a page the
 * app trusts (the site's own, `isSiteOrigin` of `app_url`, or one listed in
 * `allowed_external_urls` at a host boundary in a mode that keeps it inside: `trustedPlace`)
 * may save. Its save is the user's when the user tapped the page at most `SAVE_AFTER_TAP_MS`
 * before; any other (a slow export, a page saving by itself) is put to the user as a question.
 * Every other sender is refused, and the caller then shows and saves nothing.
 */
export function saveVerdict(
  policy: LinkPolicy,
  appUrl: string,
  request: Pick<DownloadStartRequest, 'senderUrl' | 'tapAgoMs'>,
): SaveVerdict {
  const { senderUrl, tapAgoMs } = request;
  if (senderUrl === undefined || !trustsSender(policy, appUrl, senderUrl)) return 'refuse';
  const tapped = tapAgoMs !== undefined && tapAgoMs >= 0 && tapAgoMs <= SAVE_AFTER_TAP_MS;
  return tapped ? 'save' : 'ask';
}

/** Tells whether the page at `senderUrl` may save files at all (see `saveVerdict`). */
export function trustsSender(policy: LinkPolicy, appUrl: string, senderUrl: string): boolean {
  const place = trustedPlace(policy, appUrl, senderUrl);
  return place.kind === 'site' || place.kind === 'listed';
}

/** The question that names the file and the site: "Save report.pdf from shop.example.com?". */
export function saveConfirmation(fileName: string, senderUrl: string): SaveConfirmation {
  const site = parseUri(senderUrl).host;
  return {
    fileName,
    site,
    message: `Save ${fileName} from ${site}?`,
    confirmLabel: 'Save',
    cancelLabel: 'Cancel',
  };
}

import { linkPolicy, trustedPlace } from '../home/navigation-policy';
import { isOn, type Settings } from '../settings';
import { MAX_HOST_LENGTH, hasOverlongHost } from '../url/ascii-host';
import { parseUri } from '../url/uri';
import { deeplinkToUrl, deepLinkRefusal } from './deeplink';

/** Where a link from outside the app comes from. */
export type IncomingLinkSource = 'deepLink' | 'notification';

/** What the app does with a link from outside, and why (in words for a person). */
export type IncomingLinkDecision =
  /** Loaded in the app's web view. */
  | { readonly kind: 'load'; readonly url: string; readonly reason: string }
  /** Handed to the system, which opens it in the browser. */
  | { readonly kind: 'browser'; readonly url: string; readonly reason: string }
  /** Nothing happens. */
  | { readonly kind: 'ignore'; readonly reason: string };

/**
 * Decides what the app does with a deep link or a notification target (`redirect_to`, also as
 * stored under `redirectTo`) by the navigation policy's answer for the mode, read strictly
 * (`trustedPlace`): any app can send a link and any push can name a target, so a listed item
 * counts only at a host boundary, never as text somewhere in the address. Only web addresses
 * (http, https) are followed: what the policy keeps inside loads in the app when it is the
 * site's own (`isSiteOrigin` of `app_url`) or listed; what it sends out, and a foreign address
 * that the mode alone would keep, open in the browser; anything else (`javascript:`, `file:`,
 * `data:`, intents, garbage) is ignored. A deep link is first converted by `deeplinkToUrl`, and
 * is ignored when deep links are off or the conversion refuses it. Pure: it only decides.
 */
export function decideIncomingLink(
  settings: Settings,
  source: IncomingLinkSource,
  link: string,
): IncomingLinkDecision {
  // Before any conversion: an absurd host would cost punycode seconds.
  if (hasOverlongHost(link)) {
    return ignore(`the host is longer than ${MAX_HOST_LENGTH} characters`);
  }
  let url = link;
  if (source === 'deepLink') {
    if (!isOn(settings, 'module_status_deeplink')) {
      return ignore('deep links are off (module_status_deeplink is not "1")');
    }
    url = deeplinkToUrl(link);
    if (url === '') return ignore(deepLinkRefusal(link) ?? 'the link is not one the app follows');
  }
  if (url === '') return ignore('there is no address');
  if (isAmbiguous(url)) {
    return ignore('the address holds a blank, a control character or a backslash');
  }
  const { scheme, host } = parseUri(url);
  if (scheme !== 'http' && scheme !== 'https') {
    return ignore(
      scheme === ''
        ? 'it is not an address with a scheme'
        : `${scheme}: is not a web address (only http and https are followed)`,
    );
  }
  if (host === '') return ignore('the address has no host');
  const place = trustedPlace(linkPolicy(settings, []), settings.app_url, url);
  switch (place.kind) {
    case 'site':
      return { kind: 'load', url, reason: "the site's own address" };
    case 'listed':
      return { kind: 'load', url, reason: `it is on "${place.item}" of allowed_external_urls` };
    case 'outside':
      return {
        kind: 'browser',
        url,
        reason:
          place.item === undefined
            ? `open_external_url_only "${settings.open_external_url_only}" keeps only the site's own and listed addresses inside`
            : `it is on "${place.item}", which open_external_url_only "${settings.open_external_url_only}" sends out of the app`,
      };
    case 'foreign':
      return {
        kind: 'browser',
        url,
        reason: "not the site's own address and on no item of allowed_external_urls",
      };
  }
}

/**
 * Browsers drop blanks and control characters from addresses and read a backslash as a slash,
 * so the host they would load is not the host read here (`https://evil.test\@site.example`
 * loads evil.test): an address that holds one is not followed.
 */
function isAmbiguous(url: string): boolean {
  for (let i = 0; i < url.length; i++) {
    const code = url.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f || code === 0x5c) return true;
  }
  return /\s/.test(url);
}

function ignore(reason: string): IncomingLinkDecision {
  return { kind: 'ignore', reason };
}

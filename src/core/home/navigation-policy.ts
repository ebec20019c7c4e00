import type { DebugLogPort, UrlLauncherPort } from '../system/ports';
import type { NavigationDecision } from './ports';
import { splitListNonEmpty, type Settings } from '../settings';
import { startInBackground } from './background';
import { hasOverlongHost } from '../url/ascii-host';
import { COMMAND_PREFIX } from '../url/commands';
import { FragmentMatcher } from '../url/fragment-matcher';
import { ListedItems } from '../url/listed-items';
import { isSiteOrigin } from '../url/site';
import { isWebUrl } from '../url/web-schemes';

/** The link policy of `open_external_url_only`, with `allowedDomains` compiled once. */
export interface LinkPolicy {
  /** "1": only listed URLs stay inside; "2": listed URLs leave; "open": every web URL stays. */
  readonly mode: '1' | '2' | 'open';
  /** `allowedDomains`: in mode "1" the site's own domain as well. */
  readonly allowed: FragmentMatcher;
  /**
   * The items of `allowed_external_urls` alone, matched at host boundaries (`ListedItems`).
   * Decisions about trust (prompts, links from outside, saves) take the site's own pages from
   * `isSiteOrigin`, never from the two-label domain that mode "1" adds to `allowedDomains`: for
   * `mysite.github.io` that would be every `github.io` site.
   */
  readonly listed: ListedItems;
}

/** Builds the link policy of a home screen from the table and its `allowedDomains`. */
export function linkPolicy(settings: Settings, allowedDomains: readonly string[]): LinkPolicy {
  const value = settings.open_external_url_only;
  return {
    mode: value === '1' || value === '2' ? value : 'open',
    allowed: new FragmentMatcher(allowedDomains),
    listed: new ListedItems(splitListNonEmpty(settings.allowed_external_urls)),
  };
}

/**
 * Where the policy puts an address the app is to trust or not, read strictly: the site's own
 * addresses are those of `isSiteOrigin` and listed ones match an item at a host boundary
 * (`LinkPolicy.listed`), never an item that merely occurs in the text. Mode "1" keeps inside the
 * site's own and the listed addresses, mode "2" sends the listed ones out, any other mode keeps
 * every one inside.
 * - `site`: kept inside, one of the site's own;
 * - `listed`: kept inside, matching `item` of `allowed_external_urls`;
 * - `foreign`: kept inside by the mode, but neither the site's own nor listed;
 * - `outside`: the policy sends it out of the app.
 */
export type TrustedPlace =
  | { readonly kind: 'site' }
  | { readonly kind: 'listed'; readonly item: string }
  | { readonly kind: 'foreign' }
  | { readonly kind: 'outside'; readonly item?: string };

/** Where the policy puts `url` for a decision of trust; see `TrustedPlace`. */
export function trustedPlace(policy: LinkPolicy, appUrl: string, url: string): TrustedPlace {
  const siteOwn = isSiteOrigin(appUrl, url);
  const item = policy.listed.match(url);
  const inside =
    policy.mode === '1'
      ? siteOwn || item !== undefined
      : policy.mode === '2'
        ? item === undefined
        : true;
  if (!inside) return item === undefined ? { kind: 'outside' } : { kind: 'outside', item };
  if (siteOwn) return { kind: 'site' };
  return item === undefined ? { kind: 'foreign' } : { kind: 'listed', item };
}

/** Tells whether a web URL stays inside the app under the policy. */
export function staysInside(policy: LinkPolicy, url: string): boolean {
  switch (policy.mode) {
    case '1':
      return policy.allowed.matches(url);
    case '2':
      return !policy.allowed.matches(url);
    default:
      return true;
  }
}

/** What the navigation decision needs besides the URL. */
export interface NavigationContext {
  readonly policy: LinkPolicy;
  readonly launcher: UrlLauncherPort;
  readonly log: DebugLogPort;
  /** Carries out a command link; started, never waited for. */
  readonly handleCustomCommand: (command: string) => Promise<void>;
  /** The sign-in hook; the reply "CANCEL" cancels the navigation. */
  readonly nativeGoogleSignIn: (url: string) => string;
}

/**
 * Decides one navigation of the main web view, at once (Android allows the load if the answer
 * takes longer than 250 ms, so nothing here waits). Command links go to the command handler;
 * other schemes go to other applications; web URLs stay or leave by the link policy, and those
 * that leave are opened elsewhere only when some application can take them. Commands and
 * launches run on after the answer; their failures go to the debug log.
 */
export function decideNavigation(context: NavigationContext, url: string): NavigationDecision {
  if (url.startsWith(COMMAND_PREFIX)) {
    startInBackground(context.log, 'A command link', context.handleCustomCommand(url));
    return 'cancel';
  }
  if (context.nativeGoogleSignIn(url) === 'CANCEL') return 'cancel';
  if (!isWebUrl(url)) {
    launchQuietly(context, url);
    return 'cancel';
  }
  // A host longer than DNS allows names no page: dropped before anything converts it.
  if (hasOverlongHost(url)) return 'cancel';
  if (staysInside(context.policy, url)) return 'allow';
  launchIfPossible(context, url);
  return 'cancel';
}

/** What opening an address in another application needs. */
export interface LaunchContext {
  readonly launcher: UrlLauncherPort;
  readonly log: DebugLogPort;
}

/** Opens a URL in another application; a failure only reaches the debug log. */
export function launchQuietly({ launcher, log }: LaunchContext, url: string): void {
  startInBackground(log, 'Opening an address in another app', launcher.launchExternal(url));
}

function launchIfPossible({ launcher, log }: LaunchContext, url: string): void {
  startInBackground(
    log,
    'Opening an address in another app',
    launcher.canLaunch(url).then((can) => (can ? launcher.launchExternal(url) : false)),
  );
}

import type { NavigationDecision, UrlLauncherPort } from '../ports';
import { splitListNonEmpty, type Settings } from '../settings';
import { startInBackground } from './background';
import { hasOverlongHost } from '../url/ascii-host';
import { COMMAND_PREFIX } from '../url/commands';
import { FragmentMatcher } from '../url/fragment-matcher';
import { isWebUrl } from '../url/web-schemes';

/** The link policy of `open_external_url_only`, with `allowedDomains` compiled once. */
export interface LinkPolicy {
  /** "1": only listed URLs stay inside; "2": listed URLs leave; "open": every web URL stays. */
  readonly mode: '1' | '2' | 'open';
  /** `allowedDomains`: in mode "1" the site's own domain as well. */
  readonly allowed: FragmentMatcher;
  /**
   * The items of `allowed_external_urls` alone. Decisions about trust (prompts, links from
   * outside) take the site's own pages from `isSiteOrigin`, never from the two-label domain that
   * mode "1" adds to `allowedDomains`: for `mysite.github.io` that would be every `github.io`
   * site.
   */
  readonly listed: FragmentMatcher;
}

/** Builds the link policy of a home screen from the table and its `allowedDomains`. */
export function linkPolicy(settings: Settings, allowedDomains: readonly string[]): LinkPolicy {
  const value = settings.open_external_url_only;
  return {
    mode: value === '1' || value === '2' ? value : 'open',
    allowed: new FragmentMatcher(allowedDomains),
    listed: new FragmentMatcher(splitListNonEmpty(settings.allowed_external_urls)),
  };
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
  /** Carries out a command link; started, never waited for. */
  readonly handleCustomCommand: (command: string) => Promise<void>;
  /** The sign-in hook; the reply "CANCEL" cancels the navigation. */
  readonly nativeGoogleSignIn: () => string;
}

/**
 * Decides one navigation of the main web view, at once (Android allows the load if the answer
 * takes longer than 250 ms, so nothing here waits). Command links go to the command handler;
 * other schemes go to other applications; web URLs stay or leave by the link policy, and those
 * that leave are opened elsewhere only when some application can take them. Commands and
 * launches run on after the answer; their failures are silent.
 */
export function decideNavigation(context: NavigationContext, url: string): NavigationDecision {
  if (url.startsWith(COMMAND_PREFIX)) {
    startInBackground(context.handleCustomCommand(url));
    return 'cancel';
  }
  if (context.nativeGoogleSignIn() === 'CANCEL') return 'cancel';
  if (!isWebUrl(url)) {
    launchQuietly(context.launcher, url);
    return 'cancel';
  }
  // A host longer than DNS allows names no page: dropped before anything converts it.
  if (hasOverlongHost(url)) return 'cancel';
  if (staysInside(context.policy, url)) return 'allow';
  launchIfPossible(context.launcher, url);
  return 'cancel';
}

/** Opens a URL in another application and ignores every failure. */
export function launchQuietly(launcher: UrlLauncherPort, url: string): void {
  startInBackground(launcher.launchExternal(url));
}

function launchIfPossible(launcher: UrlLauncherPort, url: string): void {
  startInBackground(
    launcher.canLaunch(url).then((can) => (can ? launcher.launchExternal(url) : false)),
  );
}

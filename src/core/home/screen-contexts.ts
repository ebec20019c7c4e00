import type { Settings } from '../settings';
import { withAsciiHost } from '../url/ascii-host';
import { extractDomain } from '../url/domain';
import { splitListNonEmpty } from '../settings';
import type { FileChooserContext } from './file-chooser';
import type { LinkPolicy, NavigationContext } from './navigation-policy';
import type { PopupContext } from './popups';
import type { HomeScreenPorts, WebViewOptions } from './ports';
import type { PromptContext } from './prompts';

/** What the decisions of one home screen need of it, looked up per call. */
export interface ScreenHooks {
  handleCustomCommand(command: string): Promise<void>;
  nativeGoogleSignIn(url: string): string;
  /** The address of the page on screen. */
  topPageUrl(): string;
}

/** The contexts a home screen decides navigations, popups, prompts and file inputs with. */
export interface DecisionContexts {
  readonly navigation: NavigationContext;
  readonly popups: PopupContext;
  readonly prompts: PromptContext;
  readonly fileChooser: FileChooserContext;
}

/**
 * The hosts and address fragments the navigation policy treats as the site's own: the items of
 * `allowed_external_urls` (hosts in ASCII form), then, with `open_external_url_only` "1", the
 * domain of `app_url`.
 */
export function allowedDomainsOf(settings: Settings): string[] {
  // Engines report hosts in their ASCII form, whatever form the table wrote them in.
  const domains = splitListNonEmpty(settings.allowed_external_urls).map(withAsciiHost);
  if (settings.open_external_url_only === '1') domains.push(extractDomain(settings.app_url));
  return domains;
}

/** Builds the contexts once: every decision of the screen is made with them. */
export function decisionContexts(
  settings: Settings,
  ports: HomeScreenPorts,
  policy: LinkPolicy,
  options: WebViewOptions,
  hooks: ScreenHooks,
): DecisionContexts {
  const signIn = (url: string) => hooks.nativeGoogleSignIn(url);
  const prompts: PromptContext = {
    settings,
    policy,
    permissions: ports.permissions,
    messages: ports.messages,
    dialogs: ports.dialogs,
    topPageUrl: () => hooks.topPageUrl(),
  };
  return {
    navigation: {
      policy,
      launcher: ports.launcher,
      log: ports.log,
      handleCustomCommand: (command) => hooks.handleCustomCommand(command),
      nativeGoogleSignIn: signIn,
    },
    popups: {
      settings,
      policy,
      options,
      dialogs: ports.dialogs,
      launcher: ports.launcher,
      log: ports.log,
      messages: ports.messages,
      nativeGoogleSignIn: signIn,
    },
    prompts,
    fileChooser: { ...prompts, filePicker: ports.filePicker },
  };
}

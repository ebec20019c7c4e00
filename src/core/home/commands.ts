import type { DebugLogPort, UrlLauncherPort } from '../system/ports';
import type { Rect, SharePort, WebViewController } from './ports';
import { describeError, startInBackground } from './background';
import { LAUNCH_MARKER, NAVIGATION_MARKER, SHARE_MARKER } from '../url/commands';

/** Where the share sheet is anchored: corners (1, 1) and (5, 5). */
export const SHARE_ANCHOR: Rect = { x: 1, y: 1, width: 4, height: 4 };

/** What command links act on. */
export interface CommandContext {
  readonly controller: WebViewController | undefined;
  readonly share: SharePort;
  readonly launcher: UrlLauncherPort;
  readonly log: DebugLogPort;
  /** The back-button handling; its answer is not used here. */
  readonly handleBackButton: () => Promise<boolean>;
}

/**
 * Carries out a command text. Three independent tests run in order on the current text: share
 * (the rest is percent-decoded, "+" stays "+", and the decoded text is what the later tests
 * see), navigation ("backward", "forward", "reload", in that order), launch. A broken escape or
 * bytes that are not UTF-8 end the handling, as does a failed launch; the debug log says why.
 * Never rejects.
 */
export async function handleCustomCommand(context: CommandContext, command: string): Promise<void> {
  let text = command;
  try {
    if (text.includes(SHARE_MARKER)) {
      text = decodeURIComponent(text.replaceAll(SHARE_MARKER, ''));
      await context.share.share({ text, anchor: SHARE_ANCHOR });
    }
    if (text.includes(NAVIGATION_MARKER)) {
      text = text.replaceAll(NAVIGATION_MARKER, '');
      if (text.includes('backward')) await context.handleBackButton();
      if (text.includes('forward') && (await context.controller?.canGoForward())) {
        startInBackground(context.log, 'Going forward', context.controller?.goForward());
      }
      if (text.includes('reload')) {
        startInBackground(context.log, 'Reloading', context.controller?.reload());
      }
    }
    if (text.includes(LAUNCH_MARKER)) {
      const target = decodeURIComponent(text.replaceAll(LAUNCH_MARKER, ''));
      await context.launcher.launchExternal(target);
    }
  } catch (error) {
    // Commands come from pages: a malformed one ends here, as does a failed launch.
    context.log.debug(`A command link failed: ${describeError(error)}`);
  }
}

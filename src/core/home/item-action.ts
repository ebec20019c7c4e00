import type { WebViewController } from '../ports';
import { COMMAND_PREFIX } from '../url/commands';
import { startInBackground } from './background';

/** What an item action reaches. */
export interface ItemActionTarget {
  readonly webViewController: WebViewController | undefined;
  handleCustomCommand(command: string): Promise<void>;
}

/**
 * Runs the action of navigation item `index`: a command link goes whole to the command handler,
 * any other text is loaded unchanged as a new top-level request. Nothing is waited for; a tap
 * before the web view exists does nothing.
 */
export function runItemAction(
  target: ItemActionTarget,
  actions: readonly string[],
  index: number,
): void {
  const action = actions[index];
  if (action === undefined) return;
  if (action.startsWith(COMMAND_PREFIX)) startInBackground(target.handleCustomCommand(action));
  else startInBackground(target.webViewController?.loadUrl(action));
}

import type { DebugLogPort } from '../system/ports';
import { COMMAND_PREFIX } from '../url/commands';
import { itemAddress } from '../url/relative';
import { startInBackground } from './background';

/** What an item action reaches. */
export interface ItemActionTarget {
  readonly ports: { readonly log: DebugLogPort };
  handleCustomCommand(command: string): Promise<void>;
  /** Loads `url` in the main web view as a new top-level request; nothing before it exists. */
  loadUrl(url: string): void;
}

/**
 * Runs the action of navigation item `index`: a command link goes whole to the command handler,
 * an absolute address is loaded unchanged as a new top-level request, and a relative one
 * ("/user/loan") is loaded against `appUrl`, since the engine cannot load it alone. Nothing is
 * waited for; a tap before the web view exists, or on an empty action, does nothing.
 */
export function runItemAction(
  target: ItemActionTarget,
  actions: readonly string[],
  index: number,
  appUrl: string,
): void {
  const action = actions[index];
  if (action === undefined) return;
  if (action.startsWith(COMMAND_PREFIX)) {
    startInBackground(target.ports.log, 'An item command', target.handleCustomCommand(action));
    return;
  }
  const address = itemAddress(action, appUrl);
  if (address === undefined) return;
  target.loadUrl(address);
}

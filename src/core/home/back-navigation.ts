import type { ClockPort, DebugLogPort } from '../system/ports';
import type { DialogsPort, WebViewController } from './ports';
import { isOn, type Settings } from '../settings';
import { startInBackground } from './background';

/** A back press less than this long after the recorded one is the second of a pair. */
export const DOUBLE_PRESS_WINDOW_MS = 1000;

/** What the back handling reads, and how it records a press. */
export interface BackState {
  readonly settings: Settings;
  readonly webViewController: WebViewController | undefined;
  /** Time of the last press not answered with the dialog, ms since the epoch; undefined: none. */
  readonly lastBackPressTime: number | undefined;
  /** Records the time of a press not answered with the dialog. */
  recordBackPress(time: number): void;
}

/**
 * Handles one back press: true means leave (close the app), false means stay.
 *
 * With `exit_on_double_click` "1", a press less than one second after the recorded one opens the
 * exit confirmation instead of moving in the history, and does not move the recorded time; any
 * other press records its time. Then the web view goes back when it can (stay), else leave.
 */
export async function handleBackButton(
  state: BackState,
  ports: {
    readonly clock: ClockPort;
    readonly dialogs: DialogsPort;
    readonly log: DebugLogPort;
  },
): Promise<boolean> {
  const { settings } = state;
  if (isOn(settings, 'exit_on_double_click')) {
    const now = ports.clock.now();
    const last = state.lastBackPressTime;
    if (last === undefined || now - last >= DOUBLE_PRESS_WINDOW_MS) {
      state.recordBackPress(now);
    } else {
      return ports.dialogs.confirmExit({
        message: settings.exit_on_double_click_message,
        confirmLabel: settings.exit_on_double_click_confirm_btn_text,
        cancelLabel: settings.exit_on_double_click_cancel_btn_text,
      });
    }
  }
  const controller = state.webViewController;
  // Before the web view exists there is no history: leaving is what a back press means then.
  if (!controller || !(await controller.canGoBack())) return true;
  startInBackground(ports.log, 'Going back', controller.goBack());
  return false;
}

import type { ClockPort } from '../../../core/ports';
import { isWebUrl, uriScheme } from '../../../core';

/** How long after the user's tap on the page a frame may send it to another app. */
export const FRAME_TAP_WINDOW_MS = 1000;

/** What the library's navigation question gets before the navigation policy would. */
export type GateAnswer = 'allow' | 'cancel' | 'policy';

/**
 * The part of a navigation decision react-native-webview leaves out on Android: its question
 * names no frame, and Android asks it for a frame's navigations to other schemes too. The page
 * bridge hands the top document's own navigations to other apps to the app itself (and saves
 * the page's own blob: addresses), so such a question is a frame's: an ad frame sending itself
 * to a store app or the dialler. It reaches another app only within a second of the user's tap
 * on the page, which the bridge reports; a frame's blob: document (a PDF preview) is the page's
 * own and loads.
 */
export class NavigationGate {
  private lastTap: number | undefined;

  constructor(private readonly clock: ClockPort) {}

  /** The user began a tap or a key press on the page. */
  tapped(): void {
    this.lastTap = this.clock.now();
  }

  /** What becomes of the library's question about `url`. */
  screen(url: string): GateAnswer {
    if (uriScheme(url) === 'blob') return 'allow';
    if (isWebUrl(url)) return 'policy';
    const tap = this.lastTap;
    return tap !== undefined && this.clock.now() - tap <= FRAME_TAP_WINDOW_MS ? 'policy' : 'cancel';
  }
}

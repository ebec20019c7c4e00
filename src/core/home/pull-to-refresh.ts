import { getColorInt, isOn, type Settings } from '../settings';
import { Subscribers } from '../subscribers';

/** What the refresh indicator draws. */
export interface PullToRefreshSnapshot {
  /** The gesture is attached to the web view (`pull_to_refresh` is "1"). */
  readonly attached: boolean;
  readonly refreshing: boolean;
  /** Indicator colour, 0xAARRGGBB. */
  readonly color: number;
  /** Indicator background, 0xAARRGGBB. */
  readonly backgroundColor: number;
}

/**
 * The pull-to-refresh controller of a home screen. Its colours are converted once, when it is
 * created. A pull runs the refresh action; the page lifecycle ends the indicator.
 */
export class PullToRefreshController {
  private snapshot: PullToRefreshSnapshot;
  private readonly subscribers = new Subscribers();

  constructor(
    settings: Settings,
    private readonly refreshAction: () => void,
  ) {
    this.snapshot = {
      attached: isOn(settings, 'pull_to_refresh'),
      refreshing: false,
      color: getColorInt(settings.pull_to_refresh_loader_color),
      backgroundColor: getColorInt(settings.pull_to_refresh_bg_color),
    };
  }

  /** The indicator's current state. */
  readonly getSnapshot = (): PullToRefreshSnapshot => this.snapshot;

  /** Calls `listener` whenever the indicator starts or ends; returns the unsubscribe function. */
  readonly subscribe = this.subscribers.subscribe;

  /** The user pulled the page down from its top: show the indicator and run the refresh action. */
  beginRefreshing(): void {
    if (!this.snapshot.attached) return;
    this.update(true);
    this.refreshAction();
  }

  /** Ends the indicator; nothing happens when no refresh is showing. */
  endRefreshing(): void {
    this.update(false);
  }

  private update(refreshing: boolean): void {
    if (this.snapshot.refreshing === refreshing) return;
    this.snapshot = { ...this.snapshot, refreshing };
    this.subscribers.notify();
  }
}

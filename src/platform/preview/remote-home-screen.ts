import {
  startsHidden,
  Subscribers,
  type HomeScreenSnapshot,
  type PullToRefreshSnapshot,
  type Settings,
} from '../../core';
import type { EdgeDrag, HomeScreenModel } from '../../ui/types';
import type { PageMessage, StateMethod } from './protocol';

/**
 * A home screen's state as the preview's page sees it: the state itself runs in the host, next
 * to the browser engine, as it runs next to the web view on a device. The page draws the
 * snapshots the host sends and forwards taps.
 */
export class RemoteHomeScreen implements HomeScreenModel {
  private snapshot: HomeScreenSnapshot;
  private readonly subscribers = new Subscribers();

  constructor(
    readonly id: number,
    settings: Settings,
    private readonly host: (message: PageMessage) => Promise<unknown>,
  ) {
    // What the state starts with, until the host's first snapshot arrives.
    this.snapshot = {
      showLoader: true,
      showErrorScreen: false,
      showBottomNav: !startsHidden(settings, 'bottomNav'),
      showDrawerNav: !startsHidden(settings, 'drawerNav'),
      currentUrl: settings.app_url,
      webViewKey: 0,
      showWebView: true,
      waitingForNetwork: false,
    };
    void host({ type: 'home', screen: id }).then((first) => {
      if (first) this.apply(first as HomeScreenSnapshot);
    });
  }

  /** The refresh indicator, as the host last sent it; none until a pull-to-refresh exists. */
  private indicator: PullToRefreshSnapshot | undefined;

  readonly getSnapshot = (): HomeScreenSnapshot => this.snapshot;

  readonly getIndicator = (): PullToRefreshSnapshot | undefined => this.indicator;

  /** Draws the refresh indicator the host sent. */
  applyIndicator(indicator: PullToRefreshSnapshot): void {
    this.indicator = indicator;
    this.subscribers.notify();
  }

  readonly subscribe = this.subscribers.subscribe;

  private readonly edgeDrags = new Subscribers<EdgeDrag>();

  /** The sideways drags from the edge that the host's view of the page claimed. */
  readonly subscribeEdgeDrags = this.edgeDrags.subscribe;

  /** Hands on an edge drag the host sent. */
  applyEdgeDrag(drag: EdgeDrag): void {
    this.edgeDrags.notify(drag);
  }

  /** Draws a snapshot the host sent. */
  apply(snapshot: HomeScreenSnapshot): void {
    this.snapshot = snapshot;
    this.subscribers.notify();
  }

  async _handleBackButton(): Promise<boolean> {
    return (await this.call('_handleBackButton')) === true;
  }
  onBottomNavTap(index: number): void {
    void this.call('onBottomNavTap', index);
  }
  onDrawerItemTap(index: number): void {
    void this.call('onDrawerItemTap', index);
  }
  retry(): void {
    void this.call('retry');
  }
  dispose(): void {
    void this.call('dispose');
  }

  private call(method: StateMethod, index?: number): Promise<unknown> {
    return this.host({
      type: 'state',
      screen: this.id,
      method,
      ...(index === undefined ? {} : { index }),
    });
  }
}

import type { HomeScreenPorts, WebViewController } from '../home/ports';
import type { Settings } from '../settings';
import type { PushIdentity } from './push-identity';

/** What the messaging work reaches of the home screen it runs for. */
export interface MessagingScreen {
  readonly settings: Settings;
  readonly ports: Pick<HomeScreenPorts, 'preferences' | 'timers' | 'clock' | 'log' | 'launcher'>;
  /** The push token and the identity waiting to be reported. */
  readonly identity: PushIdentity;
  /** The main web view's controller; none before the view exists or once its renderer died. */
  readonly webViewController: WebViewController | undefined;
  /** Whether the screen has gone. */
  readonly isDisposed: boolean;
  /** Runs `cleanup` when the screen goes; at once when it has gone. */
  onDispose(cleanup: () => void): void;
  /** Loads `url` in the main web view as a new top-level request; `what` names it in the log. */
  loadUrl(url: string, what?: string): void;
}

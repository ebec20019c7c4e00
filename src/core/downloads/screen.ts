import type { HomeScreenPorts, WebViewController } from '../home/ports';
import type { Settings } from '../settings';

/** What the download work reaches of the home screen a download starts on. */
export interface DownloadScreen {
  readonly settings: Settings;
  readonly ports: Pick<
    HomeScreenPorts,
    'permissions' | 'messages' | 'log' | 'clock' | 'timers' | 'launcher' | 'dialogs'
  >;
  /** The main web view's controller; none before the view exists or once its renderer died. */
  readonly webViewController: WebViewController | undefined;
}

/** The platform facilities start-up reaches. */

import type { LocalNotificationsPort, PushServicePort } from '../messaging/ports';
import type { DebugLogPort, PreferencesPort, SystemUiPort } from '../system/ports';

/** The ports start-up uses. */
export interface StartUpPorts {
  readonly push: PushServicePort;
  readonly systemUi: SystemUiPort;
  readonly log: DebugLogPort;
  /**
   * The app's own notifications, where the platform shows them (Android): start-up creates their
   * channel and leaves the target of the tap that opened the app in `preferences`. Absent where
   * the push service runs elsewhere (browser, desktop preview).
   */
  readonly notifications?: {
    readonly service: LocalNotificationsPort;
    readonly preferences: PreferencesPort;
  };
}

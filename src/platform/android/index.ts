import type { StartUpPorts } from '../../core/ports';
import { consoleDebugLog } from './debug-log';
import { androidLocalNotifications } from './messaging/notifications';
import { androidPreferences } from './preferences';
import { androidPushService } from './push-service';
import { androidSystemUi } from './system-ui';

/** The start-up ports on an Android device. */
export const androidStartUpPorts: StartUpPorts = {
  push: androidPushService,
  systemUi: androidSystemUi,
  log: consoleDebugLog,
  notifications: { service: androidLocalNotifications, preferences: androidPreferences },
};

import { prepareNotifications } from '../messaging/push';
import type { ScreenOrientation } from '../system/ports';
import type { StartUpPorts } from './ports';
import { isOn, isPushMessagingConfigured, type Settings } from '../settings';

/** The app's two routes. */
export type RouteName = '/splash' | '/home';

/** What start-up settled, for the composition root. */
export interface StartUpResult {
  readonly initialRoute: RouteName;
  /** False when push messaging is not configured or its service failed to start. */
  readonly pushAvailable: boolean;
}

/** "/home" when the splash module is off (`module_status_splash` exactly "0"), else "/splash". */
export function initialRoute(settings: Settings): RouteName {
  return isOn(settings, 'module_status_splash') ? '/splash' : '/home';
}

/** The orientation `app_orientation` asks for: "2", "3", "4"; any other value locks nothing. */
export function requestedOrientation(settings: Settings): ScreenOrientation | undefined {
  return ORIENTATIONS[settings.app_orientation];
}

const ORIENTATIONS: Readonly<Record<string, ScreenOrientation>> = {
  '2': 'portrait',
  '3': 'landscape',
  '4': 'reverseLandscape',
};

/**
 * Runs the start-up sequence once per UI process, after the toolkit is ready and before the first
 * screen: initialises push messaging when configured (waited for); where the app shows its own
 * notifications, creates their channel and leaves the target of the notification tap that opened
 * the app for the first home screen (`prepareNotifications`, waited for); picks the initial
 * route, then requests immersive full screen and the orientation lock without waiting for them.
 *
 * A push service that fails to start does not stop the app: it starts without push and says so
 * on the debug console. Failures of the full-screen and orientation requests are not looked at.
 */
export async function startUp(settings: Settings, ports: StartUpPorts): Promise<StartUpResult> {
  let pushAvailable = false;
  if (isPushMessagingConfigured(settings)) {
    try {
      await ports.push.initialize();
      pushAvailable = true;
    } catch (error) {
      ports.log.debug(`Push messaging unavailable, starting without it: ${describe(error)}`);
    }
  }
  if (pushAvailable && ports.notifications) {
    await prepareNotifications(ports.notifications.service, ports.notifications.preferences);
  }
  const route = initialRoute(settings);
  if (isOn(settings, 'fullscreen_mode')) ignoreOutcome(ports.systemUi.enterImmersiveFullScreen());
  const orientation = requestedOrientation(settings);
  if (orientation) ignoreOutcome(ports.systemUi.lockOrientation(orientation));
  return { initialRoute: route, pushAvailable };
}

function ignoreOutcome(request: Promise<void>): void {
  // The system applies these when it can; the app runs the same either way.
  request.catch(() => undefined);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

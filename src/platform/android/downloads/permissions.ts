import { Platform } from 'react-native';
import {
  PERMISSIONS,
  RESULTS,
  check,
  checkMultiple,
  checkNotifications,
  request,
  requestMultiple,
  requestNotifications,
  type Permission,
  type PermissionStatus as LibraryStatus,
} from 'react-native-permissions';

import {
  PlatformError,
  type DeviceInfoPort,
  type PermissionName,
  type PermissionStatus,
  type RuntimePermissionServicePort,
} from '../../../core/ports';

/**
 * The Android permission behind each single kind. Notifications have none in the library's
 * table: it asks for POST_NOTIFICATIONS itself from Android 13 on and reads the app's
 * notification switch before that, so that kind goes through its notification calls instead.
 * Location is two permissions, asked together (`LOCATION`).
 */
const ANDROID_PERMISSIONS: Readonly<
  Record<Exclude<PermissionName, 'notification' | 'location'>, Permission>
> = {
  storage: PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE,
  camera: PERMISSIONS.ANDROID.CAMERA,
  microphone: PERMISSIONS.ANDROID.RECORD_AUDIO,
};

/**
 * Precise and approximate location. From Android 12 a request for the precise one alone is
 * dropped without a dialog; asked together, the dialog lets the user grant approximate only,
 * which is a grant for the page: it gets coarser positions.
 */
const LOCATION: readonly Permission[] = [
  PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
  PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION,
];

const STATUSES: Readonly<Record<LibraryStatus, PermissionStatus>> = {
  [RESULTS.GRANTED]: 'granted',
  [RESULTS.DENIED]: 'denied',
  [RESULTS.BLOCKED]: 'blocked',
  [RESULTS.LIMITED]: 'limited',
  [RESULTS.UNAVAILABLE]: 'unavailable',
};

function toStatus(kind: PermissionName, status: unknown): PermissionStatus {
  // The native side answers with plain strings; one outside the table is its fault, not a "no".
  if (typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUSES, status)) {
    return STATUSES[status as LibraryStatus];
  }
  throw new PlatformError(`Permission ${kind}: unknown status ${JSON.stringify(status)}`);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The status of location from those of its two permissions: granted when either is (approximate
 * only counts), else denied while the system may still ask, else what the service said.
 */
function locationStatus(statuses: readonly PermissionStatus[]): PermissionStatus {
  for (const status of ['granted', 'denied', 'blocked'] as const) {
    if (statuses.includes(status)) return status;
  }
  return statuses[0] ?? 'unavailable';
}

/**
 * Location, checked first: with one of the two granted there is nothing to ask, and a request
 * would show the upgrade-to-precise dialog to a user who chose approximate, every time.
 */
async function askLocation(mode: 'request' | 'check'): Promise<unknown> {
  const statusesOf = (answers: Readonly<Record<string, unknown>>) =>
    LOCATION.map((permission) => toStatus('location', answers[permission]));
  const checked = statusesOf(await checkMultiple([...LOCATION]));
  if (mode === 'check' || checked.includes('granted')) return locationStatus(checked);
  return locationStatus(statusesOf(await requestMultiple([...LOCATION])));
}

async function ask(kind: PermissionName, mode: 'request' | 'check'): Promise<PermissionStatus> {
  let status: unknown;
  try {
    if (kind === 'notification') {
      status = (mode === 'request' ? await requestNotifications() : await checkNotifications())
        .status;
    } else if (kind === 'location') {
      status = await askLocation(mode);
    } else {
      const permission = ANDROID_PERMISSIONS[kind];
      status = mode === 'request' ? await request(permission) : await check(permission);
    }
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    throw new PlatformError(`Permission ${kind}: ${mode} failed: ${messageOf(error)}`);
  }
  return toStatus(kind, status);
}

/** Android runtime permissions through react-native-permissions; its failures are PlatformErrors. */
export const androidPermissionService: RuntimePermissionServicePort = {
  request: (kind) => ask(kind, 'request'),
  check: (kind) => ask(kind, 'check'),
};

/** The device's Android API level from React Native's platform constants. */
export const androidDeviceInfo: DeviceInfoPort = {
  apiLevel: () => {
    try {
      const level = Number(Platform.Version);
      if (!Number.isSafeInteger(level) || level <= 0) {
        throw new Error(`not an API level: ${JSON.stringify(Platform.Version)}`);
      }
      return Promise.resolve(level);
    } catch (error) {
      return Promise.reject(new PlatformError(`Android API level: ${messageOf(error)}`));
    }
  },
};

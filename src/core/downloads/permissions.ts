import {
  PlatformError,
  type DeviceInfoPort,
  type PermissionName,
  type PermissionsPort,
  type PermissionStatus,
  type RuntimePermissionServicePort,
} from '../system/ports';

/** From this Android API level on (Android 10), storage needs no permission. */
export const SCOPED_STORAGE_API_LEVEL = 29;

// Every name once: the compiler checks the table against the union.
const PERMISSION_NAMES: Readonly<Record<PermissionName, true>> = {
  storage: true,
  camera: true,
  microphone: true,
  location: true,
  notification: true,
};

function isPermissionName(name: string): name is PermissionName {
  return Object.prototype.hasOwnProperty.call(PERMISSION_NAMES, name);
}

/** What the permission functions reach. */
export interface PermissionDeps {
  readonly service: RuntimePermissionServicePort;
  readonly device: DeviceInfoPort;
}

/**
 * Whether storage counts as granted without asking: the storage permission was refused for
 * good, or the device runs Android 10 (API 29) or later. A platform failure on the way counts
 * as no; any other failure reaches the caller.
 */
export async function isScopedStorage(deps: PermissionDeps): Promise<boolean> {
  try {
    if ((await deps.service.check('storage')) === 'blocked') return true;
    return (await deps.device.apiLevel()) >= SCOPED_STORAGE_API_LEVEL;
  } catch (error) {
    if (error instanceof PlatformError) return false;
    throw error;
  }
}

/**
 * Asks for one of the five permissions and answers whether it is granted. "storage" is granted
 * without a prompt under scoped storage; the others are whatever the service reports.
 *
 * @throws Error for a name outside the five: no status was ever set, and nothing is asked.
 */
export async function requestPermission(deps: PermissionDeps, name: string): Promise<boolean> {
  if (!isPermissionName(name)) throw new Error(`Permission status was never set for "${name}"`);
  let status: PermissionStatus;
  if (name === 'storage' && (await isScopedStorage(deps))) status = 'granted';
  else status = await deps.service.request(name);
  return status === 'granted';
}

/** The permissions port over a permission service and the device's API level. */
export function permissionsPort(deps: PermissionDeps): PermissionsPort {
  return { requestPermission: (name) => requestPermission(deps, name) };
}

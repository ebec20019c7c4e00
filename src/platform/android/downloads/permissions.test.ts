/*
 * Tests the Android permission service and the API level reader against mocked library calls,
 * without a device. A case queues a one-time answer or failure on the library function it expects
 * to be used, or fakes the platform version, then checks the status, level or PlatformError that
 * comes out. Several tests also count calls, to prove that a check never asks the user and that
 * notifications keep to their own calls.
 */
import { Platform } from 'react-native';
import {
  PERMISSIONS,
  RESULTS,
  check,
  checkNotifications,
  request,
  requestNotifications,
} from 'react-native-permissions';

import { PlatformError, type PermissionName, type PermissionStatus } from '../../../core/ports';
import { androidDeviceInfo, androidPermissionService } from './permissions';

// The library's own Jest mock (set up in jest.setup.ui.js) answers "granted" unless told otherwise.
const requested = jest.mocked(request);
const checked = jest.mocked(check);
const notificationsRequested = jest.mocked(requestNotifications);
const notificationsChecked = jest.mocked(checkNotifications);

// Clearing drops the recorded calls, which the call counts below rely on, but keeps the default
// answers. Queued one-time answers survive it too, so a test has to use up whatever it queues.
beforeEach(() => jest.clearAllMocks());
// Puts the real Platform.Version getter back, so a faked version cannot leak into the next test.
afterEach(() => jest.restoreAllMocks());

type Mode = 'request' | 'check';

describe('androidPermissionService', () => {
  // Notification and location are excluded because neither goes through a single request or check
  // call.
  it.each<[Exclude<PermissionName, 'notification' | 'location'>, string]>([
    ['storage', PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE],
    ['camera', PERMISSIONS.ANDROID.CAMERA],
    ['microphone', PERMISSIONS.ANDROID.RECORD_AUDIO],
  ])('asks for %s as %s, and checks it without asking', async (kind, permission) => {
    await androidPermissionService.request(kind);
    expect(requested).toHaveBeenCalledTimes(1);
    expect(requested).toHaveBeenCalledWith(permission);
    expect(checked).not.toHaveBeenCalled();

    await androidPermissionService.check(kind);
    expect(checked).toHaveBeenCalledTimes(1);
    expect(checked).toHaveBeenCalledWith(permission);
    // Still one, from the request above: the check added none.
    expect(requested).toHaveBeenCalledTimes(1);
    expect(notificationsRequested).not.toHaveBeenCalled();
    expect(notificationsChecked).not.toHaveBeenCalled();
  });

  it('goes through the notification calls for notifications, never a plain permission', async () => {
    // The two calls get different answers, so swapping request and check would show up in the
    // results.
    notificationsRequested.mockResolvedValueOnce({ status: RESULTS.BLOCKED, settings: {} });
    notificationsChecked.mockResolvedValueOnce({ status: RESULTS.DENIED, settings: {} });

    await expect(androidPermissionService.request('notification')).resolves.toBe('blocked');
    await expect(androidPermissionService.check('notification')).resolves.toBe('denied');
    expect(notificationsRequested).toHaveBeenCalledTimes(1);
    expect(notificationsChecked).toHaveBeenCalledTimes(1);
    expect(requested).not.toHaveBeenCalled();
    expect(checked).not.toHaveBeenCalled();
  });

  it.each<[string, PermissionStatus]>([
    [RESULTS.GRANTED, 'granted'],
    [RESULTS.DENIED, 'denied'],
    [RESULTS.BLOCKED, 'blocked'],
    [RESULTS.LIMITED, 'limited'],
    [RESULTS.UNAVAILABLE, 'unavailable'],
  ])('reports the library status %s as %s', async (result, status) => {
    // The cast only satisfies the mocks' types; at run time the value is the row's own string.
    const answer = result as typeof RESULTS.GRANTED;
    requested.mockResolvedValueOnce(answer);
    checked.mockResolvedValueOnce(answer);
    notificationsRequested.mockResolvedValueOnce({ status: answer, settings: {} });

    await expect(androidPermissionService.request('camera')).resolves.toBe(status);
    await expect(androidPermissionService.check('microphone')).resolves.toBe(status);
    await expect(androidPermissionService.request('notification')).resolves.toBe(status);
  });

  // The last column is the mock that ask reaches for that kind and mode, so the failure lands on
  // the call being tested.
  it.each<[string, PermissionName, Mode, jest.Mock]>([
    ['request', 'microphone', 'request', requested],
    ['check', 'microphone', 'check', checked],
    ['notification request', 'notification', 'request', notificationsRequested],
    ['notification check', 'notification', 'check', notificationsChecked],
  ])('turns a failed %s into a PlatformError, once', async (_, kind, mode, library) => {
    library.mockRejectedValueOnce(new Error('RNPermissions is null'));

    await expect(androidPermissionService[mode](kind)).rejects.toBeInstanceOf(PlatformError);
    // Only one rejection was queued, so the second call gets the mock's default answer; the
    // service remembers no failure.
    await expect(androidPermissionService[mode](kind)).resolves.toBe('granted');
  });

  it('keeps the library message in the PlatformError', async () => {
    // The library rejects with a bare string here, not an Error, so messageOf converts it. The
    // full message becomes "Permission storage: request failed: Activity is not attached".
    requested.mockRejectedValueOnce('Activity is not attached');
    await expect(androidPermissionService.request('storage')).rejects.toThrow(
      /storage.*Activity is not attached/,
    );
  });

  it.each<[string, PermissionName, Mode, jest.Mock]>([
    ['request', 'camera', 'request', requested],
    ['check', 'camera', 'check', checked],
    ['notification check', 'notification', 'check', notificationsChecked],
  ])(
    'takes a %s status outside the library table as a PlatformError',
    async (_, kind, mode, library) => {
      const unknown = 'restricted';
      // Notification calls answer with an object whose status is read, the others with the plain
      // string. Either way toStatus does not find "restricted" in its table and throws.
      library.mockResolvedValueOnce(
        kind === 'notification' ? { status: unknown, settings: {} } : unknown,
      );
      await expect(androidPermissionService[mode](kind)).rejects.toBeInstanceOf(PlatformError);
    },
  );
});

describe('androidDeviceInfo', () => {
  /** React Native reads the version through a getter on the platform constants. */
  const version = () => jest.spyOn(Platform, 'Version', 'get');

  // The string row shows that the version is converted with Number before it is checked, so '33'
  // comes out as 33.
  it.each<[string | number, number]>([
    [29, 29],
    [35, 35],
    ['33', 33],
  ])('reads API level %j as %d', async (value, level) => {
    version().mockReturnValue(value);
    await expect(androidDeviceInfo.apiLevel()).resolves.toBe(level);
  });

  // 14.2 converts to a number but is not an integer; 0 is an integer but not above zero.
  it.each<[string, string | number]>([
    ['a version that is no whole number', '14.2'],
    ['an empty version', ''],
    ['a version of zero', 0],
  ])('rejects with a PlatformError for %s', async (_, value) => {
    version().mockReturnValue(value);
    await expect(androidDeviceInfo.apiLevel()).rejects.toBeInstanceOf(PlatformError);
  });

  it('rejects with a PlatformError when the platform constants are missing', async () => {
    // The getter throws inside apiLevel's try block, so the caller sees a rejected promise instead
    // of a synchronous throw.
    version().mockImplementation(() => {
      throw new Error('PlatformConstants could not be found');
    });
    // Matching on name and message together proves that the error was wrapped and that the
    // original text was kept behind the "Android API level" prefix.
    await expect(androidDeviceInfo.apiLevel()).rejects.toThrow(
      expect.objectContaining({
        name: 'PlatformError',
        message: expect.stringContaining('PlatformConstants could not be found'),
      }),
    );
  });
});

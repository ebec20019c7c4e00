/*
 * Runs a page's location request through the core's permission port and the Android service, with
 * the library's permission functions answered by a fake that records its dialogs. Each test builds
 * a fake for one API level, sets an answer or an existing grant, then checks both the result and
 * the dialogs. The fake must be assigned before the first permission call.
 */
import { permissionsPort } from '../../../core';
import { AndroidLocationPermissions, type LocationAnswer } from './android-permission-fakes';
import { androidDeviceInfo, androidPermissionService } from './permissions';

// The library's functions, answered by the permission stand-in of the test that runs.
let mockSystem: AndroidLocationPermissions;
// Jest hoists this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock".
jest.mock('react-native-permissions', () => {
  const actual = jest.requireActual<Record<string, unknown>>('react-native-permissions/mock');
  // mockSystem is read when the library function is called, not when the factory runs, so every
  // test reaches its own fake.
  const forward =
    (name: 'check' | 'checkMultiple' | 'request' | 'requestMultiple') =>
    (...args: [never]) =>
      mockSystem[name](...args);
  return {
    ...actual,
    check: forward('check'),
    checkMultiple: forward('checkMultiple'),
    request: forward('request'),
    requestMultiple: forward('requestMultiple'),
  };
});

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const BOTH = [FINE, COARSE];

/** What the page's location request gets: the core's yes or no over the Android service. */
const pageAsks = () =>
  permissionsPort({
    service: androidPermissionService,
    device: androidDeviceInfo,
  }).requestPermission('location');

describe('location for the page', () => {
  it.each<[number, LocationAnswer, boolean]>([
    [33, 'precise', true],
    [33, 'approximate', true],
    [33, 'deny', false],
    [31, 'approximate', true],
    [30, 'precise', true],
    [30, 'deny', false],
  ])(
    'on API level %d, answered %s in one dialog for both, is granted: %s',
    async (apiLevel, answer, granted) => {
      mockSystem = new AndroidLocationPermissions(apiLevel);
      mockSystem.answer = answer;
      await expect(pageAsks()).resolves.toBe(granted);
      // A single entry holding both permissions means one combined request; the order is that of
      // LOCATION, precise first.
      expect(mockSystem.dialogs).toEqual([BOTH]);
    },
  );

  it('granted approximate only, is granted later without asking to upgrade', async () => {
    mockSystem = new AndroidLocationPermissions(34);
    // One grant of the two makes askLocation return after its check, before requestMultiple.
    mockSystem.granted.add(COARSE);
    await expect(pageAsks()).resolves.toBe(true);
    await expect(androidPermissionService.check('location')).resolves.toBe('granted');
    expect(mockSystem.dialogs).toEqual([]);
  });

  it('refused twice, is refused for good without a dialog', async () => {
    mockSystem = new AndroidLocationPermissions(33);
    mockSystem.answer = 'deny';
    await expect(androidPermissionService.request('location')).resolves.toBe('denied');
    await expect(androidPermissionService.request('location')).resolves.toBe('blocked');
    await expect(androidPermissionService.request('location')).resolves.toBe('blocked');
    // Three requests leave two entries, so the third was answered without a dialog.
    expect(mockSystem.dialogs).toEqual([BOTH, BOTH]);
  });
});

/*
 * Checks when a permission is granted, refused or put to the user, against an in-memory service
 * and device. The `deps` helper builds both fakes and records the requests made, so a test can
 * compare the answer and also whether a prompt would have been shown.
 */
import { PlatformError, type PermissionName, type PermissionStatus } from '../system/ports';
import { isScopedStorage, requestPermission } from './permissions';

function deps(options: {
  apiLevel?: number | Error;
  storage?: PermissionStatus | Error;
  answers?: Partial<Record<PermissionName, PermissionStatus>>;
}) {
  // Filled by `request` alone; a `check` leaves no trace here, so an empty list means no prompt.
  const asked: PermissionName[] = [];
  return {
    asked,
    deps: {
      service: {
        check: (kind: PermissionName) => {
          const status = kind === 'storage' ? (options.storage ?? 'denied') : 'denied';
          return status instanceof Error ? Promise.reject(status) : Promise.resolve(status);
        },
        request: (kind: PermissionName) => {
          asked.push(kind);
          return Promise.resolve(options.answers?.[kind] ?? 'denied');
        },
      },
      device: {
        apiLevel: () => {
          // Without an override the device is at level 33, which is past the threshold of 29.
          const level = options.apiLevel ?? 33;
          return level instanceof Error ? Promise.reject(level) : Promise.resolve(level);
        },
      },
    },
  };
}

describe('storage', () => {
  // Level 29 is the first that skips the request. At 28 only "blocked" skips it: a storage status
  // of "granted" is still requested, since the scoped check looks for nothing else.
  it.each([
    // API level, storage status before, answer to a request → result, asked
    [29, 'denied', 'denied', true, []],
    [33, 'denied', 'denied', true, []],
    [28, 'blocked', 'denied', true, []],
    [28, 'granted', 'granted', true, ['storage']],
    [28, 'denied', 'granted', true, ['storage']],
    [28, 'denied', 'denied', false, ['storage']],
  ] as const)(
    'API %s with storage %s, answered %s: %s',
    async (apiLevel, storage, answer, result, asked) => {
      const setup = deps({ apiLevel, storage, answers: { storage: answer } });
      await expect(requestPermission(setup.deps, 'storage')).resolves.toBe(result);
      expect(setup.asked).toEqual(asked);
    },
  );

  // With the service failing, the level stays at 33, so the false result shows that the error ends
  // the check before the level is read.
  it.each([
    ['the permission service', { storage: new PlatformError('no activity') }],
    ['the device information', { apiLevel: new PlatformError('no build info') }],
  ])('counts a platform failure of %s as not scoped, and then asks', async (_what, failure) => {
    const setup = deps({ ...failure, answers: { storage: 'granted' } });
    await expect(isScopedStorage(setup.deps)).resolves.toBe(false);
    await expect(requestPermission(setup.deps, 'storage')).resolves.toBe(true);
    expect(setup.asked).toEqual(['storage']);
  });

  it('lets other failures through', async () => {
    const setup = deps({ apiLevel: new TypeError('bug') });
    await expect(isScopedStorage(setup.deps)).rejects.toThrow(TypeError);
  });
});

describe('other permissions', () => {
  // "limited" counts as refused because the result is true for "granted" alone.
  it.each([
    ['camera', 'granted', true],
    ['microphone', 'limited', false],
    ['location', 'blocked', false],
    ['notification', 'granted', true],
  ] as const)('%s answered %s gives %s', async (name, status, result) => {
    const setup = deps({ answers: { [name]: status } });
    await expect(requestPermission(setup.deps, name)).resolves.toBe(result);
    expect(setup.asked).toEqual([name]);
  });

  // The lookup is case-sensitive, so "Storage" is as unknown as "contacts".
  it.each(['Storage', 'contacts', ''])('refuses the name %j without asking', async (name) => {
    const setup = deps({});
    await expect(requestPermission(setup.deps, name)).rejects.toThrow(/never set/);
    expect(setup.asked).toEqual([]);
  });
});

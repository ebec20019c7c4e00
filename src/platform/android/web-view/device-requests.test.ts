/*
 * Runs the permission and geolocation handlers against a real home screen state on fake ports.
 * Each case checks two things: the answer given to the view, and which runtime permissions were
 * requested on the way. The second shows whether a refusal came before the user could be asked.
 */
import { homeScreen } from '../../fake';
import { AUDIO_CAPTURE, deviceRequestHandlers, VIDEO_CAPTURE } from './device-requests';

const SITE = 'https://quillory.example/';
const FOREIGN = 'https://other.example/';
const ON = {
  allow_in_app_camera_access: '1',
  allow_in_app_microphone_access: '1',
  allow_in_app_location_access: '1',
} as const;

/** The handlers over a home screen whose runtime permissions are all granted. */
function handlers(overrides = {}) {
  // Overrides are spread last, so a case can turn one switch off while the others stay on.
  const screen = homeScreen({ ...ON, ...overrides });
  screen.ports.permissions.granted = new Set(['camera', 'microphone', 'location']);
  return { ...screen, handlers: deviceRequestHandlers(screen.state) };
}

describe('camera, microphone and location questions of the Android view', () => {
  // Switches and runtime permissions start out granted, so a null here comes from the origin, the
  // resource filter or the switch a row overrides. The last column lists requests made even for
  // permissions already granted; an empty list means the runtime step was never reached.
  it.each([
    [
      'the site’s camera and microphone',
      SITE,
      [VIDEO_CAPTURE, AUDIO_CAPTURE],
      {},
      { resources: [VIDEO_CAPTURE, AUDIO_CAPTURE] },
      ['camera'],
    ],
    [
      'only the resources the app decides',
      SITE,
      [AUDIO_CAPTURE, 'android.webkit.resource.MIDI_SYSEX'],
      {},
      { resources: [AUDIO_CAPTURE] },
      ['microphone'],
    ],
    [
      'nothing of a resource it does not decide',
      SITE,
      ['android.webkit.resource.PROTECTED_MEDIA_ID'],
      {},
      null,
      [],
    ],
    ['nothing to another site, without asking', FOREIGN, [VIDEO_CAPTURE], {}, null, []],
    ['nothing to an opaque frame', '', [VIDEO_CAPTURE], {}, null, []],
    [
      'nothing while the switch is off',
      SITE,
      [VIDEO_CAPTURE],
      { allow_in_app_camera_access: '0' },
      null,
      [],
    ],
  ] as const)('grant %s', async (_what, origin, resources, overrides, expected, asked) => {
    const {
      handlers: { permission },
      ports,
    } = handlers(overrides);
    await expect(permission({ origin, data: { resources: [...resources] } })).resolves.toEqual(
      expected,
    );
    expect(ports.permissions.requested).toEqual(asked);
  });

  it.each([
    ['are refused when the runtime permission is refused', SITE, [], null, ['location'], 0],
    [
      'are allowed to the site once it is granted',
      SITE,
      ['location'],
      { allow: true },
      ['location'],
      0,
    ],
    [
      'are refused to another site with no prompt and no message',
      FOREIGN,
      ['location'],
      null,
      [],
      0,
    ],
  ] as const)(
    'location questions %s',
    async (_what, origin, granted, expected, asked, messages) => {
      const {
        handlers: { geolocation },
        ports,
      } = handlers();
      // Replaces the full set from `handlers()` before the question is put, so the first row meets
      // a runtime refusal with the location switch still on.
      ports.permissions.granted = new Set(granted);
      await expect(geolocation({ origin, data: {} })).resolves.toEqual(expected);
      expect(ports.permissions.requested).toEqual(asked);
      expect(ports.messages.texts).toHaveLength(messages);
    },
  );

  // The string fails Array.isArray and the mixed list loses every entry to the text filter. Both
  // end as an empty list, which the handler refuses before calling the core.
  it.each([
    ['not a list', 'camera'],
    ['no texts', [1, null, {}]],
  ])('refuse resources that are %s, asking nothing', async (_what, resources) => {
    const {
      handlers: { permission },
      ports,
    } = handlers();
    await expect(permission({ origin: SITE, data: { resources } })).resolves.toBeNull();
    expect(ports.permissions.requested).toEqual([]);
  });
});

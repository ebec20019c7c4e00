/*
 * Checks how a page's file input becomes an offer to the file picker, and how `acceptsFile`
 * matches a file to the accepted types. A request goes through `onShowFileChooser`, which settles
 * whether the camera is offered before it calls the picker. The fakes record permission requests
 * and picker offers, so a test can tell a camera that was refused from one that was never asked
 * for. The remaining cases make sure the input gets an answer when the picker fails or does not
 * exist.
 */
import { fakeHomePorts, homeScreen, settingsWith } from '../../platform/fake';
import { acceptsFile, type FileChooserRequest } from './file-chooser';
import { HomeScreenState } from './home-screen-state';

/**
 * The defaults describe an input on the site's own page that takes one file of any type and wants
 * no capture; a case overrides just what it is about.
 */
const input = (overrides: Partial<FileChooserRequest> = {}): FileChooserRequest => ({
  origin: 'https://quillory.example',
  accept: '',
  multiple: false,
  capture: false,
  ...overrides,
});

describe('a page’s file input', () => {
  // The permission is asked for last, after the switch, the accepted types and the page's origin
  // have all passed. A documents-only input or another site's page therefore causes no prompt,
  // even with the permission granted. " .MP4 " is trimmed and lowered to ".mp4", whose extension
  // stands for a video type. Capture needs the camera: with the permission refused both are false,
  // although the input asked for capture.
  it.each<[string, string, Partial<FileChooserRequest>, boolean, boolean, boolean, boolean]>([
    // case, camera switch, input, permission granted → asked, camera offered, capture
    ['any file', '1', {}, true, true, true, false],
    ['pictures with capture', '1', { accept: 'image/*', capture: true }, true, true, true, true],
    [
      'capture, permission refused',
      '1',
      { accept: 'image/*', capture: true },
      false,
      true,
      false,
      false,
    ],
    ['capture, switch off', '0', { accept: 'image/*', capture: true }, true, false, false, false],
    ['videos by extension', '1', { accept: ' .MP4 ' }, true, true, true, false],
    [
      'documents only',
      '1',
      { accept: 'application/pdf,.txt', capture: true },
      true,
      false,
      false,
      false,
    ],
    [
      'another site’s page',
      '1',
      { origin: 'https://ads.example', capture: true },
      true,
      false,
      false,
      false,
    ],
  ])(
    '%s (switch %j)',
    async (_case, allow_in_app_camera_access, request, granted, asked, camera, capture) => {
      const { state, ports } = homeScreen({ allow_in_app_camera_access });
      if (granted) ports.permissions.granted.add('camera');
      await state.onShowFileChooser(input(request));
      expect(ports.permissions.requested.includes('camera')).toBe(asked);
      // Compares the whole list, so the picker must have been opened exactly once, with the camera
      // or without it.
      expect(ports.filePicker.offers).toEqual([expect.objectContaining({ camera, capture })]);
    },
  );

  it('offers the accepted types in lower case and several files when the input takes them', async () => {
    const { state, ports } = homeScreen();
    // Splitting at the commas gives three items; the blank one in the middle is dropped.
    await state.onShowFileChooser(input({ accept: 'Image/PNG, ,.JPG', multiple: true }));
    expect(ports.filePicker.offers[0]).toMatchObject({
      acceptTypes: ['image/png', '.jpg'],
      multiple: true,
    });
  });

  it('hands back what the user chose', async () => {
    const { state, ports } = homeScreen();
    ports.filePicker.answers.push({ kind: 'files', files: ['/uploads/receipt.png'] });
    await expect(state.onShowFileChooser(input())).resolves.toEqual({
      kind: 'files',
      files: ['/uploads/receipt.png'],
    });
  });

  it('cancels the input when the picker fails, so the input never waits', async () => {
    const { state, ports } = homeScreen();
    ports.filePicker.fails = true;
    await expect(state.onShowFileChooser(input())).resolves.toEqual({ kind: 'files', files: [] });
  });

  it('cancels every input on a platform without a picker', async () => {
    // Built directly rather than through `homeScreen`, to replace the picker port with undefined.
    // The chooser then cancels before it looks at the camera.
    const state = new HomeScreenState(settingsWith({}), {
      ...fakeHomePorts(),
      filePicker: undefined,
    });
    await expect(state.onShowFileChooser(input())).resolves.toEqual({ kind: 'files', files: [] });
  });
});

describe('the files an input accepts', () => {
  it.each([
    [[], 'notes.txt', 'text/plain', true],
    [['image/*'], 'receipt.png', 'image/png', true],
    [['image/*'], 'notes.txt', 'text/plain', false],
    [['.pdf', 'text/plain'], 'Statement.PDF', 'application/pdf', true],
    [['.pdf', 'text/plain'], 'notes.txt', 'text/plain', true],
    [['.pdf'], 'pdf', '', false],
    [['image/png'], 'photo.jpg', 'image/jpeg', false],
  ])('accept %j takes %s (%s): %s', (types, name, type, taken) => {
    expect(acceptsFile(types, name, type)).toBe(taken);
  });
});

import { fakeDownloadPorts, flushPromises, homeScreen } from '../../platform/fake';
import type { Settings } from '../settings';
import { BLOB_HANDLER_NAME } from '../home/home-screen-state';
import { downloadServices } from './services';

const FILE = 'https://quillory.example/files/statement.pdf';
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

async function download(
  url: string,
  overrides: Partial<Settings> = {},
  prepare?: (d: ReturnType<typeof setUp>) => void,
) {
  const setup = setUp(overrides);
  prepare?.(setup);
  setup.home.state.onDownloadStart({ url });
  await flushPromises();
  await flushPromises();
  return setup;
}

function setUp(overrides: Partial<Settings>) {
  const ports = fakeDownloadPorts();
  const home = homeScreen(overrides, { services: downloadServices(ports) });
  home.ports.permissions.granted = new Set(['storage', 'notification']);
  home.controller.cookies = [
    { name: 'a', value: '1' },
    { name: 'b', value: '2' },
  ];
  return { ports, home };
}

const texts = (setup: ReturnType<typeof setUp>) => setup.home.ports.messages.texts;

describe('downloads started by the page', () => {
  it('sends the cookies, the user agent and the Accept header, and names the file as the server says', async () => {
    const setup = await download(FILE, {}, (s) => {
      s.ports.downloads.head_ = {
        status: 200,
        contentDisposition: 'attachment; filename="Statement May.pdf"',
      };
      s.ports.downloads.existing.add('Statement May.pdf');
    });
    const [task] = setup.ports.downloads.tasks;
    expect(task).toMatchObject({
      url: FILE,
      fileName: 'Statement May (1).pdf',
      retries: 5,
      allowPause: true,
      headers: {
        Cookie: 'a=1; b=2',
        'User-Agent': setup.home.state.settings.custom_user_agent,
        Accept: 'application/octet-stream',
      },
    });
    expect(setup.ports.downloads.heads[0]?.headers).toEqual(task?.headers);
    expect(setup.home.ports.log.lines).toEqual(['Progress: 50.0%', 'Progress: 100.0%']);
  });

  it('saves into the picked directory and offers to open it, with notifications on', async () => {
    const setup = await download(FILE);
    expect(setup.ports.downloads.notificationConfigs).toHaveLength(1);
    expect(setup.home.ports.permissions.requested).toEqual(['storage', 'notification']);
    expect([...setup.ports.picker.directory.files.keys()]).toEqual(['statement.pdf']);
    expect(setup.ports.picker.directory.files.get('statement.pdf')?.mimeType).toBe(
      'application/pdf',
    );
    expect(setup.ports.downloads.deleted).toEqual(['/data/app/files/downloads/statement.pdf']);
    expect(texts(setup)).toEqual(['File Downloading Started...', 'File Download Completed.']);
    const completed = setup.home.ports.messages.shown[1];
    expect(completed?.action?.label).toBe('Open File');
    setup.ports.downloads.openResult = false;
    completed?.action?.onPress();
    await flushPromises();
    expect(setup.ports.downloads.opened).toEqual(['content://picked/statement.pdf']);
    expect(texts(setup).at(-1)).toBe('No application found to open the file.');
  });

  it('puts the file into shared Downloads when the picker is cancelled', async () => {
    const setup = await download(FILE, {}, (s) => (s.ports.picker.cancels = true));
    expect(setup.ports.picker.directory.files.size).toBe(0);
    expect(texts(setup)).toEqual(['File Downloading Started...', 'File Download Completed.']);
    setup.home.ports.messages.shown[1]?.action?.onPress();
    await flushPromises();
    expect(setup.ports.downloads.opened).toEqual(['content://media/downloads/1']);
  });

  it('shows nothing when the move into Downloads fails', async () => {
    const setup = await download(FILE, {}, (s) => {
      s.ports.picker.cancels = true;
      s.ports.downloads.moveResult = undefined;
    });
    expect(texts(setup)).toEqual(['File Downloading Started...']);
  });

  it('with notifications off: no notification request, no messages, the file still saved', async () => {
    const setup = await download(FILE, { enable_file_download_notification: '0' });
    expect(setup.home.ports.permissions.requested).toEqual(['storage']);
    expect(setup.ports.downloads.notificationConfigs).toEqual([]);
    expect(texts(setup)).toEqual([]);
    expect(setup.ports.picker.directory.files.size).toBe(1);
  });

  it('stops silently when storage is refused', async () => {
    const setup = await download(FILE, {}, (s) => (s.home.ports.permissions.granted = new Set()));
    expect(setup.ports.downloads.tasks).toEqual([]);
    expect(setup.ports.picker.picks).toBe(0);
    expect(texts(setup)).toEqual([]);
  });

  it('hands the address to another app when in-app downloading is off, hiding the loader', async () => {
    const setup = await download(FILE, { allow_in_app_file_downloading: '0' });
    expect(setup.home.state.showLoader).toBe(false);
    expect(setup.home.ports.launcher.launched).toEqual([FILE]);
    expect(setup.ports.downloads.tasks).toEqual([]);
  });
});

describe('data and blob addresses', () => {
  it('saves a data URL through the picker, named from the time and the subtype', async () => {
    const setup = await download(`data:image/png;base64,${PNG_BASE64}`);
    const [name, file] = [...setup.ports.picker.directory.files][0] ?? [];
    expect(name).toBe(`${setup.home.ports.clock.now()}.png`);
    expect(file?.mimeType).toBe('image/png');
    expect(Buffer.from(file!.bytes).toString('base64')).toBe(PNG_BASE64);
    expect(texts(setup)).toEqual(['File Download Completed.']);
  });

  it.each(['data:,hello', 'data:text/plain;base64'])('does nothing for %s', async (url) => {
    const setup = await download(url);
    expect(setup.ports.picker.picks).toBe(0);
    expect(setup.ports.picker.directory.files.size).toBe(0);
  });

  async function blobCall(args: unknown[], prepare?: (s: ReturnType<typeof setUp>) => void) {
    const setup = await download('blob:https://quillory.example/4d1e', {}, prepare);
    const handler = setup.home.controller.handlers.get(BLOB_HANDLER_NAME)!;
    await handler(args);
    await flushPromises();
    return setup;
  }

  it('runs the blob script with the blob URL and a one-time token', async () => {
    const setup = await download('blob:https://quillory.example/4d1e');
    const script = setup.home.controller.scripts.at(-1) ?? '';
    expect(script).toContain('"blob:https://quillory.example/4d1e"');
    expect(script).toContain('"token-1"');
    expect(script).not.toContain('Placeholder');
  });

  it.each([
    ['without a token', ['SGVsbG8=', 'text/plain'], 0],
    ['with a made-up token', ['SGVsbG8=', 'text/plain', 'guess'], 0],
    ['with the token', ['SGVsbG8=', 'text/plain', 'token-1'], 1],
    ['with an empty type', ['SGVsbG8=', '', 'token-1'], 0],
    ['with two "/" in its type', ['SGVsbG8=', 'text/plain/x', 'token-1'], 0],
    ['with data that is not base64', ['not base64!', 'text/plain', 'token-1'], 0],
    ['with base64 over several lines', ['SGVs\nbG8g\nV29y\nbGQ=', 'text/plain', 'token-1'], 1],
    ['with no arguments', [], 0],
  ])('saves a blob handed over %s: %s files', async (_case, args, saved) => {
    const setup = await blobCall(args);
    expect(setup.ports.picker.directory.files.size).toBe(saved);
  });

  it('decodes wrapped base64 as one text, and a token works once', async () => {
    const setup = await blobCall(['SGVs\nbG8g\nV29y\nbGQ=', 'text/plain', 'token-1']);
    const [file] = setup.ports.picker.directory.files.values();
    expect(new TextDecoder().decode(file?.bytes)).toBe('Hello World');
    await setup.home.controller.handlers.get(BLOB_HANDLER_NAME)!([
      'SGVsbG8=',
      'text/plain',
      'token-1',
    ]);
    await flushPromises();
    expect(setup.ports.picker.directory.files.size).toBe(1);
  });

  it('gives two blobs of the same millisecond distinct names', async () => {
    const setup = await download('blob:https://quillory.example/1');
    setup.home.state.onDownloadStart({ url: 'blob:https://quillory.example/2' });
    await flushPromises();
    const handler = setup.home.controller.handlers.get(BLOB_HANDLER_NAME)!;
    await handler(['SGVsbG8=', 'application/pdf', 'token-1']);
    await handler(['SGVsbG8=', 'application/pdf', 'token-2']);
    await flushPromises();
    const now = setup.home.ports.clock.now();
    expect([...setup.ports.picker.directory.files.keys()]).toEqual([
      `${now}.pdf`,
      `${now} (1).pdf`,
    ]);
  });
});

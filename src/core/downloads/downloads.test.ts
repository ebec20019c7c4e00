/*
 * Drives downloads from a page's request to the saved file, with fakes in place of the platform,
 * and checks what was asked, shown and stored. A server file becomes a task whose result goes into
 * the picked directory, or into shared Downloads when the picker is cancelled. A blob or data
 * address runs a script in the page instead, and the tests play the page's part by calling the
 * handler registered under BLOB_HANDLER_NAME. Fakes that steer a download must be changed before
 * it starts, and pending promises flushed before results are read.
 */
import { fakeDownloadPorts, flushPromises, homeScreen } from '../../platform/fake';
import type { Settings } from '../settings';
import { BLOB_HANDLER_NAME } from '../home/home-screen-state';
import type { DownloadStartRequest } from '../home/services';
import { SAVE_AFTER_TAP_MS } from './save-gate';
import { downloadServices } from './services';

const FILE = 'https://quillory.example/files/statement.pdf';
const BYTES = new Uint8Array([1]);
/**
 * Saved bytes are encoded again and compared with this text, so it must stay in the form Buffer
 * writes: padded and without line breaks.
 */
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** A download the user started with a tap on one of the site's pages. */
const tapped = { senderUrl: 'https://quillory.example/features.html', tapAgoMs: 0 };

/**
 * Starts one download and returns the setup for the assertions. The prepare callback runs after
 * the setup is built and before the start, so its changes to the fakes take effect in time.
 */
async function download(
  url: string,
  overrides: Partial<Settings> = {},
  prepare?: (d: ReturnType<typeof setUp>) => void,
  started: Omit<DownloadStartRequest, 'url'> = tapped,
) {
  const setup = setUp(overrides);
  prepare?.(setup);
  setup.home.state.onDownloadStart({ url, ...started });
  // The start is not awaited, so the work goes on in promises. Tests with a longer chain of steps
  // flush again themselves.
  await flushPromises();
  await flushPromises();
  return setup;
}

/**
 * Grants both permissions up front, so a refusal case has to replace the set. The downloads and
 * the picker are in ports; permissions, messages, dialogs, launcher, log and clock are in
 * home.ports.
 */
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
      // The answer to the request for headers; its file name wins over statement.pdf from the
      // address.
      s.ports.downloads.head_ = {
        status: 200,
        contentDisposition: 'attachment; filename="Statement May.pdf"',
      };
      // The directory already holds this name, so the new file has to take a number and must not
      // replace the old one.
      s.ports.picker.directory.files.set('Statement May.pdf', { mimeType: '', bytes: BYTES });
    });
    const [task] = setup.ports.downloads.tasks;
    expect([...setup.ports.picker.directory.files.keys()]).toEqual([
      'Statement May.pdf',
      'Statement May (1).pdf',
    ]);
    // The task keeps the unnumbered name, since the number is added only when the file is saved
    // into the directory.
    expect(task).toMatchObject({
      url: FILE,
      fileName: 'Statement May.pdf',
      retries: 5,
      allowPause: true,
      headers: {
        Cookie: 'a=1; b=2',
        'User-Agent': setup.home.state.settings.custom_user_agent,
        Accept: 'application/octet-stream',
      },
    });
    // Both requests carry the same headers, or a server that goes by cookies or user agent could
    // answer them differently.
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
    expect(setup.ports.downloads.staged.size).toBe(0);
    expect(texts(setup)).toEqual(['File Downloading Started...', 'File Download Completed.']);
    const completed = setup.home.ports.messages.shown[1];
    expect(completed?.action?.label).toBe('Open File');
    // Set only now because opening happens on the press, not at completion. The refusal to open
    // becomes a message of its own.
    setup.ports.downloads.openResult = false;
    completed?.action?.onPress();
    await flushPromises();
    expect(setup.ports.downloads.opened).toEqual(['content://picked/statement.pdf']);
    expect(texts(setup).at(-1)).toBe('No application found to open the file.');
  });

  it('puts the file into shared Downloads when the picker is cancelled', async () => {
    // Cancelling the picker does not cancel the download: the file goes elsewhere and the same two
    // messages appear.
    const setup = await download(FILE, {}, (s) => (s.ports.picker.cancels = true));
    expect(setup.ports.picker.directory.files.size).toBe(0);
    expect([...setup.ports.downloads.shared.keys()]).toEqual(['statement.pdf']);
    expect(texts(setup)).toEqual(['File Downloading Started...', 'File Download Completed.']);
    setup.home.ports.messages.shown[1]?.action?.onPress();
    await flushPromises();
    expect(setup.ports.downloads.opened).toEqual(['content://media/downloads/statement.pdf']);
  });

  // The move into Downloads happens only after a cancelled picker, so the first case sets both
  // flags; a failing move alone would not be reached.
  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    [
      'the move into Downloads',
      (s) => (s.ports.picker.cancels = s.ports.downloads.moveFails = true),
    ],
    ['the save into the picked folder', (s) => (s.ports.picker.directory.saveFails = true)],
  ])('shows nothing and keeps no private copy when %s fails', async (_, breakIt) => {
    const setup = await download(FILE, {}, breakIt);
    expect(texts(setup)).toEqual(['File Downloading Started...']);
    expect(setup.ports.downloads.staged.size).toBe(0);
  });

  it.each([
    ['picked folder', false],
    ['shared Downloads', true],
  ])(
    'gives five downloads at once that suggest one name five files of their own in the %s',
    async (_, cancels) => {
      // Five overlapping downloads all suggest r.txt. Two that looked for a free name at the same
      // moment could otherwise settle on the same one and overwrite each other.
      const setup = setUp({});
      setup.ports.picker.cancels = cancels;
      setup.ports.downloads.head_ = {
        status: 200,
        contentDisposition: 'attachment; filename=r.txt',
      };
      const urls = [1, 2, 3, 4, 5].map((n) => `https://quillory.example/report?n=${n}`);
      // Each body is its own address, so an overwritten file shows up below as a missing or
      // repeated text.
      for (const url of urls) setup.ports.downloads.bodies.set(url, new TextEncoder().encode(url));
      // All five start before the first flush; waiting for each in turn would remove the overlap
      // under test.
      for (const url of urls) setup.home.state.onDownloadStart({ url, ...tapped });
      for (let i = 0; i < 5; i++) await flushPromises();

      const saved = cancels
        ? setup.ports.downloads.shared
        : new Map([...setup.ports.picker.directory.files].map(([n, f]) => [n, f.bytes]));
      // Sorted because the order of finishing does not matter; a blank sorts before a dot, so
      // r.txt comes last.
      expect([...saved.keys()].sort()).toEqual([
        'r (1).txt',
        'r (2).txt',
        'r (3).txt',
        'r (4).txt',
        'r.txt',
      ]);
      const bodies = [...saved.values()].map((bytes) => new TextDecoder().decode(bytes));
      expect(bodies.sort()).toEqual(urls);
      expect(new Set(setup.ports.downloads.tasks.map((task) => task.fileName))).toEqual(
        new Set(['r.txt']),
      );
    },
  );

  // With 10,000,000 bytes free, a download for the picked folder is capped at half, 5,000,000.
  // With free space unknown the cap goes but the stall timeout stays. A download for shared
  // Downloads gets no limits here.
  it.each([
    [
      'the picked folder, 10 MB free',
      false,
      10_000_000,
      { stallTimeoutMs: 60_000, maxBytes: 5_000_000 },
    ],
    [
      'the picked folder, free space unknown',
      false,
      undefined,
      { stallTimeoutMs: 60_000, maxBytes: undefined },
    ],
    ['shared Downloads', true, 10_000_000, undefined],
  ] as const)('limits a download into %s: %j', async (_case, cancels, free, limits) => {
    const setup = await download(FILE, {}, (s) => {
      s.ports.picker.cancels = cancels;
      s.ports.downloads.free = free;
    });
    expect(setup.ports.downloads.tasks[0]?.limits).toEqual(limits);
  });

  it.each([
    ['stalled', 'The download of statement.pdf stopped: no data came for a minute.'],
    ['tooLarge', 'statement.pdf is too large for the free space on this device.'],
  ] as const)(
    'says why a download ended by its limits (%s) and saves nothing',
    async (reason, text) => {
      // Unlike a failed save, which shows nothing, reaching a limit gives a text that names the
      // file and the reason.
      const setup = await download(FILE, {}, (s) => (s.ports.downloads.limitReached = reason));
      expect(texts(setup)).toEqual(['File Downloading Started...', text]);
      expect(setup.ports.picker.directory.files.size).toBe(0);
      expect(setup.ports.downloads.staged.size).toBe(0);
    },
  );

  it('with notifications off: no notification request, no messages, the file still saved', async () => {
    // The value '0' turns off the in-app messages along with the notifications, while storage
    // permission is still asked for.
    const setup = await download(FILE, { enable_file_download_notification: '0' });
    expect(setup.home.ports.permissions.requested).toEqual(['storage']);
    expect(setup.ports.downloads.notificationConfigs).toEqual([]);
    expect(texts(setup)).toEqual([]);
    expect(setup.ports.picker.directory.files.size).toBe(1);
  });

  it('stops silently when storage is refused', async () => {
    // The empty set takes away both permissions. Refused storage must end the flow before the
    // picker opens or a task is made.
    const setup = await download(FILE, {}, (s) => (s.home.ports.permissions.granted = new Set()));
    expect(setup.ports.downloads.tasks).toEqual([]);
    expect(setup.ports.picker.picks).toBe(0);
    expect(texts(setup)).toEqual([]);
  });

  it('hands the address to another app when in-app downloading is off, hiding the loader', async () => {
    const setup = await download(FILE, { allow_in_app_file_downloading: '0' });
    expect(setup.home.state.getSnapshot().showLoader).toBe(false);
    expect(setup.home.ports.launcher.launched).toEqual([FILE]);
    expect(setup.ports.downloads.tasks).toEqual([]);
  });
});

describe('who may save', () => {
  const site = 'https://quillory.example/features.html';
  // Pairs who asked and when with whether the save goes ahead unasked. The limit is inclusive: a
  // tap exactly SAVE_AFTER_TAP_MS ago counts, one millisecond more does not. No answers are
  // prepared here, so a row that leads to a question ends as not taken.
  const starts: [string, Omit<DownloadStartRequest, 'url'>, boolean][] = [
    ['a tap on the site’s page just now', { senderUrl: site, tapAgoMs: 0 }, true],
    [
      'a tap on the site’s other host',
      { senderUrl: 'https://shop.quillory.example', tapAgoMs: 0 },
      true,
    ],
    [
      'a tap before slow work that ended in time',
      { senderUrl: site, tapAgoMs: SAVE_AFTER_TAP_MS },
      true,
    ],
    ['a tap too long before', { senderUrl: site, tapAgoMs: SAVE_AFTER_TAP_MS + 1 }, false],
    ['no tap at all', { senderUrl: site }, false],
    ['a tap on another site’s page', { senderUrl: 'https://other.example/x', tapAgoMs: 0 }, false],
    [
      'a tap on a look-alike host',
      { senderUrl: 'https://quillory.example.evil.test/', tapAgoMs: 0 },
      false,
    ],
    ['a tap on a page the platform does not name', { tapAgoMs: 0 }, false],
  ];
  const kinds = [
    ['a server file', FILE],
    ['a blob', 'blob:https://quillory.example/4d1e'],
    ['a data address', `data:image/png;base64,${PNG_BASE64}`],
  ] as const;

  // Crosses the 8 starts with the 3 kinds of address, 24 cases in all. The title prints the first
  // three values, so their order matters.
  it.each(
    starts.flatMap(([what, started, taken]) =>
      kinds.map(([kind, url]) => [kind, what, taken, url, started] as const),
    ),
  )('%s after %s is taken: %s', async (_kind, _what, taken, url, started) => {
    const setup = await download(url, {}, undefined, started);
    // A server file counts as a task and a blob or data address as a script, so the sum fits every
    // kind.
    const asked = setup.ports.downloads.tasks.length + setup.home.controller.scripts.length;
    expect(asked > 0).toBe(taken);
    // A refusal has to come before anything the user could notice: a permission request, the
    // picker or a message.
    if (!taken) {
      expect(setup.home.ports.permissions.requested).toEqual([]);
      expect(setup.ports.picker.picks).toBe(0);
      expect(texts(setup)).toEqual([]);
    }
  });

  // What the page asked to save, who asked and when → the question asked (none: no question).
  const untied: [string, string, Omit<DownloadStartRequest, 'url'>, string | undefined][] = [
    [
      'a slow export',
      FILE,
      { senderUrl: site, tapAgoMs: 45_000 },
      'Save statement.pdf from quillory.example?',
    ],
    [
      'a page saving by itself',
      FILE,
      { senderUrl: 'https://shop.quillory.example/x', suggestedFilename: 'report.pdf' },
      'Save report.pdf from shop.quillory.example?',
    ],
    [
      'a blob saved by itself',
      'blob:https://quillory.example/4d1e',
      { senderUrl: site, suggestedFilename: 'receipt.pdf' },
      'Save receipt.pdf from quillory.example?',
    ],
    [
      'a data address saved by itself',
      `data:image/png;base64,${PNG_BASE64}`,
      { senderUrl: site },
      'Save a .png file from quillory.example?',
    ],
    ['another site saving by itself', FILE, { senderUrl: 'https://other.example/' }, undefined],
    ['a page the platform does not name', FILE, {}, undefined],
  ];

  // Runs each of the 6 rows with a yes and with a no. Where no question is expected, a prepared
  // yes must change nothing.
  it.each(untied.flatMap((row) => [[...row, true] as const, [...row, false] as const]))(
    '%s (%s, %j) asks %j; answered %s',
    async (_what, url, started, question, yes) => {
      const setup = await download(
        url,
        {},
        (s) => (s.home.ports.dialogs.saveAnswers = [yes]),
        started,
      );
      // The question adds another wait to the chain, hence one flush more than the helper makes.
      await flushPromises();
      const dialogs = setup.home.ports.dialogs;
      // The host in the question is the asking page's, not the file's: shop.quillory.example is
      // named although the file lies on quillory.example.
      expect(dialogs.saveQuestions.map((asked) => asked.message)).toEqual(
        question === undefined ? [] : [question],
      );
      const asked = setup.ports.downloads.tasks.length + setup.home.controller.scripts.length;
      expect(asked > 0).toBe(question !== undefined && yes);
      if (!(question !== undefined && yes)) {
        expect(setup.home.ports.permissions.requested).toEqual([]);
        expect(texts(setup)).toEqual([]);
      }
    },
  );

  // Under modes 0 and 1 a tap on a listed site counts, under mode 2 it does not. Hosts are
  // compared by whole labels from the right: meet.partner.example passes, xpartner.example and
  // partner.example.evil.example fail, and a listed name in a query string means nothing.
  it.each([
    // mode, list, sender → taken
    ['0', 'partner.example', 'https://meet.partner.example/doc', true],
    ['1', 'partner.example', 'https://partner.example/doc', true],
    ['2', 'partner.example', 'https://partner.example/doc', false],
    ['0', 'partner.example', 'https://partner.example.evil.example/doc', false],
    ['1', 'partner.example', 'https://xpartner.example/doc', false],
    ['0', 'partner.example', 'https://evil.example/?partner.example', false],
  ])(
    'under mode %j with list %j a tapped file of %s is taken: %s',
    async (mode, list, senderUrl, taken) => {
      const setup = await download(
        FILE,
        { open_external_url_only: mode, allowed_external_urls: list },
        undefined,
        { senderUrl, tapAgoMs: 0 },
      );
      expect(setup.ports.downloads.tasks.length > 0).toBe(taken);
      expect(setup.home.ports.dialogs.saveQuestions).toEqual([]);
    },
  );

  // With in-app downloading on, the second and third cases would bring up a question; here the app
  // saves nothing itself.
  it.each([
    ['tapped', { senderUrl: site, tapAgoMs: 0 }],
    ['not tapped', { senderUrl: site }],
    ['saved after slow work', { senderUrl: site, tapAgoMs: 45_000 }],
  ])(
    'with in-app downloading off, hands a site file %s to another app without asking',
    async (_what, started) => {
      const setup = await download(
        FILE,
        { allow_in_app_file_downloading: '0' },
        undefined,
        started,
      );
      expect(setup.home.ports.launcher.launched).toEqual([FILE]);
      expect(setup.home.ports.dialogs.saveQuestions).toEqual([]);
    },
  );

  it('hands nothing to another app for a download it refuses', async () => {
    // The sender is checked before the hand-over, so even a fresh tap on another site's page
    // launches nothing.
    const setup = await download(FILE, { allow_in_app_file_downloading: '0' }, undefined, {
      senderUrl: 'https://other.example/',
      tapAgoMs: 0,
    });
    expect(setup.home.ports.launcher.launched).toEqual([]);
  });
});

describe('data and blob addresses', () => {
  it('reads a data URL in the page like a blob, and saves it only with the script’s token', async () => {
    const url = `data:image/png;base64,${PNG_BASE64}`;
    const setup = await download(url);
    const script = setup.home.controller.scripts.at(-1) ?? '';
    expect(script).toContain(JSON.stringify(url));
    expect(script).toContain('"token-1"');
    const handler = setup.home.controller.handlers.get(BLOB_HANDLER_NAME)!;
    // A call with neither token nor sender is dropped, and it must not use up token-1, which the
    // next call needs.
    await handler([PNG_BASE64, 'image/png']);
    await flushPromises();
    expect(setup.ports.picker.directory.files.size).toBe(0);
    await handler([PNG_BASE64, 'image/png', 'token-1']);
    await flushPromises();
    const [name, file] = [...setup.ports.picker.directory.files][0] ?? [];
    // The fake clock does not move by itself, so reading it now gives the same milliseconds the
    // name was built from.
    expect(name).toBe(`${setup.home.ports.clock.now()}.png`);
    expect(file?.mimeType).toBe('image/png');
    expect(Buffer.from(file!.bytes).toString('base64')).toBe(PNG_BASE64);
    expect(texts(setup)).toEqual(['File Download Completed.']);
  });

  // The extension comes from the subtype without its parameters or +xml ending, or from a known
  // type, as with apk; the type itself is passed on unchanged. A blank in the subtype makes it
  // unusable, so the file becomes .bin with a general type.
  it.each([
    ['text/csv;charset=utf-8', 'csv', 'text/csv;charset=utf-8'],
    ['image/svg+xml', 'svg', 'image/svg+xml'],
    ['application/vnd.android.package-archive', 'apk', 'application/vnd.android.package-archive'],
    ['application/x-quill', 'x-quill', 'application/x-quill'],
    ['text/x y', 'bin', 'application/octet-stream'],
  ])(
    'saves a blob of type %j as .%s, handing the platform %j',
    async (type, extension, mimeType) => {
      const setup = await blobCall(['SGVsbG8=', type, 'token-1']);
      const [name, file] = [...setup.ports.picker.directory.files][0] ?? [];
      expect(name).toBe(`${setup.home.ports.clock.now()}.${extension}`);
      expect(file?.mimeType).toBe(mimeType);
    },
  );

  // The first address is not base64, and the second has no comma and so no data part; both are
  // turned down before a script runs.
  it.each(['data:,hello', 'data:text/plain;base64'])('does nothing for %s', async (url) => {
    const setup = await download(url);
    expect(setup.home.controller.scripts).toEqual([]);
    expect(setup.ports.downloads.tasks).toEqual([]);
    expect(setup.ports.picker.picks).toBe(0);
  });

  // Starts a blob download so that token-1 is issued, then calls the handler as the page's script
  // would, with data, type and token in that order.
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

  // A refused call saves nothing and does not throw, even with no arguments. An empty type or a
  // second slash refuses the file, whereas text/x y above is still saved as .bin. Line breaks
  // inside base64 are allowed, but one foreign character in a piece drops the whole file.
  it.each([
    ['without a token', ['SGVsbG8=', 'text/plain'], 0],
    ['with a made-up token', ['SGVsbG8=', 'text/plain', 'guess'], 0],
    ['with the token', ['SGVsbG8=', 'text/plain', 'token-1'], 1],
    ['with an empty type', ['SGVsbG8=', '', 'token-1'], 0],
    ['with two "/" in its type', ['SGVsbG8=', 'text/plain/x', 'token-1'], 0],
    ['with data that is not base64', ['not base64!', 'text/plain', 'token-1'], 0],
    ['with base64 over several lines', ['SGVs\nbG8g\nV29y\nbGQ=', 'text/plain', 'token-1'], 1],
    ['in pieces that are not base64', [{ pieces: ['SGVs', 'b*8='] }, 'text/plain', 'token-1'], 0],
    ['with no arguments', [], 0],
  ])('saves a blob handed over %s: %s files', async (_case, args, saved) => {
    const setup = await blobCall(args);
    expect(setup.ports.picker.directory.files.size).toBe(saved);
  });

  it('decodes wrapped base64 as one text, and a token works once', async () => {
    const setup = await blobCall(['SGVs\nbG8g\nV29y\nbGQ=', 'text/plain', 'token-1']);
    const [file] = setup.ports.picker.directory.files.values();
    expect(new TextDecoder().decode(file?.bytes)).toBe('Hello World');
    // The data is valid again, but the first call has used up the token, so the file count must
    // stay at 1.
    await setup.home.controller.handlers.get(BLOB_HANDLER_NAME)!([
      'SGVsbG8=',
      'text/plain',
      'token-1',
    ]);
    await flushPromises();
    expect(setup.ports.picker.directory.files.size).toBe(1);
  });

  it('saves data that crossed in pieces, cut anywhere, byte for byte', async () => {
    const text = Buffer.from('Hello, a blob in pieces').toString('base64');
    // The cuts at 5 and 6 fall inside groups of four base64 characters, and one piece is empty.
    // Decoding each piece alone would break, so leftover characters have to join the next piece.
    const pieces = [text.slice(0, 5), text.slice(5, 6), '', text.slice(6)];
    const setup = await blobCall([{ pieces }, 'text/plain', 'token-1']);
    const [file] = setup.ports.picker.directory.files.values();
    expect(new TextDecoder().decode(file?.bytes)).toBe('Hello, a blob in pieces');
  });

  it.each([
    // the calling page, the answer → the question and the files saved
    ['https://quillory.example/export', true, 'quillory.example', 1],
    ['https://quillory.example/export', false, 'quillory.example', 0],
    ['https://other.example/', true, undefined, 0],
    [undefined, true, undefined, 0],
  ])(
    "a page's own call of the blob handler from %s, answered %s, asks for %s and saves %s",
    async (senderUrl, yes, site, saved) => {
      // No download was started, so there is no token and the call has to stand on its sender
      // alone; without a named sender it is refused unasked.
      const setup = setUp({});
      setup.home.ports.dialogs.saveAnswers = [yes];
      const handler = setup.home.controller.handlers.get(BLOB_HANDLER_NAME)!;
      await handler([PNG_BASE64, 'image/png'], senderUrl === undefined ? undefined : { senderUrl });
      await flushPromises();
      const name = `${setup.home.ports.clock.now()}.png`;
      expect(setup.home.ports.dialogs.saveQuestions.map((asked) => asked.message)).toEqual(
        site === undefined ? [] : [`Save ${name} from ${site}?`],
      );
      expect([...setup.ports.picker.directory.files.keys()]).toEqual(saved ? [name] : []);
      if (site === undefined) expect(setup.ports.picker.picks).toBe(0);
    },
  );

  it('gives two blobs of the same millisecond distinct names', async () => {
    const setup = await download('blob:https://quillory.example/1');
    // Tokens follow the order of the starts: the first blob has token-1, this one token-2.
    setup.home.state.onDownloadStart({ url: 'blob:https://quillory.example/2', ...tapped });
    await flushPromises();
    const handler = setup.home.controller.handlers.get(BLOB_HANDLER_NAME)!;
    await handler(['SGVsbG8=', 'application/pdf', 'token-1']);
    await handler(['SGVsbG8=', 'application/pdf', 'token-2']);
    await flushPromises();
    // Both names are built from the same clock reading, so the second file has to be numbered at
    // saving.
    const now = setup.home.ports.clock.now();
    expect([...setup.ports.picker.directory.files.keys()]).toEqual([
      `${now}.pdf`,
      `${now} (1).pdf`,
    ]);
  });
});

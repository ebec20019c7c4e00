/*
 * Runs the folder download ports and the picked directory against a real HTTP server on the
 * loopback address and a real temporary folder, with faked home ports around them. The path of a
 * request chooses how the server behaves: a whole answer, a dropped connection, a stall or a body
 * that is too large. A test starts one or more downloads or a base64 save, waits for the end, then
 * looks at the folder twice: at the visible files and at the private `.downloading` folder. The
 * second look proves that failed and finished transfers alike leave no staged file behind. The
 * server is shared by the tests, while the folder is new for each.
 */
import {
  createWriteStream,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { base64Data, downloadFile, type DownloadRequest } from '../../core/testing';
import type { Base64Data } from '../../core/ports';
import { FakeTimers, fakeHomePorts, until } from '../fake';
import { folderDirectory, folderDownloadPorts } from './downloads';

// Bodies large enough to arrive in many pieces, so transfers that run at once interleave.
const body = (url: string) => Buffer.from(`${url}\n`.repeat(20_000));

let server: Server;
let origin: string;
let folder: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    // A request's url holds only path and query, so URL needs some base to parse it; the host
    // given here is never looked at.
    const url = new URL(request.url ?? '/', 'http://fixture');
    if (url.pathname === '/cut') {
      // Announces more than it sends, then drops the connection: a transfer broken midway.
      response.writeHead(200, { 'content-length': '1000000' });
      // The service's head() asks with HEAD before any body is wanted. That answer ends normally,
      // so the break hits only the GET.
      if (request.method === 'HEAD') return void response.end();
      response.write('partial');
      // Destroying the response makes the client's body stream fail instead of end, so transfer
      // throws and enqueue tries again. Waiting for setImmediate gives the headers and the first
      // piece a chance to leave.
      setImmediate(() => response.destroy());
      return;
    }
    if (url.pathname === '/stall') {
      // Sends a tenth of what it announces, then nothing more: a server that stopped.
      response.writeHead(200, { 'content-length': '100' });
      if (request.method === 'HEAD') return void response.end();
      response.write('0123456789');
      return;
    }
    if (url.pathname === '/big' || url.pathname === '/big-unannounced') {
      // The two paths reach the two size checks in transfer: with a length, the announced total is
      // held against the cap before the body is piped; without one, total is 0 and only the count
      // of received bytes can pass the cap.
      const announced = url.pathname === '/big' ? { 'content-length': '5000' } : {};
      response.writeHead(200, announced);
      if (request.method === 'HEAD') return void response.end();
      // The unannounced body comes in pieces, the last never sent: only the cap can end it.
      response.write('x'.repeat(url.pathname === '/big' ? 5000 : 3000));
      if (url.pathname === '/big') response.end();
      return;
    }
    const headers: Record<string, string> = { 'content-type': 'text/plain' };
    // The name ignores the query while the body repeats it, so `/report?n=1` and `/report?n=2`
    // collide on report.txt yet can be told apart by their text.
    if (url.pathname === '/report')
      headers['content-disposition'] = 'attachment; filename=report.txt';
    // A large file announces its length, so its progress can be told.
    if (url.searchParams.has('size')) {
      // The length must be that of the very body sent below, query included: `/report?size=large`
      // and its newline are 19 bytes, repeated 20,000 times, so 380,000.
      headers['content-length'] = String(body(request.url ?? '').length);
    }
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : body(request.url ?? ''));
  });
  // Port 0 lets the system pick a free one, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // The stalled answers stay open until they are cut here.
      server.closeAllConnections();
    }),
);

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'folder-downloads-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** Runs downloads at once to their end, the picker picking the folder or cancelled. */
async function downloadAll(paths: readonly string[], picks: boolean) {
  const ports = folderDownloadPorts({ folder });
  const home = fakeHomePorts();
  home.permissions.granted = new Set(['storage', 'notification']);
  // A cancelled picker is the real one with pick answering undefined; the other ports stay the
  // same, so both ways save into the same folder.
  const deps = {
    ports,
    picker: picks ? ports.picker : { ...ports.picker, pick: () => Promise.resolve(undefined) },
    permissions: home.permissions,
    messages: home.messages,
    log: home.log,
    now: () => home.clock.now(),
  };
  const request = (url: string): DownloadRequest => ({
    url,
    cookieHeader: '',
    userAgent: 'Tessaro',
    notifyFlag: '1',
    startedText: 'started',
    completedText: 'completed',
    openButtonText: 'Open',
  });
  // Unlike Promise.all, allSettled waits for every download even when one fails, and keeps the
  // results in the order of the paths, which the test of broken transfers relies on.
  const results = await Promise.allSettled(
    paths.map((p) => downloadFile(deps, request(`${origin}${p}`))),
  );
  return { results, completed: home.messages.texts.filter((text) => text === 'completed') };
}

/** The files a person sees in the folder, name → text, and what is left in private. */
function folderContents() {
  const visible = readdirSync(folder).filter((name) => !name.startsWith('.'));
  // Reading throws when the private folder does not exist, so call this only after a download or
  // save has begun staging.
  const staged = readdirSync(path.join(folder, '.downloading'));
  return {
    files: new Map(visible.map((name) => [name, readFileSync(path.join(folder, name), 'utf8')])),
    staged,
  };
}

describe('the folder download service', () => {
  it.each([
    ['picked folder', true],
    ['shared downloads folder', false],
  ])('gives five downloads of one name at once five intact files in the %s', async (_, picks) => {
    const paths = [1, 2, 3, 4, 5].map((n) => `/report?n=${n}`);
    const { completed } = await downloadAll(paths, picks);

    expect(completed).toHaveLength(5);
    const { files, staged } = folderContents();
    expect([...files.keys()].sort()).toEqual([
      'report (1).txt',
      'report (2).txt',
      'report (3).txt',
      'report (4).txt',
      'report.txt',
    ]);
    // Which download gets which number depends on who finishes first, so names and bodies are
    // compared as sorted sets. A mixed or shortened body would match none of the five expected
    // texts.
    expect([...files.values()].sort()).toEqual(paths.map((p) => body(p).toString()).sort());
    expect(staged).toEqual([]);
  });

  it('gives two addresses that both fall back to "download" two intact files', async () => {
    const { completed } = await downloadAll(['/a/', '/b/'], false);
    expect(completed).toHaveLength(2);
    const { files } = folderContents();
    expect([...files.keys()].sort()).toEqual(['download', 'download (1)']);
    expect([...files.values()].sort()).toEqual([body('/a/').toString(), body('/b/').toString()]);
  });

  // Each row gives the title, the server path, the free bytes reported and the message expected.
  // 5000 announced bytes meet 4000 free, and 3000 unannounced ones meet 2000; undefined means the
  // free space is unknown.
  it.each([
    [
      'stops sending',
      '/stall',
      undefined,
      'The download of stall stopped: no data came for a minute.',
    ],
    [
      'announces more than the free space',
      '/big',
      4000,
      'big is too large for the free space on this device.',
    ],
    [
      'sends more than the free space',
      '/big-unannounced',
      2000,
      'big-unannounced is too large for the free space on this device.',
    ],
    [
      'cannot write for a full disk',
      '/report',
      undefined,
      'report.txt is too large for the free space on this device.',
    ],
  ] as const)(
    'ends a download into the picked folder that %s, says why and leaves nothing',
    async (_case, address, free, message) => {
      // Only the stall time-out runs on these timers; the network and the disk stay real. A minute
      // can so pass at once.
      const timers = new FakeTimers();
      const ports = folderDownloadPorts({
        folder,
        timers,
        freeBytes: () => Promise.resolve(free),
        // Every write to /dev/full fails as on a full disk.
        ...(address === '/report' ? { writeTarget: () => createWriteStream('/dev/full') } : {}),
      });
      const home = fakeHomePorts();
      home.permissions.granted = new Set(['storage']);
      const done = downloadFile(
        {
          ...ports,
          ports,
          permissions: home.permissions,
          messages: home.messages,
          log: home.log,
          now: () => 0,
        },
        {
          url: `${origin}${address}`,
          cookieHeader: '',
          userAgent: 'Tessaro',
          notifyFlag: '0',
          startedText: '',
          completedText: 'completed',
          openButtonText: '',
        },
      );
      // Ten of 100 announced bytes make 0.1, the first full tenth, hence the 10.0% awaited here.
      // The transfer re-arms its stall timer before it tells progress, so once that line is logged
      // the minute counts from the last bytes.
      if (address === '/stall') {
        // The first bytes came: from now on a minute without more ends the download.
        await until('the first bytes came', () => home.log.lines.includes('Progress: 10.0%'));
        // One millisecond short of the 60,000 nothing may be said; the next one fires the timer,
        // which aborts the transfer as stalled.
        timers.advance(59_999);
        expect(home.messages.texts).toEqual([]);
        timers.advance(1);
      }
      // An end by the limits resolves with a message to the person, where a failed network
      // rejects. Such an end is not retried either, so one advance of the clock is enough.
      await done;
      expect(home.messages.texts).toEqual([message]);
      const { files, staged } = folderContents();
      expect([...files.keys()]).toEqual([]);
      expect(staged).toEqual([]);
    },
  );

  it('links a finished file into the picked folder, never reading it, and tells progress by tenths', async () => {
    // With 380,000 bytes and 570,000 free, one file fits but a second copy, 760,000 in all, would
    // not.
    const size = body('/report?size=large').length;
    // Over half the free space: it fits once, as the file is not copied.
    const ports = folderDownloadPorts({ folder, freeBytes: () => Promise.resolve(size * 1.5) });
    // The spy still calls through, and it sits on the same service object that downloadFile is
    // handed, so a read by that way would be counted.
    const read = jest.spyOn(ports.downloads, 'readFile');
    const home = fakeHomePorts();
    home.permissions.granted = new Set(['storage']);
    const url = `${origin}/report?size=large`;
    await downloadFile(
      {
        ...ports,
        ports,
        permissions: home.permissions,
        messages: home.messages,
        log: home.log,
        now: () => 0,
      },
      {
        url,
        cookieHeader: '',
        userAgent: 'Tessaro',
        notifyFlag: '0',
        startedText: '',
        completedText: '',
        openButtonText: '',
      },
    );
    expect(read).not.toHaveBeenCalled();
    expect(home.messages.texts).toEqual([]);
    const { files, staged } = folderContents();
    expect([...files.values()]).toEqual([body('/report?size=large').toString()]);
    expect(staged).toEqual([]);
    const told = home.log.lines.filter((line) => line.startsWith('Progress:'));
    // A line is told only when a higher tenth is reached, so ten is the most. One piece may skip
    // some: 131,072 of 380,000 bytes is 0.34, which tells the third tenth even if the second was
    // never told.
    expect(told.length).toBeGreaterThan(1);
    expect(told.length).toBeLessThanOrEqual(10);
    expect(told.at(-1)).toBe('Progress: 100.0%');
  });

  it('cuts a transfer under way when the network goes, says so, and leaves nothing', async () => {
    const failures: string[] = [];
    const ports = folderDownloadPorts({
      folder,
      // enqueue calls this once, after the last attempt, not for each try; a single entry is
      // therefore expected.
      onFailure: (url, reason) => failures.push(`${url}: ${reason}`),
    });
    const home = fakeHomePorts();
    home.permissions.granted = new Set(['storage']);
    const done = downloadFile(
      {
        ...ports,
        ports,
        permissions: home.permissions,
        messages: home.messages,
        log: home.log,
        now: () => 0,
      },
      {
        url: `${origin}/stall`,
        cookieHeader: '',
        userAgent: 'Tessaro',
        notifyFlag: '0',
        startedText: '',
        completedText: 'completed',
        openButtonText: '',
      },
    );
    await until('the first bytes came', () => home.log.lines.includes('Progress: 10.0%'));
    // This must wait for the first bytes, so that a running transfer is cut. That attempt ends
    // with "the network went away"; later ones stop at the online check before any request, and
    // the last error is the one reported.
    ports.downloads.setOnline(false);
    await expect(done).rejects.toThrow('failed');
    // Its retries failed at once while the network was off.
    expect(failures).toEqual([`${origin}/stall: the network is off`]);
    const { files, staged } = folderContents();
    expect([...files.keys()]).toEqual([]);
    expect(staged).toEqual([]);
  });

  it('leaves nothing under any name when a transfer breaks off every time', async () => {
    // Each retry of `/cut` writes to the same private file, which createWriteStream empties on
    // opening. The download beside it has a file of its own and must finish untouched.
    const { results, completed } = await downloadAll(['/cut', '/report'], true);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'fulfilled']);
    expect(completed).toHaveLength(1);
    const { files, staged } = folderContents();
    expect([...files.keys()]).toEqual(['report.txt']);
    expect(staged).toEqual([]);
  });
});

describe('the folder as a picked directory', () => {
  const content = 'a blob in pieces\n'.repeat(5000);
  // The content is plain ASCII, 17 bytes repeated 5000 times, so its length in characters, 85,000,
  // is also its length in bytes. The cuts at 7 and 70,001 are no multiples of four, so they fall
  // inside base64 groups.
  const text = Buffer.from(content).toString('base64');
  // Pieces cut anywhere: the data re-cuts them on whole groups.
  const pieces = [text.slice(0, 7), text.slice(7, 70001), text.slice(70001)];

  it('decodes base64 piece by piece into the free name, replacing nothing', async () => {
    writeFileSync(path.join(folder, 'notes.txt'), 'mine');
    const data = base64Data({ pieces }) as Base64Data;

    const location = await folderDirectory(folder).saveBase64('notes.txt', 'text/plain', data);

    expect(location).toBe(path.join(folder, 'notes (1).txt'));
    const { files, staged } = folderContents();
    expect(files).toEqual(
      new Map([
        ['notes.txt', 'mine'],
        ['notes (1).txt', content],
      ]),
    );
    expect(staged).toEqual([]);
  });

  // The second row claims 85,001 bytes where 85,000 get written, which writeBase64 notices only
  // after the last piece. The data is built by a function, so it is made inside the test that uses
  // it.
  it.each<[string, () => Base64Data]>([
    [
      'the data turns out not to be base64 part way through',
      () => base64Data({ pieces: [pieces[0] ?? '', '****', ...pieces.slice(1)] }) as Base64Data,
    ],
    [
      'the pieces hold fewer bytes than the data says',
      () => ({ ...base64Data({ pieces })!, byteLength: content.length + 1 }),
    ],
  ])('saves nothing, under any name, when %s', async (_, data) => {
    // The directory catches the error, discards the private file and answers undefined, so a
    // failed save never rejects.
    await expect(
      folderDirectory(folder).saveBase64('notes.txt', 'text/plain', data()),
    ).resolves.toBeUndefined();
    const { files, staged } = folderContents();
    expect([...files.keys()]).toEqual([]);
    expect(staged).toEqual([]);
  });
});

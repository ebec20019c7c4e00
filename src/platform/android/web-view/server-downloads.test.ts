/*
 * Checks what ServerDownloads makes of the view's "download" question, using a fake clock and a
 * callback that collects the requests passed on. The first table varies the taps and page starts
 * before one fixed question, as the age of a tap depends on that order. The second varies the
 * question's own data and origin, with no tap.
 */
import type { DownloadStartRequest } from '../../../core';
import { FakeClock } from '../../fake';
import { ServerDownloads } from './server-downloads';

const SITE = 'https://quillory.example';
const FILE = `${SITE}/files/statement.pdf`;

type Step = 'tap' | 'wait 2s' | 'new page';

describe('files the server sends, as the Android view asks about them', () => {
  // The third column holds just the fields the steps add to the request. After a new page the
  // earlier tap is forgotten, so `tapAgoMs` is missing rather than 0; a fresh tap brings it back
  // as 0.
  it.each<[string, Step[], Partial<DownloadStartRequest>]>([
    ['a tap on the page shown counts, with its age', ['tap', 'wait 2s'], { tapAgoMs: 2000 }],
    ['no tap is none', [], {}],
    ['a tap on the page before does not count', ['tap', 'new page'], {}],
    ['a tap on the new page does', ['tap', 'new page', 'tap'], { tapAgoMs: 0 }],
  ])('%s', (_case, steps, tap) => {
    const clock = new FakeClock();
    const started: DownloadStartRequest[] = [];
    const downloads = new ServerDownloads(clock, (request) => started.push(request));
    for (const step of steps) {
      if (step === 'tap') downloads.tapped();
      if (step === 'wait 2s') clock.advance(2000);
      if (step === 'new page') downloads.documentStarted();
    }
    const answer = downloads.handle({
      origin: SITE,
      data: {
        url: FILE,
        userAgent: 'Agent/1',
        contentDisposition: 'attachment; filename="Statement May.pdf"',
        mimeType: 'application/pdf',
        contentLength: 98,
      },
    });
    expect(answer).toBeNull();
    expect(started).toEqual([
      {
        url: FILE,
        mimeType: 'application/pdf',
        contentDisposition: 'attachment; filename="Statement May.pdf"',
        contentLength: 98,
        senderUrl: SITE,
        ...tap,
      },
    ]);
  });

  // Without a text address nothing is passed on, hence the empty lists. Other unusable fields are
  // left out one by one and the request still goes through: a length of -1 is dropped, while 0
  // would be kept.
  it.each<[string, string, Record<string, unknown>, DownloadStartRequest[]]>([
    ['an address that is no text', SITE, { url: 42 }, []],
    ['no address', SITE, { mimeType: 'application/pdf' }, []],
    // The engine names no page (a view that never showed one): the save gate refuses it.
    ['no origin', '', { url: FILE }, [{ url: FILE }]],
    [
      'fields of the wrong kind, or unknown',
      SITE,
      { url: FILE, contentDisposition: 7, mimeType: null, contentLength: -1 },
      [{ url: FILE, senderUrl: SITE }],
    ],
  ])('%s is passed on only as far as it is sound', (_case, origin, data, expected) => {
    const started: DownloadStartRequest[] = [];
    const downloads = new ServerDownloads(new FakeClock(), (request) => started.push(request));
    // The answer is null whether or not a request was passed on, so the list checked next is what
    // tells the cases apart.
    expect(downloads.handle({ origin, data })).toBeNull();
    expect(started).toEqual(expected);
  });
});

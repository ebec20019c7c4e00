/*
 * Feeds scripted event sequences to PageLoadEvents and addresses to NavigationGate, with no web
 * view and no real time. `sort` plays one row's events and returns the hook calls as strings, in
 * the order they came, so a table row reads as events in and page loads out. Work that
 * PageLoadEvents defers waits in a queue until a `|`, which lets a row choose which events share a
 * delivery. The gate is asked with a FakeClock that is moved on by hand.
 */
import { FakeClock } from '../../fake';
import { PageLoadEvents } from './load-events';
import { FRAME_TAP_WINDOW_MS, NavigationGate } from './navigation-gate';

const PAGE = 'https://quillory.example/statements';

/**
 * The library's events as Android sends them: `start` (onLoadStart), `bridge` (the new
 * document's bridge says it started, with the address it gives, if any), `finish` (onLoad),
 * `error` (onError); `|` ends one delivery of events.
 */
type Event = ['start' | 'finish', string] | ['bridge', string?] | ['error'] | ['|'];

function sort(events: readonly Event[]): string[] {
  const seen: string[] = [];
  const pending: (() => void)[] = [];
  const loads = new PageLoadEvents(
    {
      // Cutting PAGE out keeps the expectations short: PAGE itself leaves "address " with its
      // trailing space, and PAGE plus "?m=5" leaves "address ?m=5". An address that does not
      // contain PAGE stays whole.
      addressChanged: (url) => seen.push(`address ${url.replace(PAGE, '')}`),
      loadStart: (url) => seen.push(`start ${url.replace(PAGE, '')}`),
      loadStop: (url) => seen.push(`stop ${url.replace(PAGE, '')}`),
      loadError: () => seen.push('error'),
    },
    (work) => {
      // Cancelling leaves the entry in the queue and makes it do nothing. That is how an error
      // drops the stop of the finish just before it, while both are in one delivery.
      let cancelled = false;
      pending.push(() => cancelled || work());
      return () => (cancelled = true);
    },
  );
  // The added `|` runs what the last events deferred; without it a row ending in a finish would
  // never show its stop. The queue is emptied before its work runs, so work deferred meanwhile
  // would wait for the next `|`.
  for (const event of [...events, ['|'] as Event]) {
    if (event[0] === 'start') loads.loadStart(event[1]);
    else if (event[0] === 'bridge') loads.documentStarted(event[1]);
    else if (event[0] === 'finish') loads.load(event[1]);
    else if (event[0] === 'error') loads.error(-6, 'net::ERR_CONNECTION_REFUSED');
    else for (const work of pending.splice(0)) work();
  }
  return seen;
}

describe('the library’s load events, sorted into page loads', () => {
  // In the row with a fragment during loading, the load start at #top moves the awaited finish
  // there and also expects the fragment's own finish. The first finish at #top is therefore
  // swallowed, and the second, one delivery later, gives "stop #top".
  it.each<[string, Event[], string[]]>([
    [
      'a page',
      [['start', PAGE], ['|'], ['bridge'], ['|'], ['finish', PAGE]],
      ['address ', 'start ', 'stop '],
    ],
    [
      'pushState, then a fragment with its own finish',
      [
        ['start', `${PAGE}?m=5`],
        ['|'],
        ['start', `${PAGE}?m=5#june`],
        ['finish', `${PAGE}?m=5#june`],
      ],
      ['address ?m=5', 'address ?m=5#june'],
    ],
    [
      'a fragment while the page still loads: the page finishes at it',
      [
        ['start', PAGE],
        ['bridge'],
        ['|'],
        ['start', `${PAGE}#top`],
        ['finish', `${PAGE}#top`],
        ['|'],
        ['finish', `${PAGE}#top`],
      ],
      ['address ', 'start ', 'address #top', 'stop #top'],
    ],
    [
      'a failed load: the finish comes just before the error',
      [['finish', 'http://127.0.0.1:9/'], ['error'], ['|'], ['start', 'http://127.0.0.1:9/']],
      ['error', 'address http://127.0.0.1:9/'],
    ],
    [
      'a retry of the failed address that fails again',
      [['start', 'http://127.0.0.1:9/'], ['|'], ['finish', 'http://127.0.0.1:9/'], ['error']],
      ['address http://127.0.0.1:9/', 'error'],
    ],
    [
      'a navigation the app cancelled: a finish for an address never shown',
      [
        ['start', PAGE],
        ['bridge'],
        ['|'],
        ['finish', PAGE],
        ['|'],
        ['finish', 'https://other.example/'],
      ],
      ['address ', 'start ', 'stop '],
    ],
    [
      'a page whose bridge never spoke: it still ends',
      [['start', PAGE], ['|'], ['finish', PAGE]],
      ['address ', 'stop '],
    ],
    [
      'a second finish of a page that ended',
      [['start', PAGE], ['|'], ['finish', PAGE], ['|'], ['finish', PAGE]],
      ['address ', 'stop '],
    ],
  ])('%s', (_what, events, expected) => {
    expect(sort(events)).toEqual(expected);
  });
});

const NEXT = 'https://quillory.example/payments';

describe('a new document whichever of its bridge and its load start comes first', () => {
  // In the pushState row the bridge's NEXT matches no load start yet, so it is kept. The start at
  // ?m=5 differs from it and is just an address change; the start at NEXT then claims it. In the
  // last row nothing ever matches about:srcdoc, so the finish itself brings the start, right
  // before the stop.
  it.each<[string, Event[], string[]]>([
    [
      'the first page, its bridge at once and its load start at the next frame',
      [['bridge', PAGE], ['|'], ['start', PAGE], ['|'], ['finish', PAGE]],
      ['address ', 'start ', 'stop '],
    ],
    [
      'the next page never takes the address before it',
      [
        ['start', PAGE],
        ['bridge', PAGE],
        ['|'],
        ['finish', PAGE],
        ['|'],
        ['bridge', NEXT],
        ['|'],
        ['start', NEXT],
        ['|'],
        ['finish', NEXT],
      ],
      ['address ', 'start ', 'stop ', `address ${NEXT}`, `start ${NEXT}`, `stop ${NEXT}`],
    ],
    [
      'a pushState of the page before, still on its way, is not the next page’s start',
      [
        ['start', PAGE],
        ['bridge', PAGE],
        ['finish', PAGE],
        ['|'],
        ['bridge', NEXT],
        ['start', `${PAGE}?m=5`],
        ['|'],
        ['start', NEXT],
        ['|'],
        ['finish', NEXT],
      ],
      [
        'address ',
        'start ',
        'stop ',
        'address ?m=5',
        `address ${NEXT}`,
        `start ${NEXT}`,
        `stop ${NEXT}`,
      ],
    ],
    [
      'a late bridge, after its page moved on with pushState',
      [['start', PAGE], ['|'], ['start', `${PAGE}?m=5`], ['|'], ['bridge', `${PAGE}?m=5`]],
      ['address ', 'address ?m=5', 'start ?m=5'],
    ],
    [
      'a bridge whose address matches no load start: its page starts before it stops',
      [['bridge', 'about:srcdoc'], ['|'], ['start', PAGE], ['|'], ['finish', PAGE]],
      ['address ', 'start ', 'stop '],
    ],
  ])('%s', (_what, events, expected) => {
    expect(sort(events)).toEqual(expected);
  });
});

describe('the navigation question of a frame', () => {
  // The window includes its end: 1000 ms after a tap still gives 'policy', 1001 ms gives 'cancel'.
  // The blob:, https: and data: rows have no tap, so their answers must come from the address
  // alone.
  it.each([
    // address, ms since the last tap (none: no tap), what becomes of the question
    ['market://details?id=com.example.ad', undefined, 'cancel'],
    ['market://details?id=com.example.ad', FRAME_TAP_WINDOW_MS + 1, 'cancel'],
    ['intent://scan/#Intent;scheme=zxing;end', FRAME_TAP_WINDOW_MS, 'policy'],
    ['tel:+15550100', 0, 'policy'],
    ['tessaro-share://hello', undefined, 'cancel'],
    ['blob:https://quillory.example/6f1e', undefined, 'allow'],
    ['https://ads.example/landing', undefined, 'policy'],
    ['data:text/html,<p>ad</p>', undefined, 'policy'],
  ] as const)('%s, %s ms after a tap: %s', (url, sinceTap, answer) => {
    const clock = new FakeClock();
    const gate = new NavigationGate(clock);
    // Compared with undefined because 0 is a real age: the tel: row needs its tap, or the answer
    // would be 'cancel'.
    if (sinceTap !== undefined) {
      gate.tapped();
      clock.advance(sinceTap);
    }
    expect(gate.screen(url)).toBe(answer);
  });
});

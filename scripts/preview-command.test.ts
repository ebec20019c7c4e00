/*
 * Checks how preview command lines become control requests, and how the launcher shortcuts are
 * listed, without a running preview. Accepted command lines are compared with the whole request
 * object, refused ones with the text that commandRequest returns in its place. The shortcut cases
 * read real shortcuts from disk, so they depend on the table that TESSARO_SETTINGS_FILE names, or
 * else on settings.json in the working directory.
 */
import path from 'node:path';

import { commandRequest, DEFAULT_SCREENSHOT, shortcutList } from './preview-command';

describe('preview commands', () => {
  // Close cases stand side by side: `tap 200 431.5` has two numbers and becomes a point, while
  // `tap 2024` has no second argument and stays a label. An empty --body passes, because only a
  // missing flag is refused.
  it.each([
    [
      [
        'push',
        '--title',
        'Due',
        '--body',
        'Pay now',
        '--redirect',
        'https://quillory.example/user/loan',
      ],
      {
        path: '/push',
        body: { title: 'Due', body: 'Pay now', redirect: 'https://quillory.example/user/loan' },
      },
    ],
    [['push', '--title', 'Due', '--body', ''], { path: '/push', body: { title: 'Due', body: '' } }],
    [
      ['push', '--user', 'demo-user', '--title', 'Due', '--body', 'Pay now'],
      { path: '/push', body: { title: 'Due', body: 'Pay now', user: 'demo-user' } },
    ],
    [
      ['link', 'https://quillory.example/x'],
      { path: '/link', body: { url: 'https://quillory.example/x' } },
    ],
    [['shortcut', '2'], { path: '/link', body: { url: 'https://quillory.example/user/loan' } }],
    [['back'], { path: '/back', body: {} }],
    [['network', 'off'], { path: '/network', body: { state: 'off' } }],
    [['crash'], { path: '/crash', body: {} }],
    [['tap', 'Try Again'], { path: '/tap', body: { text: 'Try Again' } }],
    [['tap', 'Open', 'it', 'again'], { path: '/tap', body: { text: 'Open it again' } }],
    [['tap', '200', '431.5'], { path: '/tap', body: { x: 200, y: 431.5 } }],
    [['tap', '2024'], { path: '/tap', body: { text: '2024' } }],
    [['shade'], { path: '/shade', body: {} }],
    [['shade', 'tap', '1'], { path: '/shade', body: { tap: '1' } }],
    [['screenshot', 'shot.png'], { path: '/screenshot', body: {}, file: path.resolve('shot.png') }],
    [['screenshot'], { path: '/screenshot', body: {}, file: DEFAULT_SCREENSHOT }],
  ])('turns %j into its control request', (args, expected) => {
    expect(commandRequest(args)).toEqual(expected);
  });

  it.each([
    [['push', '--title', 'Due'], 'preview:push needs --title and --body'],
    [['link'], 'preview:link needs a URL'],
    [['network', 'down'], 'preview:network needs on or off'],
    [
      ['shortcut', '9'],
      'preview:shortcut needs the number of a shortcut that preview:shortcut lists',
    ],
    [['tap'], 'preview:tap needs the label of a button or item, or the X and Y of a point'],
    [
      ['shade', 'open'],
      'preview:shade lists the notifications; preview:shade -- tap N|TITLE taps one',
    ],
    [['reboot'], 'unknown preview command: reboot'],
  ])('refuses %j with a line that says why', (args, message) => {
    // A refusal is a returned string, not an exception; sendCommand is what turns it into one.
    expect(commandRequest(args)).toBe(message);
  });

  it("lists the launcher shortcuts a long press on the app's icon offers", () => {
    expect(shortcutList([]).split('\n').slice(0, 2)).toEqual([
      '1. Home (Home): https://quillory.example/user/dashboard',
      '2. Loan (Loan): https://quillory.example/user/loan',
    ]);
    expect(shortcutList(['--settings', 'no-such-table.json'])).toBe(
      'The table has no launcher shortcuts.',
    );
  });
});

/*
 * Runs findBrowser against made-up machines and checks which program it picks. Each table row
 * supplies the platform, the environment and the files that exist, so no row depends on the disk
 * or the environment of the machine running it. Together the rows pin the order of the search:
 * CHROMIUM_PATH, then PATH, then the platform's install locations. The other cases check the two
 * errors: nothing found, and a CHROMIUM_PATH that names no file.
 */
import { findBrowser } from './browser';

/**
 * `installed` is the complete set of existing files for a row, so listing two makes the row a test
 * of precedence: with Chrome on PATH and Chromium in /snap/bin, Chrome wins, because PATH is tried
 * for every browser before any install location.
 */
type Case = [
  what: string,
  platform: NodeJS.Platform,
  env: Record<string, string>,
  installed: string[],
  found: { name: string; path: string },
];

const chromium = { name: 'Chromium', path: '/usr/bin/chromium' };

describe('the browser the preview drives', () => {
  it.each<Case>([
    [
      'CHROMIUM_PATH before anything on PATH',
      'linux',
      { CHROMIUM_PATH: '/opt/mine/chrome', PATH: '/usr/bin' },
      ['/opt/mine/chrome', '/usr/bin/chromium'],
      { name: 'the browser named by CHROMIUM_PATH', path: '/opt/mine/chrome' },
    ],
    [
      'Chromium on PATH',
      'linux',
      { PATH: '/usr/local/bin:/usr/bin' },
      ['/usr/bin/chromium'],
      chromium,
    ],
    [
      'a browser on PATH before one installed elsewhere',
      'linux',
      { PATH: '/usr/bin' },
      ['/usr/bin/google-chrome-stable', '/snap/bin/chromium'],
      { name: 'Google Chrome', path: '/usr/bin/google-chrome-stable' },
    ],
    [
      'Edge where its Linux package puts it, with nothing on PATH',
      'linux',
      {},
      ['/opt/microsoft/msedge/msedge'],
      { name: 'Microsoft Edge', path: '/opt/microsoft/msedge/msedge' },
    ],
    [
      'Chrome in the Applications folder on macOS',
      'darwin',
      { PATH: '/usr/bin:/bin', HOME: '/Users/ann' },
      ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      {
        name: 'Google Chrome',
        path: '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      },
    ],
    [
      "Chromium in the user's own Applications folder on macOS",
      'darwin',
      { HOME: '/Users/ann' },
      ['/Users/ann/Applications/Chromium.app/Contents/MacOS/Chromium'],
      { name: 'Chromium', path: '/Users/ann/Applications/Chromium.app/Contents/MacOS/Chromium' },
    ],
    [
      'Edge, which every Windows has, in Program Files (x86)',
      'win32',
      { Path: 'C:\\Windows\\system32', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)' },
      ['C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe'],
      {
        name: 'Microsoft Edge',
        path: 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
      },
    ],
    [
      'Chrome installed for the user on Windows before Edge',
      'win32',
      { LOCALAPPDATA: 'C:\\Users\\ann\\AppData\\Local', PROGRAMFILES: 'C:\\Program Files' },
      [
        'C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe',
        'C:\\Users\\ann\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
      ],
      {
        name: 'Google Chrome',
        path: 'C:\\Users\\ann\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe',
      },
    ],
    [
      'a program on the Windows PATH, with its .exe',
      'win32',
      { PATH: 'D:\\tools;C:\\Windows' },
      ['D:\\tools\\chrome.exe'],
      { name: 'Google Chrome', path: 'D:\\tools\\chrome.exe' },
    ],
  ])('is %s', (_what, platform, env, installed, found) => {
    // Paths are matched as exact strings, so a row passes only if the search joins them with the
    // separators of `platform`, not those of the running machine.
    const files = new Set(installed);
    expect(findBrowser({ platform, env, exists: (file) => files.has(file) })).toEqual(found);
  });

  it.each<[NodeJS.Platform]>([['linux'], ['darwin'], ['win32']])(
    'without one on %s, names what to install',
    (platform) => {
      // The message does not vary by platform, so one pattern serves all three; `.*` leaves the
      // wording free between the parts that must appear in this order.
      expect(() =>
        findBrowser({ platform, env: { PATH: '/usr/bin' }, exists: () => false }),
      ).toThrow(
        /No Chromium, Google Chrome or Microsoft Edge found: .*apt-get install -y chromium.*Google Chrome or Microsoft Edge.*CHROMIUM_PATH/,
      );
    },
  );

  it('says so when CHROMIUM_PATH names no file, rather than picking another', () => {
    expect(() =>
      findBrowser({
        platform: 'linux',
        env: { CHROMIUM_PATH: '/nowhere/chrome', PATH: '/usr/bin' },
        // Chromium exists and is on PATH, so falling back would succeed here; the throw shows that
        // a set CHROMIUM_PATH ends the search.
        exists: (file) => file === '/usr/bin/chromium',
      }),
    ).toThrow('CHROMIUM_PATH points at /nowhere/chrome');
  });
});

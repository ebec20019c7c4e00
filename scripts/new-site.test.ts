/*
 * Checks the new-site tool from two sides. The first group starts the real command in a child Node
 * process and looks at its exit code, output streams and files; the second calls newSite in this
 * process and awaits or expects a rejection of its promise. Pages come from the shared demo site
 * or from a small server that a case starts itself and closes in a finally block. Results are read
 * back from disk, and the servers' request lists show which addresses were fetched. Cases use
 * separate subfolders of one temp folder, which goes away at the end.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { checkSettings, SETTING_KEYS, settingsErrors } from '../src/core/tools';
import { shippedTable } from '../src/platform/fake';
import { startDemoSite, type DemoSite } from '../demo-site/server';
import { newSite } from './new-site/run';

/**
 * Working directory of the child processes, so that relative script paths such as
 * scripts/new-site.ts resolve wherever Jest was started. The shipped pictures are found from it
 * too.
 */
const root = path.resolve(__dirname, '..');
// Each case runs the real command in its own Node process, which takes a while on a busy machine.
jest.setTimeout(60_000);
let dir: string;
let demo: DemoSite;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'new-site-'));
  demo = await startDemoSite();
});
// The server has to be closed as well as the folder removed: a listening socket would keep the
// test process alive after the last case.
afterAll(async () => {
  await demo.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * What a finished child process left behind. A non-zero exit is an ordinary result here, so cases
 * can assert on it.
 */
interface Run {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Starts a TypeScript script through tsx with the Node binary that runs the tests. No shell is
 * involved, so addresses and paths reach the script unquoted and unchanged. The promise resolves
 * even when the script fails; callers must check the code themselves.
 */
function command(script: string, ...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [require.resolve('tsx/cli'), script, ...args],
      { cwd: root, encoding: 'utf8' },
      (error, stdout, stderr) => {
        // execFile sets a numeric code when the process exited by itself, so exit 2 stays 2. When
        // it could not start the code is a string such as ENOENT, and after a signal it is null;
        // both become 1, so neither passes for success.
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

/** Runs `npm run new-site` into its own folder of the test's temp folder. */
async function newSiteCommand(name: string, url: string, ...extra: string[]) {
  // The name picks the folder, so two calls with the same name write to the same table. The
  // --force case depends on that.
  const folder = path.join(dir, name);
  const out = path.join(folder, 'settings.json');
  const assets = path.join(folder, 'assets');
  const run = await command('scripts/new-site.ts', url, '--out', out, '--assets', assets, ...extra);
  // The table is read on call, not here, because a refused run may have written none.
  return { run, out, assets, table: () => readJson(out) };
}

function readJson(file: string): Record<string, string> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}

/** The width and height of every picture in a folder. */
async function dimensions(folder: string): Promise<Record<string, string>> {
  // Looks at the PNG files directly in the folder, not in subfolders, and gives sizes as text such
  // as "1024x1024", which compare with a plain toBe.
  const sizes: Record<string, string> = {};
  for (const name of readdirSync(folder).filter((file) => file.endsWith('.png'))) {
    const { width, height } = await sharp(path.join(folder, name)).metadata();
    sizes[name] = `${width}x${height}`;
  }
  return sizes;
}

/**
 * One canned answer. An empty object is already an empty HTML page with status 200; a location
 * alone turns the answer into a 302.
 */
type Route = { status?: number; type?: string; body?: string | Buffer; location?: string };

/** A small site whose every path is given; it records the paths asked for. */
async function serveSite(routes: Record<string, Route>) {
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://site').pathname;
    // Recorded before the route is looked up, so a path that ends in a 404 is listed too. The
    // query string is dropped.
    requests.push(pathname);
    const route = routes[pathname];
    if (!route) return void response.writeHead(404).end();
    response.writeHead(route.status ?? (route.location ? 302 : 200), {
      'content-type': route.type ?? 'text/html; charset=utf-8',
      ...(route.location ? { location: route.location } : {}),
    });
    response.end(route.body ?? '');
  });
  // Port 0 lets the system choose a free port. The address is known only once the server listens,
  // hence the wait before it is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    origin,
    requests,
    // Resolves once the server has stopped and its connections have ended. An error from close is
    // ignored, so cleanup in a finally block does not hide the failure of the case.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const SVG_LOGO = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="10" fill="#0a7d32"/></svg>',
);

describe('npm run new-site', () => {
  it('turns the demo site into a table like the shipped one, with every picture the build uses', async () => {
    const { run, out, assets, table } = await newSiteCommand('demo', `${demo.origin}/`);
    // Compared before the exit code, so that a failing run shows its error text instead of just a
    // number.
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);

    // The shipped table is the demo site's, on its public host.
    const shipped = JSON.parse(
      JSON.stringify(shippedTable()).replaceAll('https://quillory.example', demo.origin),
    ) as Record<string, string>;
    // The keys whose values must match the shipped table. The others are left out of this
    // comparison; two of them are checked separately below.
    const fromSite = [
      'app_url',
      'app_package',
      'version_name',
      'app_bar_default_title',
      'drawer_nav_header_title',
      'drawer_nav_header_sub_title',
      'error_message',
      'module_status_bottom_nav',
      'bottom_nav_item_titles',
      'bottom_nav_item_actions',
      'bottom_nav_bg_color',
      'bottom_nav_item_color',
      'bottom_nav_active_item_color',
      'status_bar_bg_color',
      'status_bar_icon_color_dark',
      'splashscreen_bg_color',
      'splash_status_bar_icon_color',
      'circle_loader_color',
      'circle_loader_bg_color',
      'pull_to_refresh_loader_color',
      'error_message_text_color',
      'try_again_btn_text_color',
      'module_status_app_bar',
      'module_status_drawer_nav',
    ];
    const pick = (t: Record<string, string>) =>
      Object.fromEntries(fromSite.map((key) => [key, t[key]]));
    expect(pick(table())).toEqual(pick(shipped));
    // Arrays compare in order, so this demands the exact keys in their exact order. It also covers
    // a gap above, where a key absent from both tables would compare as equal.
    expect(Object.keys(table())).toEqual(SETTING_KEYS);
    expect(table()).toMatchObject({ module_status_firebase: '0', version_code: '1' });

    expect((await command('scripts/check-settings.ts', out)).code).toBe(0);
    // The largest of the manifest's icons is the one drawn from.
    expect(demo.requests).toContain('/icons/quillory-512.png');
    expect(demo.requests).not.toContain('/icons/quillory-192.png');
    // The same names at the sizes the shipped pictures have, which the build is made for.
    const shippedPictures = await dimensions(path.join(root, 'assets'));
    const written = await dimensions(assets);
    // Without this an empty folder would pass, since the loop below would have nothing to check. A
    // picture whose name is not among the shipped ones fails in the loop, as its expected size is
    // undefined.
    expect(Object.keys(written).length).toBeGreaterThan(5);
    for (const [name, size] of Object.entries(written)) expect(size).toBe(shippedPictures[name]);
    expect(written['android-icon-foreground.png']).toBe(written['android-icon-background.png']);
  });

  it('makes a sound table from a page without a manifest, after its redirects', async () => {
    // A real, decodable picture, so leaving it unfetched is a choice between two usable icons and
    // not the result of a broken one.
    const touchIcon = await sharp({
      create: { width: 180, height: 180, channels: 4, background: '#0a7d32' },
    })
      .png()
      .toBuffer();
    // The icon links are relative, so they lead to /shop/touch.png and /shop/logo.svg only if they
    // are resolved against the address after the redirect. Against the first address they would be
    // /touch.png and /logo.svg, which answer 404.
    const site = await serveSite({
      '/': { location: '/shop/' },
      '/shop/': {
        body: `<!doctype html><html><head>
          <title>Acme Tools | Welcome</title>
          <meta name="theme-color" content="#0a7d32" media="(prefers-color-scheme: light)">
          <meta name="theme-color" content="#000000" media="(prefers-color-scheme: dark)">
          <link rel="apple-touch-icon" href="touch.png">
          <link rel="icon" href="logo.svg" type="image/svg+xml">
          </head><body>Hello</body></html>`,
      },
      '/shop/touch.png': { type: 'image/png', body: touchIcon },
      '/shop/logo.svg': { type: 'image/svg+xml', body: SVG_LOGO },
    });
    try {
      const { run, out, assets, table } = await newSiteCommand('plain', `${site.origin}/`);
      expect(run.code).toBe(0);
      // The name is the title up to the bar: "Acme Tools | Welcome" gives "Acme Tools", and from
      // that com.acme_tools.app. Of the two theme colours the light one counts. Without a manifest
      // the page's own final address is the single navigation action.
      expect(table()).toMatchObject({
        app_url: `${site.origin}/shop/`,
        app_bar_default_title: 'Acme Tools',
        app_package: 'com.acme_tools.app',
        status_bar_bg_color: '#0a7d32',
        status_bar_icon_color_dark: '2',
        app_bar_title_color: '#ffffff',
        module_status_bottom_nav: '0',
        bottom_nav_item_actions: `${site.origin}/shop/`,
      });
      expect(run.stdout).toMatch(/no web app manifest/);
      expect((await command('scripts/check-settings.ts', out)).code).toBe(0);
      // The scalable icon draws sharp pictures, so it wins over the touch icon.
      expect(site.requests).toContain('/shop/logo.svg');
      expect(site.requests).not.toContain('/shop/touch.png');
      expect(Object.keys(await dimensions(assets))).toContain('icon.png');
    } finally {
      await site.close();
    }
  });

  it('never replaces a table without --force, and never writes the owner files', async () => {
    const folder = path.join(dir, 'kept');
    const first = await newSiteCommand('kept', `${demo.origin}/`);
    expect(first.run.code).toBe(0);
    // A marker no run would write, and the pictures are removed as well. The refused run must
    // leave the first untouched and not bring back the second.
    writeFileSync(first.out, '{"mine": "1"}');
    rmSync(first.assets, { recursive: true });

    const refused = await newSiteCommand('kept', `${demo.origin}/`);
    expect(refused.run.code).toBe(1);
    expect(refused.run.stderr).toMatch(/--force/);
    expect(readFileSync(first.out, 'utf8')).toBe('{"mine": "1"}');
    expect(existsSync(first.assets)).toBe(false);

    const forced = await newSiteCommand('kept', `${demo.origin}/`, '--force');
    expect(forced.run.code).toBe(0);
    // A table of the demo site itself names the demo's values: warnings, not errors.
    expect(settingsErrors(checkSettings(forced.table()))).toEqual([]);

    // No backend.json exists in the folder yet, so this refusal cannot come from the rule about
    // existing tables; the file name itself is turned down.
    const owner = await command(
      'scripts/new-site.ts',
      demo.origin,
      '--out',
      path.join(folder, 'backend.json'),
    );
    expect(owner.code).toBe(1);
    expect(existsSync(path.join(folder, 'backend.json'))).toBe(false);
  });
});

describe('what a site hands the tool', () => {
  const quiet = () => undefined;
  // Returns the paths together with the pending promise, so a case that expects a rejection still
  // knows where to look for files. Force is off, which means that each call needs a name of its
  // own.
  const run = (name: string, url: string, print: (line: string) => void = quiet) => {
    const out = path.join(dir, name, 'settings.json');
    const assets = path.join(dir, name, 'assets');
    return { out, assets, done: newSite({ url, out, assets, force: false, print }) };
  };

  it('goes into the table only once it is valid, and names no other address to fetch', async () => {
    // Nearly every field is wrong in its own way: a text direction override, a bell character and
    // the table's list separator in names, addresses on another host, a colour that is none, and
    // icons with file: and data: addresses or a shape that is not square.
    const manifest = {
      name: 'Evil\u202e Shop\u0007<=>Two',
      start_url: 'https://elsewhere.example/',
      theme_color: 'javascript:alert(1)',
      background_color: 'rgb(300, 0, 0)',
      icons: [
        { src: 'file:///etc/passwd', sizes: '512x512', type: 'image/png' },
        { src: 'data:image/png;base64,iVBORw0KGgo=', sizes: '1024x1024' },
        { src: '/wide.png', sizes: '1024x512', type: 'image/png' },
      ],
      shortcuts: [
        { name: 'A<=>B', url: '/a' },
        { name: 'Away', url: 'https://elsewhere.example/x' },
        { name: '\u202eC', url: '/c' },
        { name: '   ', url: '/blank' },
      ],
    };
    const site = await serveSite({
      '/': { body: '<link rel="manifest" href="/m.json"><link rel="icon" href="javascript:1">' },
      '/m.json': { type: 'application/manifest+json', body: JSON.stringify(manifest) },
    });
    const lines: string[] = [];
    try {
      const { out, assets, done } = run('hostile', `${site.origin}/`, (line) => lines.push(line));
      expect(await done).toBe(0);
      const table = readJson(out);
      expect(checkSettings(table)).toEqual([]);
      // Since "<=>" separates list entries, "A<=>B" must become "A B" or it would count as two
      // titles. Of four shortcuts, the one on another host and the blank one drop out, leaving two
      // titles and two actions in the same order.
      expect(table).toMatchObject({
        app_url: `${site.origin}/`,
        app_bar_default_title: 'Evil Shop Two',
        status_bar_bg_color: '#740ec8',
        // CSS clamps a channel past its range.
        home_screen_bg_color: '#ff0000',
        bottom_nav_item_titles: 'A B<=>C',
        bottom_nav_item_actions: `${site.origin}/a<=>${site.origin}/c`,
      });
      // Beside the page and its manifest, only the icon browsers ask every site for.
      expect(site.requests).toEqual(['/', '/m.json', '/favicon.ico']);
      expect(existsSync(assets)).toBe(false);
      expect(lines.join('\n')).toMatch(/shipped pictures stay/);
      // The control characters the site sent never reach the terminal.
      expect(lines.join('\n')).not.toContain('\u202e');
      expect(lines.join('\n')).not.toContain('\u0007');
    } finally {
      await site.close();
    }
  });

  it.each([
    ['answers 404', { '/': { status: 404 } }, /status 404/],
    ['is not a page', { '/': { type: 'image/png', body: 'x' } }, /not a web page/],
    [
      'redirects to another scheme',
      { '/': { location: 'ftp://127.0.0.1/' } },
      /could not be fetched/,
    ],
  ])('writes nothing when the address %s', async (name, routes: Record<string, Route>, why) => {
    const site = await serveSite(routes);
    try {
      // The promise is handed to expect without being awaited first, so that the rejection can be
      // matched against the row's message. The missing table then shows that the failure came
      // before writing.
      const { out, done } = run(`refused-${name}`, `${site.origin}/`);
      await expect(done).rejects.toThrow(why);
      expect(existsSync(out)).toBe(false);
    } finally {
      await site.close();
    }
  });

  it('reads a page in the character set it names', async () => {
    // In Latin-1 the accented letters are the single bytes E9 and E8, which are not valid UTF-8
    // here; read as UTF-8, the name would contain replacement characters.
    const site = await serveSite({
      '/': {
        type: 'text/html; charset=windows-1252',
        body: Buffer.from('<title>Caf\u00e9 Cr\u00e8me</title>', 'latin1'),
      },
    });
    try {
      const { out, done } = run('charset', `${site.origin}/`);
      expect(await done).toBe(0);
      expect(readJson(out).app_bar_default_title).toBe('Caf\u00e9 Cr\u00e8me');
    } finally {
      await site.close();
    }
  });

  // The second body is valid JSON with a usable name, so only its size can rule it out: 1,048,576
  // letters plus the JSON around them is just over 1 MiB. Had it been read, the name would be
  // "Big".
  it.each([
    ['not JSON', '{"name": '],
    ['larger than its cap', JSON.stringify({ name: 'Big', description: 'x'.repeat(1024 * 1024) })],
  ])('falls back to the page when the manifest is %s', async (name, body) => {
    const site = await serveSite({
      '/': { body: '<title>Page Name</title><link rel="manifest" href="/m.json">' },
      '/m.json': { type: 'application/json', body },
    });
    try {
      const { out, done } = run(`manifest-${name}`, `${site.origin}/`);
      expect(await done).toBe(0);
      expect(readJson(out).app_bar_default_title).toBe('Page Name');
    } finally {
      await site.close();
    }
  });
});

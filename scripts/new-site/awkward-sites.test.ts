/*
 * Feeds newSite pages, manifests and icons that are unusual but allowed, and checks the table, the
 * printed lines and the pictures that result. Most cases go through fromSite, which serves the
 * given routes, runs the tool in this process, closes the server and hands back what was written.
 * Damaged icon files go straight to decodeIcon. Pictures are judged by sampling a pixel at a
 * fraction of the width and height, so test icons use plain colours that tell them apart. The
 * files stay in a shared temp folder until the last case has finished.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { ico, opaqueShare, pixelAt, png, serveSite, type Route } from './fixtures/site';
import { decodeIcon } from './pictures';
import { newSite } from './run';

// Sites that are awkward but legal, each served on 127.0.0.1 by the case itself.
jest.setTimeout(60_000);
/**
 * The app's own icon, compared with a drawn one to show that the result is not just a copy of it.
 */
const shippedIcon = path.resolve(__dirname, '../../assets/icon.png');
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'new-site-awkward-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs new-site on a fixture site; gives the table, the printed lines and the folders. */
async function fromSite(name: string, routes: Record<string, Route>) {
  const site = await serveSite(routes);
  // The case name becomes the folder, and force is off below, so a name used twice would make the
  // second run refuse to replace the first one's table.
  const out = path.join(dir, name, 'settings.json');
  const assets = path.join(dir, name, 'assets');
  const lines: string[] = [];
  try {
    const code = await newSite({
      url: `${site.origin}/`,
      out,
      assets,
      force: false,
      print: (l) => lines.push(l),
    });
    // Reads the table unconditionally, so this helper suits runs that are expected to write one;
    // otherwise the missing file throws here.
    const table = JSON.parse(readFileSync(out, 'utf8')) as Record<string, string>;
    return {
      code,
      table,
      printed: lines.join('\n'),
      out,
      assets,
      origin: site.origin,
      requests: site.requests,
    };
  } finally {
    // Runs before the caller gets its result. Cases therefore assert on a closed site, using the
    // recorded origin and requests and the files on disk.
    await site.close();
  }
}

const manifestRoute = (manifest: object): Route => ({
  type: 'application/manifest+json',
  body: JSON.stringify(manifest),
});
/**
 * The title differs from the names in the manifests, so the app's name reveals which of the two
 * was used.
 */
const withManifest = '<!doctype html><link rel="manifest" href="/m.json"><title>Page</title>';

describe('a page in another character set', () => {
  // Each row gives the raw bytes, the expected name and the Android id. Accents are reduced to
  // plain letters, so "Café Müller" gives com.cafe_muller.app, while a name without Latin letters
  // falls back to com.site.app. The bytes are joined from buffers because a single string would be
  // encoded in just one character set.
  it.each([
    [
      'windows-1252 named only in <meta charset>',
      Buffer.concat([
        Buffer.from('<!doctype html><meta charset="windows-1252"><title>'),
        Buffer.from('Caf\u00e9 M\u00fcller', 'latin1'),
        Buffer.from('</title>'),
      ]),
      'Caf\u00e9 M\u00fcller',
      'com.cafe_muller.app',
    ],
    [
      'Shift_JIS named only in <meta http-equiv>',
      Buffer.concat([
        Buffer.from(
          '<meta http-equiv="Content-Type" content="text/html; charset=Shift_JIS"><title>',
        ),
        Buffer.from('8b699283837e83858389815b', 'hex'),
        Buffer.from('</title>'),
      ]),
      '\u55ab\u8336\u30df\u30e5\u30e9\u30fc',
      'com.site.app',
    ],
    [
      'UTF-8 that names no character set',
      Buffer.from('<title>Caf\u00e9 M\u00fcller</title>', 'utf8'),
      'Caf\u00e9 M\u00fcller',
      'com.cafe_muller.app',
    ],
  ])('%s gives the right name and Android id', async (name, body, title, appPackage) => {
    // The header names no character set, as many servers send it.
    const { code, table, printed } = await fromSite(`charset-${name}`, { '/': { body } });
    expect(code).toBe(0);
    expect(table).toMatchObject({ app_bar_default_title: title, app_package: appPackage });
    // U+FFFD is what a decoder puts in place of bytes it cannot read, so its absence shows that
    // the printed lines were decoded properly too.
    expect(printed).not.toContain('\ufffd');
  });

  it('reads a manifest sent as UTF-16 with its byte order mark', async () => {
    const manifest = JSON.stringify({
      name: 'Cr\u00e8me Br\u00fbl\u00e9e',
      theme_color: '#0a7d32',
    });
    // FF FE marks little-endian UTF-16. Node's utf16le encoding does not write the mark, so it is
    // put in front by hand; with no character set in the header, the mark is what keeps the
    // manifest from being read as UTF-8.
    const { table } = await fromSite('utf16-manifest', {
      '/': { body: withManifest },
      '/m.json': {
        type: 'application/manifest+json',
        body: Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(manifest, 'utf16le')]),
      },
    });
    expect(table).toMatchObject({
      app_bar_default_title: 'Cr\u00e8me Br\u00fbl\u00e9e',
      status_bar_bg_color: '#0a7d32',
    });
  });
});

describe("a site's icons", () => {
  it('draws from the largest picture of /favicon.ico when the site names no icon', async () => {
    // Three sizes in three colours, mixing bitmap and PNG entries. A blue centre in the drawn icon
    // can only come from the 64 pixel entry, so the first entry or the PNG one being taken would
    // show.
    const favicon = ico([
      { bitmap: [255, 0, 0], side: 16 },
      { png: await png(32, '#00ff00'), side: 32 },
      { bitmap: [0, 0, 255], side: 64 },
    ]);
    const { table, assets, printed } = await fromSite('favicon', {
      '/': { body: '<title>Tiny</title>' },
      '/favicon.ico': { type: 'image/x-icon', body: favicon },
    });
    const icon = path.join(assets, 'icon.png');
    expect(await sharp(icon).metadata()).toMatchObject({ width: 1024, height: 1024 });
    expect((await pixelAt(icon, 0.5, 0.5)).rgb).toBe('#0000ff');
    expect(readFileSync(icon).equals(readFileSync(shippedIcon))).toBe(false);
    // Enlarging 64 pixels to 1024 is a factor of 16, so the run succeeds but has to say that the
    // source is small.
    expect(printed).toMatch(/only 64 pixels/);
    expect(table.app_bar_default_title).toBe('Tiny');
  });

  it.each([
    [
      'a bitmap that claims more pixels than an icon has',
      (() => {
        // The width and height are overwritten in the bitmap's header, which starts at byte 22: 6
        // bytes of file header plus one directory entry of 16. The pixel data stays tiny, so the
        // claim alone must cause the refusal.
        const file = ico([{ bitmap: [0, 0, 255], side: 16 }]);
        // 100 000 by 100 000 pixels: 40 GB for the decoder to reserve.
        file.writeInt32LE(100_000, 22 + 4);
        // In an ICO bitmap the stored height counts the colour rows and the mask rows together, so
        // 200,000 stands for a picture 100,000 pixels high.
        file.writeInt32LE(200_000, 22 + 8);
        return file;
      })(),
      /claim more pixels/,
    ],
    ['a cut file', ico([{ bitmap: [0, 0, 255], side: 16 }]).subarray(0, 30), /cut ICO/],
  ])('refuses an ICO file with %s before decoding it', async (_, file, why) => {
    await expect(decodeIcon(file)).rejects.toThrow(why);
  });

  it('warns, naming what to add, when the site has no icon it can use', async () => {
    // The page names an icon and the server delivers it, but it is a GIF, and /favicon.ico answers
    // with nothing usable either. A site without an icon is still a success with exit code 0.
    const { code, assets, printed } = await fromSite('no-icon', {
      '/': { body: '<title>Bare</title><link rel="icon" href="/i.gif">' },
      '/i.gif': { type: 'image/gif', body: 'GIF89a' },
    });
    expect(code).toBe(0);
    expect(existsSync(assets)).toBe(false);
    // The m flag lets ^ match at any line of the output, and a dot does not cross line breaks, so
    // the whole advice must stand in one warning line.
    expect(printed).toMatch(
      /^Warning: .*keeps the shipped pictures.*512 pixels.*<link rel="icon"/m,
    );
  });

  it("takes the manifest's monochrome icon for the themed icon", async () => {
    // The monochrome icon's left half is its shape; its colour does not count.
    const mono = await png(512, { svg: '<rect width="50" height="100" fill="#123456"/>' });
    const { assets } = await fromSite('monochrome', {
      '/': { body: withManifest },
      '/m.json': manifestRoute({
        name: 'Mono',
        icons: [
          { src: '/icon.png', sizes: '512x512', type: 'image/png' },
          { src: '/mono.png', sizes: '512x512', type: 'image/png', purpose: 'monochrome' },
        ],
      }),
      '/icon.png': { type: 'image/png', body: await png(512, '#ff8800') },
      '/mono.png': { type: 'image/png', body: mono },
    });
    const themed = path.join(assets, 'android-icon-monochrome.png');
    // The samples lie on either side of the shape's edge at the middle. The left one is white
    // although the source is #123456, because only the shape is taken over; the right one is
    // clear.
    expect(await pixelAt(themed, 0.4, 0.5)).toEqual({ rgb: '#ffffff', alpha: 255 });
    expect((await pixelAt(themed, 0.6, 0.5)).alpha).toBe(0);
  });

  // All three drawings hold the same circle, with a radius of 20 in a box of 100, and differ only
  // in what surrounds it. The same picture is expected from each, so one set of checks fits them
  // all.
  it.each([
    [
      'a tile with transparent corners',
      '<rect width="100" height="100" rx="22" fill="#740ec8"/><circle cx="50" cy="50" r="20" fill="#ffffff"/>',
    ],
    [
      'a tile without transparency',
      '<rect width="100" height="100" fill="#740ec8"/><circle cx="50" cy="50" r="20" fill="#ffffff"/>',
    ],
    ['a mark on transparency', '<circle cx="50" cy="50" r="20" fill="#0a7d32"/>'],
  ])('draws the themed icon of %s from the mark, never a blank tile', async (name, drawing) => {
    const { assets } = await fromSite(`tile-${name}`, {
      '/': { body: '<link rel="icon" href="/icon.svg" type="image/svg+xml">' },
      '/icon.svg': {
        type: 'image/svg+xml',
        body: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${drawing}</svg>`,
      },
    });
    const themed = path.join(assets, 'android-icon-monochrome.png');
    // The mark (a circle of a fifth of the icon's radius) is opaque, the tile around it clear.
    expect((await pixelAt(themed, 0.5, 0.5)).alpha).toBe(255);
    // This point is 0.17 of the height above the centre. At its source size the circle reaches
    // 0.2, so the check also requires the mark to be drawn smaller than in the source.
    expect((await pixelAt(themed, 0.5, 0.33)).alpha).toBe(0);
    // At source size the circle would cover π × 0.2², about 0.126 of the picture. The limits match
    // radii of roughly 0.10 and 0.18, which leaves room for scaling and smoothed edges but rejects
    // an empty picture.
    const share = await opaqueShare(themed);
    expect(share).toBeGreaterThan(0.03);
    expect(share).toBeLessThan(0.1);
  });
  it.each([
    ['a plain rounded tile', '<rect width="100" height="100" rx="22" fill="#740ec8"/>', true],
    ['a plain disc, a mark of its own', '<circle cx="50" cy="50" r="50" fill="#740ec8"/>', false],
  ])('says so when %s leaves the themed icon no mark', async (name, drawing, named) => {
    const { printed } = await fromSite(`plain-${name}`, {
      '/': { body: '<link rel="icon" href="/icon.svg" type="image/svg+xml">' },
      '/icon.svg': {
        type: 'image/svg+xml',
        body: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${drawing}</svg>`,
      },
    });
    // Comparing the match with the row's flag tests both directions: the tile must bring the
    // warning, and the disc must not.
    expect(/plain tile with no mark.*"purpose": "monochrome"/.test(printed)).toBe(named);
  });
});

describe("a manifest's colours and screen", () => {
  // Each row gives manifest fields, the table values they lead to and the reminders to expect. For
  // example, hsl(120 50% 40%) has channels from 0.2 to 0.6, so 51 and 153, which is #339933. In
  // the last row display_override outranks display, and an orientation without a value of its own
  // ends as 1.
  it.each([
    [
      'named and hsl() colours, full screen in landscape',
      {
        theme_color: 'rebeccapurple',
        background_color: 'hsl(120 50% 40%)',
        display: 'fullscreen',
        orientation: 'landscape',
      },
      {
        status_bar_bg_color: '#663399',
        home_screen_bg_color: '#339933',
        fullscreen_mode: '1',
        app_orientation: '3',
      },
      [],
    ],
    [
      'oklch() and hwb(), a standalone app the other way up',
      {
        theme_color: 'oklch(60% 0.25 30)',
        background_color: 'hwb(200 10% 20%)',
        display: 'standalone',
        orientation: 'landscape-secondary',
      },
      {
        status_bar_bg_color: '#f10000',
        home_screen_bg_color: '#1a91cc',
        fullscreen_mode: '0',
        app_orientation: '4',
      },
      [],
    ],
    [
      'what the table has no value for',
      {
        display_override: ['window-controls-overlay', 'minimal-ui'],
        display: 'standalone',
        orientation: 'portrait-secondary',
        scope: '/app/',
        start_url: '/app/',
      },
      { fullscreen_mode: '0', app_orientation: '1' },
      [
        /display "minimal-ui" asks for browser controls/,
        /orientation "portrait-secondary" has no value/,
        /scope is http:\/\/127\.0\.0\.1:\d+\/app\//,
      ],
    ],
  ])('carries over %s', async (name, manifest, expected, todo) => {
    const { table, printed } = await fromSite(`screen-${name}`, {
      '/': { body: withManifest },
      '/m.json': manifestRoute({ name: 'Screen', ...manifest }),
    });
    expect(table).toMatchObject(expected);
    // Cuts the output down to the closing list, so that a match in an earlier line does not count.
    // If the heading were missing, indexOf would give -1 and only the last character would remain,
    // failing the rows that expect a reminder.
    const toDo = printed.slice(printed.indexOf('Still to do:'));
    for (const line of todo) expect(toDo).toMatch(line);
  });

  it('says so when the 2 MB cut loses the manifest link', async () => {
    // The padding alone fills 2 MiB, which pushes the manifest link past the cut while the title
    // before it survives. The manifest is really served, under another name, so reading it after
    // all would change the app's name.
    const script = `<script>var padding = "${'x'.repeat(2 * 1024 * 1024)}";</script>`;
    const { table, printed } = await fromSite('cut', {
      '/': { body: `<title>Heavy</title>${script}<link rel="manifest" href="/m.json">` },
      '/m.json': manifestRoute({ name: 'Never Read' }),
    });
    expect(table.app_bar_default_title).toBe('Heavy');
    expect(printed).toMatch(/larger than 2 MB .* move <link rel="manifest"> up/);
  });
});

describe("a manifest's shortcuts", () => {
  it('become launcher shortcuts with their icons, beside the table', async () => {
    // One shortcut has its own short name and icon, one has neither, and one leads to another
    // host. They cover the full case, the fallbacks and the exclusion.
    const { out, assets, table, origin } = await fromSite('shortcuts', {
      '/': { body: withManifest },
      '/m.json': manifestRoute({
        name: 'Shop',
        icons: [{ src: '/icon.png', sizes: '512x512', type: 'image/png' }],
        shortcuts: [
          {
            name: 'Your shopping cart',
            short_name: 'Cart',
            url: '/cart',
            icons: [{ src: '/cart.png', sizes: '96x96' }],
          },
          { name: 'Orders', url: '/orders?tab=open' },
          { name: 'Away', url: 'https://elsewhere.example/' },
        ],
      }),
      '/icon.png': { type: 'image/png', body: await png(512, '#ff8800') },
      '/cart.png': { type: 'image/png', body: await png(96, '#0000ff') },
    });
    const file = JSON.parse(
      readFileSync(path.join(path.dirname(out), 'settings.shortcuts.json'), 'utf8'),
    ) as {
      shortcuts: { id: string; shortLabel: string; longLabel: string; url: string; icon: string }[];
    };
    // The exact list also proves that the third shortcut is gone. Without a short name both labels
    // take the name, addresses become absolute with their query kept, and icon paths are relative
    // to the folder of the table.
    expect(file.shortcuts).toEqual([
      {
        id: 'shortcut_1',
        shortLabel: 'Cart',
        longLabel: 'Your shopping cart',
        url: `${origin}/cart`,
        icon: 'assets/shortcuts/shortcut_1.png',
      },
      {
        id: 'shortcut_2',
        shortLabel: 'Orders',
        longLabel: 'Orders',
        url: `${origin}/orders?tab=open`,
        icon: 'assets/shortcuts/shortcut_2.png',
      },
    ]);
    // Its own icon, else the app's, each 192 pixels (48 dp on the densest screens).
    const cart = path.join(assets, 'shortcuts', 'shortcut_1.png');
    const orders = path.join(assets, 'shortcuts', 'shortcut_2.png');
    expect(await sharp(cart).metadata()).toMatchObject({ width: 192, height: 192 });
    expect((await pixelAt(cart, 0.5, 0.5)).rgb).toBe('#0000ff');
    // Orders has no icon of its own, so it must show the orange of the app's icon.
    expect((await pixelAt(orders, 0.5, 0.5)).rgb).toBe('#ff8800');
    // The table itself keeps its 108 keys.
    expect(Object.keys(table)).toHaveLength(108);
  });
});

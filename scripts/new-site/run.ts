import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { formatProblem } from '../../src/core/tools';
import { settingsFileProblems } from '../settings-file';
import { NEW_SITE_DEFAULTS } from './defaults';
import { decodeJson, decodePage } from './decode';
import { fetchBounded, isWebAddress, type Fetched } from './http';
import { rankIcons, type IconCandidate } from './icons';
import { readManifest, type ManifestFacts } from './manifest';
import { readPage } from './page';
import {
  decodeIcon,
  drawPictures,
  drawShortcutIcon,
  SHARP_SIDE,
  type Master,
  type MonochromeMaster,
  type Picture,
} from './pictures';
import { shortcutsFileFor, shortcutsFileText, type ShortcutEntry } from '../shortcuts-file';
import { newSiteTable, type LauncherShortcut, type SiteFacts } from './table';
import { printable } from './values';

/** How to run the tool. */
export interface NewSiteOptions {
  /** The site's address; without a scheme, https is meant. */
  readonly url: string;
  /** Where the table goes. */
  readonly out: string;
  /** The folder the pictures go into. */
  readonly assets: string;
  /** Replace a table that is already there. */
  readonly force: boolean;
  readonly print: (line: string) => void;
}

/** Files the tool never writes: the push and backend configuration stay the owner's. */
const OWNER_FILES = ['google-services.json', 'backend.json'];
const PAGE_CAP = 2 * 1024 * 1024;
const MANIFEST_CAP = 1024 * 1024;
const ICON_CAP = 5 * 1024 * 1024;
/** How many of the site's icons are tried before the shipped pictures are kept. */
const ICON_ATTEMPTS = 3;
// Sites answer the phone the app runs on: ask as the app's own web view does.
const USER_AGENT = NEW_SITE_DEFAULTS.custom_user_agent;

/**
 * Makes a new site's table from its address and writes it, with the pictures drawn from its icon
 * when it has one, then checks the written table. Returns the process exit code: 0 when the
 * table was written and the settings check finds no error in it (its warnings are printed).
 *
 * @throws Error (with a message for the owner) when nothing could be written: a bad address, a
 *   page that cannot be fetched, a table already there without `force`, a file the tool must not
 *   touch.
 */
export async function newSite(options: NewSiteOptions): Promise<number> {
  const print = (line: string) => options.print(printable(line));
  const start = siteAddress(options.url);
  const out = path.resolve(options.out);
  if (OWNER_FILES.includes(path.basename(out))) {
    throw new Error(`${options.out} is the owner's own file: new-site never writes it`);
  }
  const shortcutsFile = shortcutsFileFor(out);
  for (const file of [out, shortcutsFile]) {
    if (!options.force && existsSync(file)) {
      throw new Error(
        `${file === out ? options.out : shortcutsFileFor(options.out)} is already there: add --force to replace it`,
      );
    }
  }

  print(`Reading ${start.href} …`);
  const facts = await siteFacts(start);
  const made = newSiteTable(facts);
  const { icon, misses } = await firstIcon(facts, made.table.splashscreen_bg_color);
  const warnings = icon ? [] : [noIconWarning(options.assets)];

  const shortcutIcons = await drawShortcutIcons(made.shortcuts, icon?.master);

  writeTable(out, `${JSON.stringify(made.table, null, 2)}\n`, options.force);
  const written = icon ? writePictures(options.assets, icon.pictures) : [];
  const shortcutFolder = path.join(options.assets, 'shortcuts');
  if (shortcutIcons.some((drawn) => drawn.picture)) mkdirSync(shortcutFolder, { recursive: true });
  const entries: ShortcutEntry[] = made.shortcuts.map((shortcut, i) => {
    const picture = shortcutIcons[i]?.picture;
    const iconFile = picture ? path.join(shortcutFolder, picture.name) : undefined;
    if (picture && iconFile) replaceFile(iconFile, picture.data);
    return {
      id: shortcut.id,
      shortLabel: shortcut.shortLabel,
      longLabel: shortcut.longLabel,
      url: shortcut.url,
      ...(iconFile
        ? { icon: path.relative(path.dirname(shortcutsFile), iconFile).split(path.sep).join('/') }
        : {}),
    };
  });
  writeTable(shortcutsFile, shortcutsFileText(entries), options.force);

  print('');
  print(`Wrote ${options.out} for ${made.table.app_url}`);
  print('Filled from the site:');
  for (const line of made.filled) print(`  ${line}`);
  if (icon) {
    print(`  pictures in ${options.assets} from ${icon.url} (${icon.from}):`);
    print(`    ${written.map((p) => `${p.name} ${p.size}×${p.size}`).join(', ')}`);
  }
  if (entries.length > 0) {
    print(
      `  launcher shortcuts in ${shortcutsFileFor(options.out)}: ${entries.map((e) => e.shortLabel).join(', ')}`,
    );
  }
  const guessed = [
    ...made.guessed,
    ...(icon?.notes ?? misses),
    ...shortcutIcons.flatMap((drawn) => drawn.notes),
  ];
  print('Guessed:');
  for (const line of guessed.length > 0 ? guessed : ['nothing']) print(`  ${line}`);
  for (const line of warnings) print(`Warning: ${line}`);
  print('Still to do:');
  for (const line of made.todo) print(`  - ${line}`);

  print('');
  const problems = settingsFileProblems(out);
  if (problems.length === 0) print(`Settings check: ${options.out}: all 108 settings are sound`);
  else {
    print(`Settings check: ${options.out}:`);
    for (const problem of problems) print(`  ${formatProblem(problem)}`);
  }
  return problems.some((problem) => problem.level === 'error') ? 1 : 0;
}

function siteAddress(text: string): URL {
  const written = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(written);
  } catch {
    throw new Error(`${JSON.stringify(text)} is not a web address`);
  }
  if (!isWebAddress(url)) throw new Error(`${text} is not an http or https address`);
  return url;
}

async function siteFacts(start: URL): Promise<SiteFacts> {
  const page = await fetchBounded(start, {
    maxBytes: PAGE_CAP,
    userAgent: USER_AGENT,
    accept: 'text/html,application/xhtml+xml',
  });
  if (page.status < 200 || page.status > 299) {
    throw new Error(`${page.url.href} answered with status ${page.status}`);
  }
  if (page.type !== '' && !/^(text\/html|application\/xhtml\+xml)$/.test(page.type)) {
    throw new Error(`${page.url.href} is not a web page (it sends ${page.type})`);
  }
  // A page cut at the cap still has its head, which is all the tool reads, unless the head
  // itself is longer than the cap.
  const pageFacts = readPage(decodePage(page.body, page.charset).text, page.url);
  if (!pageFacts.manifest) {
    const cut = page.truncated
      ? `the page is larger than ${PAGE_CAP / 1024 / 1024} MB and was read only that far, where it names no web app manifest: move <link rel="manifest"> up into the page's head`
      : undefined;
    return { pageUrl: page.url, page: pageFacts, ...(cut ? { pageCut: cut } : {}) };
  }
  try {
    const manifest = await fetchManifest(pageFacts.manifest, page.url);
    return { pageUrl: page.url, page: pageFacts, manifest };
  } catch (error) {
    return {
      pageUrl: page.url,
      page: pageFacts,
      manifestProblem: `${pageFacts.manifest.href}: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
}

async function fetchManifest(url: URL, pageUrl: URL): Promise<ManifestFacts> {
  const fetched = await fetchBounded(url, {
    maxBytes: MANIFEST_CAP,
    userAgent: USER_AGENT,
    accept: 'application/manifest+json,application/json',
  });
  usable(fetched, MANIFEST_CAP);
  let json: unknown;
  try {
    json = JSON.parse(decodeJson(fetched.body, fetched.charset).text);
  } catch {
    throw new Error('the manifest is not valid JSON');
  }
  return readManifest(json, fetched.url, pageUrl);
}

function usable(fetched: Fetched, cap: number): void {
  if (fetched.status < 200 || fetched.status > 299) {
    throw new Error(`answered with status ${fetched.status}`);
  }
  if (fetched.truncated) throw new Error(`larger than ${cap / 1024 / 1024} MB`);
}

interface DrawnIcon {
  readonly master: Master;
  readonly url: string;
  readonly from: string;
  readonly pictures: Picture[];
  readonly notes: string[];
}

/**
 * The pictures drawn from the best of the site's icons that can be fetched and read, or why
 * there are none.
 */
async function firstIcon(
  facts: SiteFacts,
  background: string,
): Promise<{ icon?: DrawnIcon; misses: string[] }> {
  const seen = new Set<string>();
  const candidates = [
    ...rankIcons(facts.manifest?.icons ?? []),
    ...rankIcons(facts.page.icons),
    // Browsers ask for it when a page names no icon, so sites that have only this one keep it.
    {
      url: new URL('/favicon.ico', facts.pageUrl),
      side: undefined,
      type: undefined,
      maskable: false,
      from: 'the site root (/favicon.ico)',
    },
  ].filter((icon) => !seen.has(icon.url.href) && seen.add(icon.url.href));
  const monochrome = await firstMonochrome(facts.manifest?.monochromeIcons ?? []);
  const misses: string[] = [];
  for (const icon of candidates.slice(0, ICON_ATTEMPTS)) {
    try {
      return { icon: await drawIcon(icon, background, monochrome), misses };
    } catch (error) {
      misses.push(
        `skipped the icon ${icon.url.href}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  misses.push(
    candidates.length === 1
      ? 'the site names no icon the tool can draw from (PNG, SVG, WebP, JPEG or ICO): the shipped pictures stay'
      : "none of the site's icons could be used: the shipped pictures stay",
  );
  return { misses };
}

function noIconWarning(assets: string): string {
  return `the site has no icon the tool can use, so ${assets} keeps the shipped pictures, which are not your app's: add a square PNG of 512 pixels or more (or an SVG) to the manifest's icons, or name it in the page's head with <link rel="icon" sizes="512x512" href="/icon-512.png">, and run new-site again; or replace icon.png, android-icon-*.png, logo_splash.png, logo_drawer_nav.png and favicon.png in ${assets} yourself`;
}

/** The best of the manifest's monochrome icons that can be read, or why none was. */
async function firstMonochrome(
  icons: readonly IconCandidate[],
): Promise<{ master?: MonochromeMaster; note?: string }> {
  const [best] = rankIcons(icons);
  if (!best) return {};
  try {
    const master = await fetchIcon(best);
    return {
      master: { master, maskable: best.maskable },
      note: `themed icon from ${best.url.href} (${best.from})`,
    };
  } catch (error) {
    return {
      note: `skipped the monochrome icon ${best.url.href}: ${error instanceof Error ? error.message : String(error)}; the themed icon is drawn from the icon's shape`,
    };
  }
}

async function fetchIcon(icon: IconCandidate): Promise<Master> {
  const fetched = await fetchBounded(icon.url, {
    maxBytes: ICON_CAP,
    userAgent: USER_AGENT,
    accept: 'image/png,image/svg+xml,image/webp,image/jpeg,image/*;q=0.8',
  });
  usable(fetched, ICON_CAP);
  return decodeIcon(fetched.body);
}

async function drawIcon(
  icon: IconCandidate,
  background: string,
  monochrome: { master?: MonochromeMaster; note?: string },
): Promise<DrawnIcon> {
  const master = await fetchIcon(icon);
  const notes: string[] = monochrome.note ? [monochrome.note] : [];
  if (master.side < SHARP_SIDE) {
    notes.push(
      `the icon is only ${master.side} pixels: the app icon is enlarged and looks soft; a ${SHARP_SIDE}-pixel or larger PNG, or an SVG, draws it sharp`,
    );
  }
  if (!master.square) notes.push('the icon is not square: it is centred on a transparent square');
  const { pictures, notes: drawn } = await drawPictures(master, {
    background,
    maskable: icon.maskable,
    monochrome: monochrome.master,
  });
  notes.push(...drawn);
  return { master, url: icon.url.href, from: icon.from, pictures, notes };
}

/**
 * Each launcher shortcut's picture: the best of its own icons that can be read, else the app's
 * icon; none when the site has no icon at all (the launcher then shows the app's).
 */
async function drawShortcutIcons(
  shortcuts: readonly LauncherShortcut[],
  appIcon: Master | undefined,
): Promise<{ picture?: Picture; notes: string[] }[]> {
  return Promise.all(
    shortcuts.map(async (shortcut) => {
      const notes: string[] = [];
      let master = appIcon;
      const [own] = rankIcons(shortcut.icons);
      if (own) {
        try {
          master = await fetchIcon(own);
        } catch (error) {
          notes.push(
            `the shortcut "${shortcut.shortLabel}" shows the app's icon: its own ${own.url.href} could not be used (${error instanceof Error ? error.message : String(error)})`,
          );
        }
      }
      return master
        ? { picture: await drawShortcutIcon(master, `${shortcut.id}.png`), notes }
        : { notes };
    }),
  );
}

function writeTable(file: string, text: string, force: boolean): void {
  mkdirSync(path.dirname(file), { recursive: true });
  if (!force) {
    // Exclusive creation: a table that appeared meanwhile is still not replaced.
    writeFileSync(file, text, { flag: 'wx' });
    return;
  }
  replaceFile(file, text);
}

function writePictures(folder: string, pictures: readonly Picture[]): Picture[] {
  mkdirSync(folder, { recursive: true });
  for (const picture of pictures) replaceFile(path.join(folder, picture.name), picture.data);
  return [...pictures];
}

/** Writes beside the file and renames over it, so a reader never sees half a file. */
function replaceFile(file: string, data: string | Buffer): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, data);
    renameSync(temporary, file);
  } finally {
    rmSync(temporary, { force: true });
  }
}

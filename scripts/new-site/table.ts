import {
  deepLinkRefusal,
  LIST_SEPARATOR,
  SETTING_KEYS,
  type SettingKey,
} from '../../src/core/tools';
import { NEW_SITE_DEFAULTS, type SiteKey } from './defaults';
import type { IconCandidate } from './icons';
import type { ManifestFacts } from './manifest';
import type { PageFacts } from './page';
import {
  cleanText,
  isDark,
  packageFromHost,
  packagePart,
  parseColour,
  quote,
  textColourOn,
  visibleOn,
} from './values';

/** What the tool learnt about a site: its start page and, when it has one, its manifest. */
export interface SiteFacts {
  /** The start page's address after redirects. */
  readonly pageUrl: URL;
  readonly page: PageFacts;
  readonly manifest?: ManifestFacts;
  /** Why a manifest the page names could not be used. */
  readonly manifestProblem?: string;
  /** Why the page names no manifest when it may: it was cut before the tool found one. */
  readonly pageCut?: string;
}

/** A launcher shortcut (a long press on the app's icon) made from one of the manifest's. */
export interface LauncherShortcut {
  /** The shortcut's id and the name of its icon resource: letters, digits and "_". */
  readonly id: string;
  /** The launcher's label, at most 10 characters as Android advises; `longLabel` has 25. */
  readonly shortLabel: string;
  readonly longLabel: string;
  /** The page it opens in the app, through the deep-link rule. */
  readonly url: string;
  /** The icons the manifest gives it, to draw its picture from. */
  readonly icons: readonly IconCandidate[];
}

/** A new table and what the owner should know about it. */
export interface NewTable {
  /** All 108 keys, in table order. */
  readonly table: Readonly<Record<SettingKey, string>>;
  /** Values taken from the site, one line each. */
  readonly filled: readonly string[];
  /** Values the tool chose where the site says nothing or something unusable. */
  readonly guessed: readonly string[];
  /** What the owner still has to do before a store build. */
  readonly todo: readonly string[];
  /** The launcher shortcuts, in the manifest's order. */
  readonly shortcuts: readonly LauncherShortcut[];
}

/** The 40-character stand-in for the backend key, which only the owner can supply. */
export const APP_KEY_PLACEHOLDER = '0'.repeat(40);
/** The Material Icons Outlined glyph of bottom-bar items made from shortcuts: "link". */
export const SHORTCUT_ICON = 'e157';
const HOME_ICON = 'e88a';
const MAX_BOTTOM_ITEMS = 5;
/** Launchers show at most four shortcuts of an app; Android advises no more. */
export const MAX_LAUNCHER_SHORTCUTS = 4;
/** Without a theme colour of the site's own, the table's default accent colour. */
const DEFAULT_THEME = '#740ec8';
/** Without a background colour, the table's default background: white. */
const DEFAULT_BACKGROUND = '#ffffff';

/**
 * Builds the table for a new site: its address, names and colours from the manifest (or the
 * page), the Android id from its host, the bottom bar from the manifest's shortcuts, push off,
 * every other key at its default.
 */
export function newSiteTable(facts: SiteFacts): NewTable {
  const { page, manifest } = facts;
  const filled: string[] = [];
  const guessed: string[] = [];
  const todo: string[] = [];

  if (facts.manifestProblem) guessed.push(`no manifest used: ${facts.manifestProblem}`);
  else if (facts.pageCut) guessed.push(`no manifest used: ${facts.pageCut}`);
  else if (!page.manifest)
    guessed.push('the page names no web app manifest: values come from the page');
  for (const item of manifest?.ignored ?? []) guessed.push(`ignored the manifest's ${item}`);

  const appUrl = manifest?.startUrl ?? facts.pageUrl;
  filled.push(
    `app_url ${appUrl.href} (${manifest?.startUrlFromManifest ? "the manifest's start_url" : 'the page address'})`,
  );

  const names = siteNames(facts, guessed);
  if (names.full.includes('\ufffd')) {
    guessed.push(
      `the name ${quote(names.full)} holds characters the site's bytes do not encode in the character set it names: write the names in the table yourself`,
    );
  }
  const titles =
    names.short === names.full ? `"${names.full}"` : `"${names.short}" and "${names.full}"`;
  filled.push(`titles ${titles} (${names.from})`);
  const description = cleanText(manifest?.description, 80) ?? cleanText(page.description, 80);
  if (description) filled.push(`drawer_nav_header_sub_title from the site's description`);

  const appPackage = packageFromHost(appUrl.hostname);
  const packageName = appPackage ?? `com.${packagePart(names.short) ?? 'site'}.app`;
  guessed.push(
    `app_package ${packageName} (${appPackage ? 'the host reversed' : `from the name: ${appUrl.hostname} has no domain to reverse`}); the store keeps it for good, so change it now if you want another`,
  );

  const theme = colour('theme_color', [manifest?.themeColour, page.themeColour], DEFAULT_THEME);
  const background = colour('background_color', [manifest?.backgroundColour], DEFAULT_BACKGROUND);
  for (const { name, value, from } of [theme, background]) {
    if (from) filled.push(`${name} ${value} (${from})`);
    else guessed.push(`${name} ${value}: the site gives none the tool can read`);
  }
  for (const note of [theme.note, background.note]) if (note) guessed.push(note);
  const colours = colourKeys(theme.value, background.value);
  filled.push(
    'colours of the app bar, status bar, bottom bar, loader, pull-to-refresh, splash and error screen from those two, text colours by contrast',
  );

  const bottom = bottomBar(manifest, guessed);
  if (bottom) {
    filled.push(`bottom bar: ${bottom.titles.length} items from the manifest's shortcuts`);
    todo.push(
      `pick icons for the bottom bar: bottom_nav_item_icons holds ${SHORTCUT_ICON} (link) for every item; any Material Icons Outlined code point works`,
    );
  }

  const screen = screenKeys(manifest, filled, todo);
  if (manifest && manifest.scope.pathname !== '/') {
    todo.push(
      `the manifest's scope is ${manifest.scope.href}, but the app keeps every page of ${appUrl.hostname} and its domain inside and has no setting for a narrower scope: if pages outside it must open in the browser, leave them off the site's links or list what may stay with open_external_url_only and allowed_external_urls`,
    );
  }
  const shortcuts = launcherShortcuts(manifest, guessed, todo);

  todo.push(
    `app_key: put in your key at the app's backend (40 lower-case letters and digits); the table holds a placeholder of zeros`,
    `push notifications are off: add google-services.json from the Firebase console for ${packageName}, then set module_status_firebase to "1"`,
    'make an upload key and keep it safe before the first store build (README: "Publish to the store")',
    `for verified deep links, publish https://${appUrl.host}/.well-known/assetlinks.json: npm run assetlinks -- --sha256 YOUR_KEY_FINGERPRINT`,
  );

  const single = { titles: 'Home', icons: HOME_ICON, actions: appUrl.href };
  const site: Record<SiteKey, string> = {
    app_url: appUrl.href,
    app_key: APP_KEY_PLACEHOLDER,
    version_name: '1.0',
    version_code: '1',
    app_package: packageName,
    module_status_firebase: '0',
    // The build's push configuration file: only the name's length counts, and it is ready for
    // the day push is switched on.
    firebase_json: 'google-services.json',
    ...colours,
    module_status_bottom_nav: bottom ? '1' : '0',
    bottom_nav_item_titles: (bottom?.titles ?? [single.titles]).join(LIST_SEPARATOR),
    bottom_nav_item_icons: (bottom?.titles.map(() => SHORTCUT_ICON) ?? [single.icons]).join(
      LIST_SEPARATOR,
    ),
    bottom_nav_item_actions: (bottom?.actions ?? [single.actions]).join(LIST_SEPARATOR),
    module_status_app_bar: '0',
    app_bar_default_title: names.short,
    module_status_drawer_nav: '0',
    drawer_nav_header_title: names.full,
    drawer_nav_header_sub_title: description ?? '',
    drawer_nav_item_titles: single.titles,
    drawer_nav_item_icons: single.icons,
    drawer_nav_item_actions: single.actions,
    error_message: `${names.short} is Unavailable`,
    exit_on_double_click_message: `Are you sure you want to close ${names.short}?`,
    ...screen,
  };
  const all: Record<SettingKey, string> = { ...NEW_SITE_DEFAULTS, ...site };
  const table = Object.fromEntries(SETTING_KEYS.map((key) => [key, all[key]])) as Record<
    SettingKey,
    string
  >;
  return { table, filled, guessed, todo, shortcuts };
}

/** Android's orientation values of the table for a manifest's `orientation`. */
const ORIENTATIONS: Readonly<Record<string, string>> = {
  portrait: '2',
  'portrait-primary': '2',
  landscape: '3',
  'landscape-primary': '3',
  'landscape-secondary': '4',
  any: '1',
  natural: '1',
};

/** Full screen and orientation from the manifest's `display` and `orientation`. */
function screenKeys(
  manifest: ManifestFacts | undefined,
  filled: string[],
  todo: string[],
): Pick<Record<SiteKey, string>, 'fullscreen_mode' | 'app_orientation'> {
  const keys = { fullscreen_mode: '1', app_orientation: '2' };
  const display = manifest?.display;
  if (display === 'fullscreen') {
    filled.push(`fullscreen_mode "1" (the manifest's display "fullscreen")`);
  } else if (display) {
    keys.fullscreen_mode = '0';
    filled.push(`fullscreen_mode "0": the status bar shows (the manifest's display "${display}")`);
    if (display === 'minimal-ui' || display === 'browser') {
      todo.push(
        `the manifest's display "${display}" asks for browser controls, which the app does not draw: turn on the app bar (module_status_app_bar) or the bottom bar for a way back`,
      );
    }
  }
  const orientation = manifest?.orientation;
  if (orientation !== undefined) {
    const value = ORIENTATIONS[orientation];
    if (value) {
      keys.app_orientation = value;
      filled.push(`app_orientation "${value}" (the manifest's orientation "${orientation}")`);
    } else {
      keys.app_orientation = '1';
      todo.push(
        `the manifest's orientation ${quote(orientation)} has no value in app_orientation ("2" portrait, "3" landscape, "4" reverse landscape, "1" free): the app turns freely; pick one`,
      );
    }
  }
  return keys;
}

function launcherShortcuts(
  manifest: ManifestFacts | undefined,
  guessed: string[],
  todo: string[],
): LauncherShortcut[] {
  const made: LauncherShortcut[] = [];
  for (const shortcut of manifest?.shortcuts ?? []) {
    const shortLabel = cleanText(shortcut.name, 10);
    if (!shortLabel) continue;
    made.push({
      id: `shortcut_${made.length + 1}`,
      shortLabel,
      longLabel: cleanText(shortcut.longName, 25) ?? shortLabel,
      url: shortcut.url.href,
      icons: shortcut.icons,
    });
  }
  if (made.length > MAX_LAUNCHER_SHORTCUTS) {
    guessed.push(
      `the launcher takes the first ${MAX_LAUNCHER_SHORTCUTS} of the manifest's ${made.length} shortcuts`,
    );
  }
  const kept = made.slice(0, MAX_LAUNCHER_SHORTCUTS);
  const refused = new Map<string, string[]>();
  for (const shortcut of kept) {
    const why = deepLinkRefusal(shortcut.url);
    if (why) refused.set(why, [...(refused.get(why) ?? []), shortcut.shortLabel]);
  }
  for (const [why, labels] of refused) {
    todo.push(
      `the launcher shortcuts ${labels.map((label) => `"${label}"`).join(', ')} open the start page only: the app takes no deep link to their addresses (${why})`,
    );
  }
  return kept;
}

type ColourKey = Extract<
  SiteKey,
  `${string}_color` | 'splash_status_bar_icon_color' | 'status_bar_icon_color_dark'
>;

/** Every colour of the chrome from the theme and background colours. */
function colourKeys(theme: string, background: string): Record<ColourKey, string> {
  const onTheme = textColourOn(theme);
  const onBackground = textColourOn(background);
  // A spinner needs 3:1 against its background to be seen, a message 4.5:1 to be read.
  const accent = visibleOn(theme, background, 3);
  return {
    splashscreen_bg_color: background,
    splash_status_bar_bg_color: background,
    splash_status_bar_icon_color: isDark(background) ? '2' : '1',
    bottom_nav_bg_color: theme,
    bottom_nav_item_color: onTheme,
    bottom_nav_active_item_color: onTheme,
    app_bar_bg_color: theme,
    app_bar_title_color: onTheme,
    drawer_nav_bg_color: background,
    drawer_nav_header_bg_color: theme,
    drawer_nav_header_title_color: onTheme,
    drawer_nav_item_title_color: onBackground,
    drawer_nav_item_icon_color: onBackground,
    status_bar_bg_color: theme,
    status_bar_icon_color_dark: isDark(theme) ? '2' : '1',
    home_screen_bg_color: background,
    circle_loader_color: accent,
    circle_loader_bg_color: background,
    pull_to_refresh_bg_color: background,
    pull_to_refresh_loader_color: accent,
    error_screen_bg_color: background,
    error_message_text_color: visibleOn(theme, background, 4.5),
    try_again_btn_text_color: onTheme,
    try_again_btn_color: theme,
  };
}

function colour(
  name: string,
  written: readonly unknown[],
  fallback: string,
): { name: string; value: string; from?: string; note?: string } {
  const sources = ['the manifest', 'the page'];
  let note: string | undefined;
  for (const [i, text] of written.entries()) {
    if (text === undefined) continue;
    const value = parseColour(text);
    if (value) return { name, value, from: `${sources[i]}${i === 1 ? "'s theme-color" : ''}` };
    note ??= `${name} ${quote(text)} in ${sources[i]} is not a colour the tool reads (#rrggbb or rgb()): write it in the table yourself`;
  }
  return { name, value: fallback, note };
}

function siteNames(
  facts: SiteFacts,
  guessed: string[],
): { full: string; short: string; from: string } {
  const { manifest, page } = facts;
  const fromManifest = cleanText(manifest?.name, 60) ?? cleanText(manifest?.shortName, 60);
  if (fromManifest) {
    const short = cleanText(manifest?.shortName, 30) ?? cleanText(fromManifest, 30)!;
    return { full: fromManifest, short, from: "the manifest's name and short_name" };
  }
  const siteName = cleanText(page.siteName, 60);
  if (siteName)
    return { full: siteName, short: cleanText(siteName, 30)!, from: "the page's site name" };
  const title = cleanText(page.title, 60);
  if (title) {
    // "Shop · Sign in": a page's title often adds the page's own name after a separator.
    const first = cleanText(title.split(/\s+[|·—–:-]\s+/)[0], 30)!;
    guessed.push(`the name "${first}" from the page title ${quote(title)}`);
    return { full: first, short: first, from: 'the page title' };
  }
  const host = facts.pageUrl.hostname.replace(/^www\./, '').split('.')[0] ?? '';
  const name = /^[a-z]/i.test(host) ? host[0]!.toUpperCase() + host.slice(1) : 'My App';
  guessed.push(`the name "${name}": the site gives no name`);
  return { full: name, short: name, from: 'the address' };
}

function bottomBar(
  manifest: ManifestFacts | undefined,
  guessed: string[],
): { titles: string[]; actions: string[] } | undefined {
  const items = (manifest?.shortcuts ?? []).flatMap((shortcut) => {
    const title = cleanText(shortcut.name, 20);
    return title ? [{ title, action: shortcut.url.href }] : [];
  });
  if (items.length > MAX_BOTTOM_ITEMS) {
    guessed.push(
      `the bottom bar takes the first ${MAX_BOTTOM_ITEMS} of the manifest's ${items.length} shortcuts`,
    );
  }
  if (items.length === 1) {
    guessed.push('no bottom bar: the manifest has a single shortcut, and a bar needs two items');
  }
  if (items.length < 2) return undefined;
  const kept = items.slice(0, MAX_BOTTOM_ITEMS);
  return { titles: kept.map((i) => i.title), actions: kept.map((i) => i.action) };
}

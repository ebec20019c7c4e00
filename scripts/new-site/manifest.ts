import { isRecord } from '../../src/core/tools';
import { iconSide, type IconCandidate } from './icons';
import { quote, webAddress } from './values';

/** A shortcut a manifest offers: a page of the site with a name. */
export interface Shortcut {
  /** The name as written (short name first); cleaned where it is used. */
  readonly name: unknown;
  /** The full name as written, for the launcher's longer label. */
  readonly longName: unknown;
  readonly url: URL;
  /** Its icons, best first by the manifest's own rules. */
  readonly icons: readonly IconCandidate[];
}

/** What a web app manifest says, its addresses resolved and checked the way browsers do. */
export interface ManifestFacts {
  readonly name: unknown;
  readonly shortName: unknown;
  readonly description: unknown;
  /** The start page: `start_url` when it is on the page's origin, else the page itself. */
  readonly startUrl: URL;
  readonly startUrlFromManifest: boolean;
  readonly scope: URL;
  readonly themeColour: unknown;
  readonly backgroundColour: unknown;
  readonly icons: readonly IconCandidate[];
  /** Icons made for a themed (monochrome) icon: only their shape counts. */
  readonly monochromeIcons: readonly IconCandidate[];
  /** The display mode: the first known one of `display_override`, else `display`. */
  readonly display?: string;
  /** The orientation as written, in lower case. */
  readonly orientation?: string;
  /** Shortcuts whose page lies within the scope, in the manifest's order. */
  readonly shortcuts: readonly Shortcut[];
  /** What was written there and left out, for the owner. */
  readonly ignored: readonly string[];
}

/**
 * Reads a parsed manifest fetched from `manifestUrl` for the page `pageUrl`. Addresses resolve
 * against the manifest; the start page must share the page's origin, the scope must contain the
 * start page, and shortcuts must lie within the scope, as browsers require; other values are
 * ignored and named in `ignored`.
 *
 * @throws Error when the manifest is not a JSON object.
 */
export function readManifest(json: unknown, manifestUrl: URL, pageUrl: URL): ManifestFacts {
  if (!isRecord(json)) throw new Error('the manifest is not a JSON object');
  const ignored: string[] = [];

  const start = webAddress(json.start_url, manifestUrl);
  const startOk = start !== undefined && start.origin === pageUrl.origin;
  if (json.start_url !== undefined && !startOk) {
    ignored.push(`start_url ${quote(json.start_url)} (not on the page's own origin)`);
  }
  const startUrl = startOk ? start : pageUrl;

  const declaredScope = webAddress(json.scope, manifestUrl);
  const scopeOk = declaredScope !== undefined && within(startUrl, declaredScope);
  if (json.scope !== undefined && !scopeOk) {
    ignored.push(`scope ${quote(json.scope)} (does not contain the start page)`);
  }
  const scope = scopeOk ? declaredScope : new URL('.', startUrl);

  const { icons, monochromeIcons } = readIcons(json.icons, manifestUrl, 'manifest icons', ignored);

  const shortcuts: Shortcut[] = [];
  for (const shortcut of Array.isArray(json.shortcuts) ? json.shortcuts : []) {
    if (!isRecord(shortcut)) continue;
    const url = webAddress(shortcut.url, manifestUrl);
    if (!url || !within(url, scope)) {
      ignored.push(`shortcut ${quote(shortcut.url)} (outside the app's scope)`);
      continue;
    }
    const { icons: shortcutIcons } = readIcons(shortcut.icons, manifestUrl, 'shortcut icons', []);
    shortcuts.push({
      name: shortcut.short_name ?? shortcut.name,
      longName: shortcut.name ?? shortcut.short_name,
      url,
      icons: shortcutIcons,
    });
  }

  return {
    name: json.name,
    shortName: json.short_name,
    description: json.description,
    startUrl,
    startUrlFromManifest: startOk,
    scope,
    themeColour: json.theme_color,
    backgroundColour: json.background_color,
    icons,
    monochromeIcons,
    display: displayOf(json),
    orientation:
      typeof json.orientation === 'string' ? json.orientation.trim().toLowerCase() : undefined,
    shortcuts,
    ignored,
  };
}

const DISPLAY_MODES = ['fullscreen', 'standalone', 'minimal-ui', 'browser'];

function displayOf(json: Record<string, unknown>): string | undefined {
  const override: unknown[] = Array.isArray(json.display_override) ? json.display_override : [];
  const known = (value: unknown) =>
    typeof value === 'string' && DISPLAY_MODES.includes(value.trim().toLowerCase());
  const mode: unknown = override.find(known) ?? (known(json.display) ? json.display : undefined);
  return typeof mode === 'string' ? mode.trim().toLowerCase() : undefined;
}

/** A manifest's icon list: plain and maskable icons, and monochrome ones apart. */
function readIcons(
  list: unknown,
  manifestUrl: URL,
  from: string,
  ignored: string[],
): { icons: IconCandidate[]; monochromeIcons: IconCandidate[] } {
  const icons: IconCandidate[] = [];
  const monochromeIcons: IconCandidate[] = [];
  for (const icon of Array.isArray(list) ? list : []) {
    if (!isRecord(icon)) continue;
    const url = webAddress(icon.src, manifestUrl);
    const side = iconSide(icon.sizes);
    const purposes =
      typeof icon.purpose === 'string' ? icon.purpose.toLowerCase().split(/\s+/) : [];
    const plain = purposes.length === 0 || purposes.includes('any');
    if (!url) {
      if (icon.src !== undefined) ignored.push(`icon ${quote(icon.src)} (not an http(s) address)`);
      continue;
    }
    if (side === null) continue;
    const type = typeof icon.type === 'string' ? icon.type : undefined;
    if (purposes.includes('monochrome')) {
      monochromeIcons.push({
        url,
        side,
        type,
        maskable: purposes.includes('maskable'),
        from: `${from} (monochrome)`,
      });
    }
    if (plain || purposes.includes('maskable')) {
      icons.push({ url, side, type, maskable: !plain, from });
    }
  }
  return { icons, monochromeIcons };
}

function within(url: URL, scope: URL): boolean {
  return url.origin === scope.origin && url.pathname.startsWith(scope.pathname);
}

import demoTable from './demo-settings.json';
import { SETTING_FORMS, SETTING_KEYS, type SettingKey } from './keys';
import { splitList } from './values';
import { COMMAND_PREFIX } from '../url/commands';
import { isSiteOrigin } from '../url/site';
import { parseUri } from '../url/uri';

/** A finding about the site a table describes. */
export interface SiteFinding {
  readonly key: SettingKey;
  /** The value at fault, unless `message` names the items of a list that are. */
  readonly value?: string;
  readonly message: string;
}

/**
 * Keys whose values describe one site: its backend key, identity, names, navigation and the texts
 * that name it. The demo's value in one of these is the demo's own, not a default another site
 * may keep; the other keys hold defaults (colours, switches, "Yes", the user agent) any site can.
 */
export const SITE_KEYS: readonly SettingKey[] = [
  'app_key',
  'app_package',
  'firebase_json',
  'bottom_nav_item_titles',
  'bottom_nav_item_icons',
  'bottom_nav_item_actions',
  'app_bar_default_title',
  'app_bar_dynamic_titles',
  'app_bar_dynamic_urls',
  'drawer_nav_header_title',
  'drawer_nav_header_sub_title',
  'drawer_nav_item_titles',
  'drawer_nav_item_icons',
  'drawer_nav_item_actions',
  'error_message',
  'exit_on_double_click_message',
];

/** The navigation items whose addresses the app loads when they are tapped. */
const ITEM_ACTION_KEYS: readonly SettingKey[] = [
  'bottom_nav_item_actions',
  'drawer_nav_item_actions',
];

const LIST_FORMS: ReadonlySet<string> = new Set(['list', 'icons', 'actions', 'fragments']);

/** The demo table the project ships, as it was shipped (the owner's settings.json replaces it). */
export const DEMO_TABLE: Readonly<Record<string, unknown>> = demoTable;

/**
 * Finds what a table still holds of another site. When its `app_url` is not on the demo's site:
 * every site key still at the demo's value, and every other value or list item that names the
 * demo (its host, or the name its host begins with). On any site: the navigation items whose web
 * addresses are not the site's own (`isSiteOrigin`), the demo's items aside. `texts` holds the table's text values; keys without one, or
 * an `app_url` that is not a web address, are left to the other checks.
 */
export function siteFindings(
  texts: Partial<Record<SettingKey, string>>,
  demo: Readonly<Record<string, unknown>> = DEMO_TABLE,
): SiteFinding[] {
  const appUrl = texts.app_url;
  if (appUrl === undefined || !isWebHost(appUrl)) return [];
  const findings: SiteFinding[] = [];
  const demoUrl = typeof demo.app_url === 'string' ? demo.app_url : '';
  const demoHost = isWebHost(demoUrl) ? parseUri(demoUrl).host : '';
  const namesDemo = demoMatcher(demoHost);
  const onDemoSite = demoHost !== '' && isSiteOrigin(demoUrl, appUrl);

  if (!onDemoSite && demoHost !== '') {
    for (const key of SETTING_KEYS) {
      const value = texts[key];
      if (value === undefined || key === 'app_url') continue;
      const list = LIST_FORMS.has(SETTING_FORMS[key]);
      if (SITE_KEYS.includes(key) && value !== '' && value === demo[key]) {
        findings.push({ key, value, message: "the demo's value: put your site's in its place" });
        continue;
      }
      const named = list
        ? splitList(value)
            .map((item, i) => (namesDemo(item) ? `item ${i + 1} ${JSON.stringify(item)}` : ''))
            .filter((item) => item !== '')
        : namesDemo(value)
          ? ['it']
          : [];
      if (named.length > 0) {
        findings.push({
          key,
          ...(list ? {} : { value }),
          message: `${named.join(', ')} still names the demo (${demoHost})`,
        });
      }
    }
  }

  for (const key of ITEM_ACTION_KEYS) {
    const value = texts[key];
    if (value === undefined) continue;
    const foreign = splitList(value)
      .map((item, i) => ({ item, position: i + 1 }))
      .filter(({ item }) => !item.startsWith(COMMAND_PREFIX) && isWebHost(item))
      // Items of the demo are named above already.
      .filter(({ item }) => onDemoSite || !namesDemo(item))
      .filter(({ item }) => !isSiteOrigin(appUrl, item));
    for (const { item, position } of foreign) {
      findings.push({
        key,
        message: `item ${position} ${JSON.stringify(item)} is on ${parseUri(item).host}, not on the site of app_url (${parseUri(appUrl).host})`,
      });
    }
  }
  return findings;
}

/** Tells whether a text names the demo: its host, or the name the host begins with. */
function demoMatcher(demoHost: string): (text: string) => boolean {
  if (demoHost === '') return () => false;
  const name = demoHost.split('.')[0] ?? demoHost;
  // A short first label ("m", "app") names nothing in particular; only the host itself counts.
  const needles = name.length >= 4 ? [demoHost, name] : [demoHost];
  return (text) => {
    const lower = text.toLowerCase();
    return needles.some((needle) => lower.includes(needle));
  };
}

function isWebHost(text: string): boolean {
  const { scheme, host } = parseUri(text);
  return (scheme === 'http' || scheme === 'https') && host !== '';
}

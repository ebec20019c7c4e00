/*
 * Feeds the settings checker variations of the shipped table and compares the problems it finds,
 * mostly as formatted lines. The shipped table itself yields no problems, so whatever a test sees
 * comes from the keys it changed. Moving app_url to another site brings warnings about the demo's
 * values, which ownSite avoids by replacing them; the second suite leaves some in place on
 * purpose. Errors and warnings are told apart by settingsErrors or by the first word of the line.
 */
import { shippedTable } from '../../platform/fake';
import { checkSettings, formatProblem, settingsErrors } from './check';
import { DEMO_TABLE } from './check-site';
import { SETTING_KEYS } from './keys';

/**
 * Overriding a key that exists keeps its place in the table, and a new key goes to the end, so the
 * order in which a test writes its overrides does not become the order of the table.
 */
const linesFor = (overrides: Record<string, unknown>) =>
  checkSettings({ ...shippedTable(), ...overrides }).map(formatProblem);

/**
 * Values go into a regular expression below, where their punctuation would act as a pattern:
 * unescaped, the dot in "6.1" would also match "6x1".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The shipped table moved to another site, with its navigation items there too. */
const ownSite = (overrides: Record<string, unknown> = {}) => ({
  app_url: 'https://www.shop.example.com/login',
  app_key: 'shop0key0000000000000000000000000000000a',
  app_package: 'com.example.shop',
  firebase_json: 'firebase-json-shop.json',
  bottom_nav_item_titles: 'Home<=>Cart',
  bottom_nav_item_icons: 'e88a<=>e8cc',
  bottom_nav_item_actions: 'https://www.shop.example.com/<=>https://www.shop.example.com/cart',
  app_bar_default_title: 'Shop',
  drawer_nav_header_title: 'Shop',
  drawer_nav_header_sub_title: 'Everything for the garden',
  drawer_nav_item_titles: 'Home',
  drawer_nav_item_icons: 'e88a',
  drawer_nav_item_actions: 'https://www.shop.example.com/',
  error_message: 'The shop is unavailable',
  exit_on_double_click_message: 'Close the shop?',
  ...overrides,
});

describe('checkSettings', () => {
  it('finds nothing wrong with the shipped table, nor with it moved to another site', () => {
    // The tests below put what they find down to the key they changed, which holds only while the
    // unchanged table gives an empty list.
    expect(checkSettings(shippedTable())).toEqual([]);
    expect(linesFor(ownSite())).toEqual([]);
  });

  it('lists errors before warnings, each line naming its level and key', () => {
    // The colour is written first here but expected second below: the problems do not follow the
    // order of the overrides.
    const lines = linesFor({
      circle_loader_color: 'purple',
      app_bar_title_font_size: 'big',
      splashscreen_timeout: '5s',
      bottom_nav_item_actions: 'https://quillory.example/user/dashboard',
    });
    // Three lists of unequal length make one warning that names them all, not one for each list.
    expect(lines).toEqual([
      expect.stringMatching(/^error: splashscreen_timeout = "5s": not an integer/),
      expect.stringMatching(/^error: circle_loader_color = "purple": not a colour/),
      expect.stringMatching(/^warning: app_bar_title_font_size = "big": .*falls back to 20/),
      expect.stringMatching(
        /^warning: bottom_nav_item_titles, bottom_nav_item_icons, bottom_nav_item_actions: .*bottom_nav_item_actions has 1/,
      ),
    ]);
  });

  // List values keep the item count of their element, so that the form of an item is at fault and
  // not the length: the icon row has five items, of which "0xe263" and the empty one are wrong,
  // and still gives a single error. "110000" is just past the last Unicode code point, 10FFFF. The
  // drawer rows switch the drawer on, because its lists are not read while it is off.
  it.each([
    ['app_bar_bg_color', '#12345g', /not a colour/],
    ['hide_loader_on_percent_loaded', '9O', /not an integer/],
    ['drawer_nav_header_logo_width', '-5', /negative/],
    ['app_url', '/login', /absolute http\(s\) address/],
    ['app_url', 'ftp://quillory.example/', /absolute http\(s\) address/],
    ['app_url', 'file:///android_asset/index.html', /absolute http\(s\) address/],
    ['google_sign_in_logout_url', 'logout', /absolute http\(s\) address/],
    ['app_package', 'quillory', /Android application id/],
    ['version_code', '6.1', /whole number/],
    ['version_code', '0', /whole number/],
    ['bottom_nav_item_icons', 'e88a<=>0xe263<=>e4fb<=><=>f092', /"0xe263".*"" is not/],
    [
      'drawer_nav_item_icons',
      'e88a<=>110000<=>e0be',
      /"110000"/,
      { module_status_drawer_nav: '1' },
    ],
    ['bottom_nav_item_actions', 'https://a.example/<=><=>https://a.example/', /"" is neither/],
    [
      'drawer_nav_item_actions',
      'https://a.example/<=>tessaro-shar://x<=>https://a.example/',
      /none of/,
      { module_status_drawer_nav: '1' },
    ],
  ])('reports %s = %j as an error', (key, value, message, others: Record<string, string> = {}) => {
    // The default value of the last parameter keeps this function's length at 3, so Jest does not
    // pass its "done" callback to rows of three elements. The tested key is spread last and wins
    // over the others.
    const problems = checkSettings({ ...shippedTable(), ...others, [key]: value });
    expect(settingsErrors(problems)).toHaveLength(1);
    const line = formatProblem(settingsErrors(problems)[0]!);
    // The value is turned into JSON first and escaped second, because the line prints it in its
    // quoted form.
    expect(line).toMatch(new RegExp(`^error: ${key} = ${escaped(JSON.stringify(value))}: `));
    expect(line).toMatch(message);
  });

  // Builds the three lists of one element from a single value, so their lengths agree and no
  // warning about uneven lists mixes in: "bottom_nav" with "" sets its titles, icons and actions
  // all to empty.
  const lists = (module: string, value: string) => ({
    [`${module}_item_titles`]: value,
    [`${module}_item_icons`]: value,
    [`${module}_item_actions`]: value,
  });
  // In the first two cases three lists are empty but two lines are expected: an empty title is
  // acceptable, while an empty icon or action is not. The relative action sits in a list of five,
  // as long as its titles and icons, so the address is the one thing reported.
  it.each([
    [
      'bottom-bar lists empty while the bar is off',
      { module_status_bottom_nav: '0', ...lists('bottom_nav', '') },
      [
        /^warning: bottom_nav_item_icons = "": not read while module_status_bottom_nav is off \(/,
        /^warning: bottom_nav_item_actions = "": not read while module_status_bottom_nav is off \(/,
      ],
    ],
    [
      'drawer lists empty while the drawer is off',
      { module_status_drawer_nav: '0', ...lists('drawer_nav', '') },
      [
        /^warning: drawer_nav_item_icons = "": not read while module_status_drawer_nav is off/,
        /^warning: drawer_nav_item_actions = "": not read while module_status_drawer_nav is off/,
      ],
    ],
    [
      'a relative bar action',
      {
        bottom_nav_item_actions:
          'https://quillory.example/user/dashboard<=>/user/loan<=>https://quillory.example/user/invest<=>https://quillory.example/user/portfolio<=>https://quillory.example/user/transactions',
      },
      [
        /^warning: bottom_nav_item_actions = .*: relative addresses, which the app opens against app_url: "\/user\/loan" opens https:\/\/quillory\.example\/user\/loan$/,
      ],
    ],
    [
      'a progress threshold over 100',
      { hide_loader_on_percent_loaded: '101' },
      [/^warning: hide_loader_on_percent_loaded = "101": over 100: the app reads it as 100/],
    ],
    [
      'an app_url without a host',
      { app_url: 'data:text/html,<p>Quillory</p>' },
      [
        /^warning: app_url = "data:text\/html,<p>Quillory<\/p>": has no host: the app shows it, but/,
      ],
    ],
    [
      'a negative splash time-out',
      { splashscreen_timeout: '-1' },
      [/^warning: splashscreen_timeout = "-1": negative: the app reads it as 0/],
    ],
    [
      'an extra key',
      { bottom_nav_bg_colour: '#000000' },
      ['warning: bottom_nav_bg_colour: not a key the app reads: it is ignored'],
    ],
  ])('warns, and only warns, about %s, saying what the app does', (_case, overrides, lines) => {
    const problems = checkSettings({ ...shippedTable(), ...overrides });
    expect(settingsErrors(problems)).toEqual([]);
    // Comparing the whole list also fixes how many problems there are and their order. Plain
    // strings must match in full, patterns just where they look.
    expect(problems.map(formatProblem)).toEqual(
      lines.map((line) => (typeof line === 'string' ? line : expect.stringMatching(line))),
    );
  });

  // Text that is no number has a fallback and so is a warning. The same
  // drawer_nav_header_logo_width with "-5" is an error in the table further up.
  it.each([
    ['splashscreen_icon_width', 'wide', 120],
    ['drawer_nav_header_logo_width', '', 120],
    ['app_bar_title_font_size', 'big', 20],
  ])('warns that %s = %j falls back to %s', (key, value, fallback) => {
    expect(linesFor({ [key]: value })).toEqual([
      `warning: ${key} = ${JSON.stringify(value)}: not a number: the app falls back to ${fallback}`,
    ]);
  });

  it.each([
    ['bottom_nav_item_titles', 'Home<=>Loan', /the bottom bar is not shown/],
    [
      'drawer_nav_item_actions',
      'https://quillory.example/login',
      /drawer shows its header and no rows/,
    ],
    ['app_bar_dynamic_titles', 'A<=>B', /every page shows app_bar_default_title/],
  ])('warns that uneven lists through %s hide their element', (key, value, hidden) => {
    // One list of the group is changed and the others keep their shipped length, which is what
    // makes them uneven.
    const lines = linesFor({ [key]: value });
    expect(lines).toHaveLength(1);
    // The warning names the lists of the group separated by commas, so the changed key may stand
    // anywhere before the colon.
    expect(lines[0]).toMatch(new RegExp(`^warning: [a-z_, ]*${key}[a-z_, ]*: `));
    expect(lines[0]).toMatch(hidden);
  });

  // Values at the edge of what is accepted: an empty log-out address, upper-case hex digits in an
  // icon, blanks around a number, and any text for the external-link mode. The action list mixes
  // commands, mailto and web addresses, and has five items to stay even with its titles and icons.
  it.each([
    ['google_sign_in_logout_url', ''],
    [
      'bottom_nav_item_actions',
      'tessaro-navigation://reload<=>tessaro-share://Hi%20there<=>tessaro-launch://mailto%3Ax<=>mailto:help@quillory.example<=>https://quillory.example/user/transactions',
    ],
    ['bottom_nav_item_icons', 'E88A<=>e263<=>e4fb<=>e992<=>f092'],
    ['splashscreen_icon_width', ' 96.5 '],
    ['open_external_url_only', 'anything'],
  ])('accepts %s = %j', (key, value) => {
    expect(linesFor({ [key]: value })).toEqual([]);
  });

  it('names missing, non-text and unknown keys', () => {
    const table = shippedTable();
    // Without an app_url there is no site to compare with the demo, so the missing key brings no
    // warnings about demo values.
    delete table.app_url;
    table.version_name = 1;
    table.bottom_nav_bg_colour = '#000000';
    expect(checkSettings(table).map(formatProblem)).toEqual([
      'error: app_url: missing',
      'error: version_name: must be a text (found 1)',
      'warning: bottom_nav_bg_colour: not a key the app reads: it is ignored',
    ]);
  });

  it('never prints the app key', () => {
    const secret = 'Not-A-Valid-Key';
    // A key of the wrong form is reported as an error with its value; the line must show asterisks
    // in place of the characters.
    const [line] = linesFor({ app_key: secret });
    expect(line).toMatch(/^error: app_key = "\*+": must be 40 lower-case letters and digits$/);
    expect(line).not.toContain(secret);
    // The demo's key is well formed, so it gets past the first check and is reported by another
    // one, as a warning. That second route has to mask the value too.
    const demoKey = String(DEMO_TABLE.app_key);
    const moved = linesFor(ownSite({ app_key: demoKey })).join('\n');
    expect(moved).toMatch(/^warning: app_key = "\*+": the demo's value/);
    expect(moved).not.toContain(demoKey);
  });

  it('refuses a table that is not an object', () => {
    // An array and null both have the type "object" in JavaScript, so neither is caught by a
    // typeof test alone. One problem is expected for the whole table, not one for each missing
    // key.
    expect(checkSettings([])).toHaveLength(1);
    expect(checkSettings(null)).toHaveLength(1);
  });

  it('lists every key of the table in the shipped file, in table order', () => {
    // Object.keys gives text keys in the order they were written, and comparing arrays takes order
    // into account, so a key moved in either place fails here.
    expect(Object.keys(shippedTable())).toEqual(SETTING_KEYS);
  });
});

describe('checkSettings on a table for another site', () => {
  // Takes the first key named in each warning. A line that is no warning gives undefined, which
  // would show up in the comparison.
  const keysOf = (lines: string[]) => lines.map((line) => /^warning: ([a-z_]+)/.exec(line)?.[1]);

  it("names every value the demo's table still holds, as a warning", () => {
    // Only app_url moves, so the other keys still hold the demo's values.
    const lines = linesFor({ app_url: 'https://www.shop.example.com/' });
    expect(lines.every((line) => line.startsWith('warning: '))).toBe(true);
    // app_bar_dynamic_titles and app_bar_dynamic_urls describe a site too but are absent, because
    // an empty value is not counted as the demo's. The navigation lists appear once each: their
    // items name the demo, so the later check for addresses off the site passes over them.
    expect(keysOf(lines)).toEqual([
      'app_key',
      'app_package',
      'firebase_json',
      'bottom_nav_item_titles',
      'bottom_nav_item_icons',
      'bottom_nav_item_actions',
      'app_bar_default_title',
      'drawer_nav_header_title',
      'drawer_nav_header_sub_title',
      'drawer_nav_item_titles',
      'drawer_nav_item_icons',
      'drawer_nav_item_actions',
      'error_message',
      'exit_on_double_click_message',
    ]);
  });

  it.each([['http://quillory.example/start'], ['https://www.quillory.example/']])(
    'finds no demo values while app_url %s is on the demo site',
    (app_url) => {
      expect(linesFor({ app_url })).toEqual([]);
    },
  );

  it('names the demo wherever an edited value still mentions it', () => {
    // The search ignores case and looks for "quillory.example" as well as its first label,
    // "quillory", which is long enough to count as a name. That is how "QUILLORY is down" is found
    // without any address in it.
    const lines = linesFor(
      ownSite({
        bottom_nav_item_actions:
          'https://www.shop.example.com/<=>https://quillory.example/user/loan',
        error_message: 'QUILLORY is down',
        custom_js: "fetch('https://quillory.example/ping')",
        allowed_external_urls: 'pay.example<=>quillory.example/help',
      }),
    );
    // For a list the message gives the position and text of the item, counted from 1, and leaves
    // out the full value; a single text is shown whole and called "it". The lines do not follow
    // the order of the overrides above.
    expect(lines).toEqual([
      'warning: bottom_nav_item_actions: item 2 "https://quillory.example/user/loan" still names the demo (quillory.example)',
      `warning: custom_js = "fetch('https://quillory.example/ping')": it still names the demo (quillory.example)`,
      'warning: error_message = "QUILLORY is down": it still names the demo (quillory.example)',
      'warning: allowed_external_urls: item 2 "quillory.example/help" still names the demo (quillory.example)',
    ]);
  });

  it("warns about navigation items whose addresses are not on app_url's site", () => {
    // The titles and icons are resized along with the actions, four for the bar and two for the
    // drawer, so no warning about uneven lists joins the expected two.
    const lines = linesFor(
      ownSite({
        app_url: 'https://mysite.github.io/app/',
        bottom_nav_item_actions:
          'https://mysite.github.io/a<=>https://other.github.io/b<=>tessaro-share://x<=>mailto:me@other.org',
        bottom_nav_item_icons: 'e88a<=>e8cc<=>e80d<=>e0be',
        bottom_nav_item_titles: 'A<=>B<=>Share<=>Mail',
        drawer_nav_item_actions: 'https://MYSITE.github.io/<=>https://shop.example.com/',
        drawer_nav_item_icons: 'e88a<=>e8cc',
        drawer_nav_item_titles: 'Home<=>Shop',
      }),
    );
    // Hosts are compared without regard to case, so "MYSITE.github.io" is the site's own. The
    // share command and the mailto item have no web host and are passed over.
    expect(lines).toEqual([
      'warning: bottom_nav_item_actions: item 2 "https://other.github.io/b" is on other.github.io, not on the site of app_url (mysite.github.io)',
      'warning: drawer_nav_item_actions: item 2 "https://shop.example.com/" is on shop.example.com, not on the site of app_url (mysite.github.io)',
    ]);
  });

  it('keeps its errors apart from its warnings', () => {
    const problems = checkSettings({
      ...shippedTable(),
      app_url: 'https://www.shop.example.com/',
      splashscreen_bg_color: 'white',
    });
    // The moved app_url brings warnings about the demo's values, and the bad colour is the single
    // error among them.
    expect(settingsErrors(problems).map((problem) => problem.key)).toEqual([
      'splashscreen_bg_color',
    ]);
    // Without this the check above would also pass on a table with no warnings at all, and would
    // say nothing about keeping the two apart.
    expect(problems.length).toBeGreaterThan(1);
  });
});

describe('the demo table', () => {
  it.each([
    'app_bar_default_title',
    'drawer_nav_header_title',
    'drawer_nav_header_sub_title',
    'error_message',
    'exit_on_double_click_message',
  ] as const)('names the demo, Quillory, in %s', (key) => {
    const table = shippedTable();
    // The search for leftover demo values relies on the demo's name in texts like these. If one
    // stopped naming it, an edited copy of that text would no longer be recognised as the demo's.
    expect(table[key]).toContain('Quillory');
    expect(table.app_url).toMatch(/^https:\/\/quillory\.example\//);
  });

  it('is the shipped settings.json', () => {
    // The demo's values stay known after an owner replaces settings.json with their own table:
    // when the demo changes, copy settings.json over demo-settings.json.
    expect(DEMO_TABLE).toEqual(shippedTable());
  });
});

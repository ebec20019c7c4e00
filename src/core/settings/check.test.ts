import { shippedTable } from '../../platform/fake';
import { checkSettings, formatProblem } from './check';
import { SETTING_KEYS } from './keys';

const linesFor = (overrides: Record<string, unknown>) =>
  checkSettings({ ...shippedTable(), ...overrides }).map(formatProblem);

describe('checkSettings', () => {
  it('finds nothing wrong with the shipped table', () => {
    expect(checkSettings(shippedTable())).toEqual([]);
  });

  it('reports a bad colour, a non-integer time-out and uneven bottom-bar lists, one line each', () => {
    const lines = linesFor({
      circle_loader_color: 'purple',
      splashscreen_timeout: '5s',
      bottom_nav_item_actions: 'https://quillory.example/user/dashboard',
    });
    expect(lines).toEqual([
      expect.stringMatching(/^splashscreen_timeout = "5s": not an integer/),
      expect.stringMatching(/^circle_loader_color = "purple": not a colour/),
      expect.stringMatching(
        /^bottom_nav_item_titles, bottom_nav_item_icons, bottom_nav_item_actions: .*bottom_nav_item_actions has 1/,
      ),
    ]);
  });

  it.each([
    ['app_bar_bg_color', '#12345g', /not a colour/],
    ['hide_loader_on_percent_loaded', '101', /between 0 and 100/],
    ['splashscreen_timeout', '-1', /0 or more/],
    ['splashscreen_icon_width', 'wide', /fall back to 120/],
    ['app_bar_title_font_size', 'big', /fall back to 20/],
    ['drawer_nav_header_logo_width', '-5', /negative/],
    ['app_url', '/login', /absolute http\(s\) address/],
    ['app_url', 'ftp://quillory.example/', /absolute http\(s\) address/],
    ['google_sign_in_logout_url', 'logout', /absolute http\(s\) address/],
    ['app_package', 'quillory', /Android application id/],
    ['version_code', '6.1', /whole number/],
    ['version_code', '0', /whole number/],
    ['bottom_nav_item_icons', 'e88a<=>0xe263<=>e4fb<=><=>f092', /"0xe263".*"" is not/],
    ['drawer_nav_item_icons', 'e88a<=>110000<=>e0be', /"110000"/],
    ['drawer_nav_item_actions', 'https://a.example/<=>/about<=>https://a.example/', /"\/about"/],
    [
      'drawer_nav_item_actions',
      'https://a.example/<=>tessaro-shar://x<=>https://a.example/',
      /none of/,
    ],
  ])('reports %s = %j', (key, value, message) => {
    const lines = linesFor({ [key]: value });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      new RegExp(`^${key} = ${JSON.stringify(value).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: `),
    );
    expect(lines[0]).toMatch(message);
  });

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
    delete table.app_url;
    table.version_name = 1;
    table.bottom_nav_bg_colour = '#000000';
    expect(checkSettings(table).map(formatProblem)).toEqual([
      'app_url: missing',
      'version_name: must be a text (found 1)',
      'bottom_nav_bg_colour: unknown key',
    ]);
  });

  it('never prints the app key', () => {
    const secret = 'Not-A-Valid-Key';
    const [line] = linesFor({ app_key: secret });
    expect(line).toMatch(/^app_key = "\*+": must be 40 lower-case letters and digits$/);
    expect(line).not.toContain(secret);
  });

  it('reports parallel lists of the drawer and dynamic titles', () => {
    const lines = linesFor({ drawer_nav_item_titles: 'Home', app_bar_dynamic_titles: 'A<=>B' });
    expect(lines).toEqual([
      expect.stringMatching(
        /^drawer_nav_item_titles, .*: .*drawer_nav_item_titles has 1, drawer_nav_item_icons has 3/,
      ),
      expect.stringMatching(/^app_bar_dynamic_titles, app_bar_dynamic_urls: .*has 2, .*has 1$/),
    ]);
  });

  it('refuses a table that is not an object', () => {
    expect(checkSettings([])).toHaveLength(1);
    expect(checkSettings(null)).toHaveLength(1);
  });

  it('lists every key of the table in the shipped file, in table order', () => {
    expect(Object.keys(shippedTable())).toEqual(SETTING_KEYS);
  });
});

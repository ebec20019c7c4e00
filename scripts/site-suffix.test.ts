import { readFileSync } from 'node:fs';
import path from 'node:path';

import { registrableDomain, siteRegistrableDomain, type SuffixTrie } from '../src/core/tools';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { siteSuffixRules, tableAppUrl } = require('../metro/site-suffix-rules') as {
  siteSuffixRules: (appUrl: string) => Parameters<typeof siteRegistrableDomain>[0];
  tableAppUrl: (file: string) => string;
};

const ROOT = path.resolve(__dirname, '..');

/** Sites the app is not built for, chosen for the list's hard cases. */
const HELD_OUT = [
  'https://shop.example.co.uk/', // an ICANN suffix of two labels
  'https://mysite.github.io/app', // a private suffix
  'https://console.amazonaws.com/', // many private suffixes below the domain
  'https://www.city.kawasaki.jp/', // an exception to a wildcard, above the domain
  'https://shop.www.ck/', // an exception as the domain itself
  'https://foo.bar.compute.amazonaws.com/', // a wildcard below the domain's parent
  'https://bücher.example/start',
  'https://co.uk/', // a public suffix: no registrable domain
  'http://192.168.1.10:8080/',
  'http://localhost:3000/',
];

/** The hosts under each rule of a trie: its labels, `*` as some label, with more in front. */
function hostsOf(trie: SuffixTrie, domain: string): string[] {
  const hosts: string[] = [];
  const visit = (node: SuffixTrie, suffix: string) => {
    for (const [label, child] of Object.entries(node)) {
      if (label === '$' || typeof child !== 'object') continue;
      const host = `${label === '*' ? 'any' : label}.${suffix}`;
      hosts.push(host, `x.${host}`, `y.x.${host}`);
      visit(child, host);
    }
  };
  visit(trie, domain);
  return hosts;
}

const tables = [
  ['the shipped table', tableAppUrl(path.join(ROOT, 'settings.json'))],
  ['the demo table', tableAppUrl(path.join(ROOT, 'src/core/settings/demo-settings.json'))],
  ...HELD_OUT.map((url) => ['a held-out table', url]),
];

describe("the Public Suffix List's rules for one site", () => {
  it.each(tables)('answer as the whole list does, for %s (%s)', (_, appUrl) => {
    const rules = siteSuffixRules(appUrl);
    const siteHost = new URL(appUrl).hostname;
    const full = registrableDomain(siteHost);
    expect(rules.domain ?? undefined).toBe(full);
    expect(siteRegistrableDomain(rules, siteHost)).toBe(full);
    if (rules.domain === null) return;
    const domain = rules.domain;
    const inside = [
      domain,
      `www.${domain}`,
      `a.b.c.${domain}`,
      `under_score.${domain}`,
      `-dash.${domain}`,
      `dash-.${domain}`,
      `a..${domain}`,
      `.${domain}`,
      `${'l'.repeat(64)}.${domain}`,
      ...hostsOf(rules.rules, domain),
      ...hostsOf(rules.exceptions, domain),
    ];
    for (const host of inside) {
      expect([host, siteRegistrableDomain(rules, host)]).toEqual([host, registrableDomain(host)]);
    }
    // Outside the domain the rules know nothing, and the whole list never gives the domain.
    const parent = domain.slice(domain.indexOf('.') + 1);
    for (const host of [`evil${domain}`, parent, `other.${parent}`, 'example.org', 'localhost']) {
      expect([host, siteRegistrableDomain(rules, host)]).toEqual([host, undefined]);
      expect(registrableDomain(host)).not.toBe(domain);
    }
  });

  // The list has no exception below a registrable domain today; one added later must count.
  it.each([
    ['a.b.site.test', false, 'a.b.site.test'],
    ['b.site.test', false, undefined],
    ['www.site.test', false, 'www.site.test'],
    ['x.www.site.test', false, 'www.site.test'],
    ['a.s3.site.test', false, 'a.s3.site.test'],
    ['a.s3.site.test', true, 'site.test'],
    ['www.site.test', true, 'www.site.test'],
  ])(
    'follow the rules and exceptions below the domain: %s (exception above: %s)',
    (host, above, domain) => {
      const rules = {
        domain: 'site.test',
        rules: { '*': { $: 1 as const }, s3: { $: 1 as const } },
        exceptions: { www: { $: 1 as const } },
        exceptionAbove: above,
      };
      expect(siteRegistrableDomain(rules, host)).toBe(domain);
    },
  );

  it('take the place of the whole list in the Android bundle, built for the table bundled', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const metro = require('../metro.config') as {
      resolver: {
        resolveRequest: (
          context: { originModulePath: string; resolveRequest: () => unknown },
          name: string,
          platform: string,
        ) => unknown;
      };
    };
    const passOn = jest.fn(() => 'passed on');
    const resolve = (origin: string, name: string, platform = 'android') =>
      metro.resolver.resolveRequest(
        { originModulePath: origin, resolveRequest: passOn },
        name,
        platform,
      );
    const resolved = resolve(path.join(ROOT, 'src/core/url/site.ts'), './public-suffix') as {
      filePath: string;
    };
    expect(readFileSync(resolved.filePath, 'utf8')).toContain(
      JSON.stringify(tableAppUrl(path.join(ROOT, 'settings.json'))),
    );
    expect(resolve(path.join(ROOT, 'src/other.ts'), './public-suffix')).toBe('passed on');
    // The preview's web build may run on any table: it keeps the whole list.
    expect(resolve(path.join(ROOT, 'src/core/url/site.ts'), './public-suffix', 'web')).toBe(
      'passed on',
    );
  });
});

/*
 * Checks the URL helpers against tables of inputs and expected results, from splitting a URI and
 * reading its host to searching a text for list items. The table rows are independent calls, and
 * each matcher case builds its own automaton and asks it both questions. The closing test compares
 * that automaton with plain substring search on generated data, which repeats exactly from run to
 * run.
 */
import { withAsciiHost } from './ascii-host';
import { extractDomain, isHostOnDomain } from './domain';
import { FragmentMatcher } from './fragment-matcher';
import { parseUri, uriScheme } from './uri';
import { isWebUrl } from './web-schemes';

describe('extractDomain', () => {
  it.each([
    ['https://shop.example.com/a', 'example.com'],
    ['https://example.com', 'example.com'],
    ['https://a.b.example.co.uk/x?y', 'co.uk'],
    ['http://localhost:8080/x', 'localhost'],
    ['http://localhost', 'localhost'],
    ['https://192.168.1.20/x', '192.168.1.20'],
    ['http://127.0.0.1:8080/', '127.0.0.1'],
    ['http://[::1]:8080/x', '[::1]'],
    ['http://[2001:db8::7]/', '[2001:db8::7]'],
    ['https://300.1.1.1/', '1.1'],
    ['https://1.2.3.4.example/', '4.example'],
    ['https://shop.bücher.example/', 'xn--bcher-kva.example'],
    ['https://user:pw@Shop.Example.COM:443/p', 'example.com'],
    ['mailto:someone@example.com', ''],
    ['about:blank', ''],
    ['file:///sdcard/x.html', ''],
    ['not a url', ''],
    ['', ''],
  ])('%s gives %j', (url, domain) => {
    expect(extractDomain(url)).toBe(domain);
  });
});

describe('withAsciiHost', () => {
  // Conversion lowers the case of the host it changes, but `Example.com` keeps its capital because
  // an ASCII host is left alone. `q=bücher` stays as it is since "=" cannot be part of a host
  // name, and the mailto text since no "//" follows its scheme.
  it.each([
    ['https://bücher.example/x', 'https://xn--bcher-kva.example/x'],
    [
      'https://ann@Shop.Bücher.example:8443/ü?q=ü#ü',
      'https://ann@shop.xn--bcher-kva.example:8443/ü?q=ü#ü',
    ],
    ['myscheme://bücher.example', 'myscheme://xn--bcher-kva.example'],
    ['//bücher.example/x', '//xn--bcher-kva.example/x'],
    // List items: a fragment without a scheme starts with its host.
    ['bücher.example/shop', 'xn--bcher-kva.example/shop'],
    ['.bücher.example', '.xn--bcher-kva.example'],
    ['bücher.example:8080', 'xn--bcher-kva.example:8080'],
    ['https://bücher', 'https://xn--bcher-kva'],
    // Nothing else changes: ASCII hosts, paths, queries, IPv6, texts without a host.
    ['https://Example.com/über', 'https://Example.com/über'],
    ['partner.test', 'partner.test'],
    ['/über-uns', '/über-uns'],
    ['q=bücher', 'q=bücher'],
    ['mailto:jürgen@bücher.example', 'mailto:jürgen@bücher.example'],
    ['https://[::1]/ü', 'https://[::1]/ü'],
    ['', ''],
  ])('%s is %s', (text, ascii) => {
    expect(withAsciiHost(text)).toBe(ascii);
  });
});

describe('parseUri', () => {
  // Without "//" there is no host, so all of `+123` is the path. A "?" ends the authority too,
  // which leaves the path empty in the last row.
  it.each([
    ['HTTPS://Quillory.Example/User?x=1#top', 'https', 'quillory.example', '/User'],
    ['myscheme://example.com/a/b?x=1', 'myscheme', 'example.com', '/a/b'],
    ['http://[::1]:8080/x', 'http', '::1', '/x'],
    ['tel:+123', 'tel', '', '+123'],
    ['//no-scheme.example/x', '', 'no-scheme.example', '/x'],
    ['https://example.com?x=1', 'https', 'example.com', ''],
  ])('%s has scheme %j, host %j and path %j', (text, scheme, host, path) => {
    expect(parseUri(text)).toEqual({ scheme, host, path });
  });

  // The first two fail on their first character, which must be a letter; the third runs to its end
  // without meeting a colon.
  it.each([['1abc:x'], [':x'], ['noscheme']])('%s has no scheme', (text) => {
    expect(uriScheme(text)).toBeUndefined();
  });
});

describe('isWebUrl', () => {
  // A valid scheme outside the set, such as `tessaro-share`, gives false just as a missing one
  // does; in the last row the space stops the scan before any colon.
  it.each([
    ['https://a.example', true],
    ['HTTP://a.example', true],
    ['file:///x', true],
    ['chrome://version', true],
    ['data:text/plain,hi', true],
    ['javascript:void(0)', true],
    ['about:blank', true],
    ['mailto:a@b.example', false],
    ['tel:123', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tessaro-share://x', false],
    ['market://details?id=x', false],
    ['no scheme at all', false],
  ])('%s: %s', (url, web) => {
    expect(isWebUrl(url)).toBe(web);
  });
});

describe('isHostOnDomain', () => {
  // The comparison includes the dot before the domain: `evilquillory.example` ends with
  // `quillory.example` but not with `.quillory.example`.
  it.each([
    ['quillory.example', 'quillory.example', true],
    ['shop.quillory.example', 'quillory.example', true],
    ['evilquillory.example', 'quillory.example', false],
    ['quillory.example.evil.test', 'quillory.example', false],
    ['anything', '', false],
  ])('%s on %s: %s', (host, domain, on) => {
    expect(isHostOnDomain(host, domain)).toBe(on);
  });
});

describe('FragmentMatcher', () => {
  // For `abcd` and `bc` in `xabcx`, the walk stands on the prefix `abc` when `bc` ends, so index 1
  // is found only through the fail link. In `ushers`, `she` and `he` end on the same character and
  // the lower index, 0, wins.
  it.each([
    [['example.com'], 'https://shop.example.com/x', true, 0],
    [['example.com'], 'https://other.org/?next=example.com', true, 0],
    [['Example.com'], 'https://example.com', false, -1],
    [[' dash'], 'https://x.example/dashboard', false, -1],
    [['loan', 'dash', 'user/'], 'https://x.example/user/dashboard/loan', true, 0],
    [['zzz', 'ashb', 'dashboard'], 'https://x.example/dashboard', true, 1],
    [['abcd', 'bc'], 'xabcx', true, 1],
    [['he', 'she', 'hers'], 'ushers', true, 0],
    [['a', ''], 'anything', true, 0],
    [['x', ''], 'abc', true, 1],
    [[], 'abc', false, -1],
    [['ü', 'é'], 'https://x.example/café', true, 1],
    // Hosts compare in ASCII form on either side; other parts as they stand.
    [['bücher.example'], 'https://shop.xn--bcher-kva.example/x', true, 0],
    [['https://Bücher.example/'], 'https://xn--bcher-kva.example/', true, 0],
    [['xn--bcher-kva.example'], 'https://bücher.example/x', true, 0],
    [['/x', 'bücher.example'], 'https://xn--bcher-kva.example/x', true, 0],
    [['a.test', 'bücher.example'], 'https://xn--bcher-kva.example/x', true, 1],
    [['bücher.example'], 'https://bucher.example/', false, -1],
    [['/über'], 'https://example.com/über', true, 0],
  ])('%j in %s: %s, first index %s', (items, text, matches, first) => {
    const matcher = new FragmentMatcher(items);
    expect(matcher.matches(text)).toBe(matches);
    // The result is the lowest list index, not the earliest place in the text: `user/` (2) is met
    // first, then `dash` (1), then `loan` (0).
    expect(matcher.firstMatchIndex(text)).toBe(first);
  });

  it('agrees with a plain substring search on many generated lists and texts', () => {
    // All draws advance this one seed, so a failing round comes back on the next run, and adding
    // or moving a call to random changes every case after it.
    let seed = 7;
    // The remainder keeps the seed below 2147483648, so the result is at least 0 and below 1. From
    // 7 the first draw is about 0.597, which gives the first round 1 + floor(3.58) = 4 items.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // Five characters make shared prefixes and overlaps frequent. They are all ASCII, so host
    // conversion changes nothing and a plain substring search is a fair comparison.
    const word = (length: number) =>
      Array.from({ length }, () => 'ab./c'[Math.floor(random() * 5)]).join('');
    for (let round = 0; round < 500; round++) {
      // Lists hold 1 to 6 items of 1 to 4 characters; the empty list and the empty item are
      // covered by the table above. Duplicates can occur, and both sides then report the first
      // one.
      const items = Array.from({ length: 1 + Math.floor(random() * 6) }, () =>
        word(1 + Math.floor(random() * 4)),
      );
      // The text has 0 to 11 characters; an empty one matches nothing, as no generated item is
      // empty.
      const text = word(Math.floor(random() * 12));
      const matcher = new FragmentMatcher(items);
      expect(matcher.matches(text)).toBe(items.some((item) => text.includes(item)));
      expect(matcher.firstMatchIndex(text)).toBe(items.findIndex((item) => text.includes(item)));
    }
  });
});

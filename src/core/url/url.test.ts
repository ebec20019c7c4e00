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
    ['https://192.168.1.20/x', '1.20'],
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

describe('parseUri', () => {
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

  it.each([['1abc:x'], [':x'], ['noscheme']])('%s has no scheme', (text) => {
    expect(uriScheme(text)).toBeUndefined();
  });
});

describe('isWebUrl', () => {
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
  ])('%j in %s: %s, first index %s', (items, text, matches, first) => {
    const matcher = new FragmentMatcher(items);
    expect(matcher.matches(text)).toBe(matches);
    expect(matcher.firstMatchIndex(text)).toBe(first);
  });

  it('agrees with a plain substring search on many generated lists and texts', () => {
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const word = (length: number) =>
      Array.from({ length }, () => 'ab./c'[Math.floor(random() * 5)]).join('');
    for (let round = 0; round < 500; round++) {
      const items = Array.from({ length: 1 + Math.floor(random() * 6) }, () =>
        word(1 + Math.floor(random() * 4)),
      );
      const text = word(Math.floor(random() * 12));
      const matcher = new FragmentMatcher(items);
      expect(matcher.matches(text)).toBe(items.some((item) => text.includes(item)));
      expect(matcher.firstMatchIndex(text)).toBe(items.findIndex((item) => text.includes(item)));
    }
  });
});

/*
 * Runs tables of addresses through the site rules: whether an address belongs to the site of the
 * app's URL under the Public Suffix List, and which domain stands for that site. A last table pins
 * how parseUri reads hosts, which both site functions build on. Each row is one pure call compared
 * with its expected value, so rows share no state and their order does not matter.
 */
import { isSiteOrigin, siteDomain } from './site';
import { parseUri } from './uri';

describe('isSiteOrigin', () => {
  it.each([
    // Subdomains and the bare domain of an ordinary site.
    ['https://shop.example.com/', 'https://example.com', true],
    ['https://shop.example.com/', 'https://cdn.example.com:8443', true],
    ['https://shop.example.com/', 'http://www.shop.example.com', true],
    ['https://example.com/', 'https://example.com.evil.net', false],
    ['https://example.com/', 'https://notexample.com', false],
    ['https://example.com/', 'https://example.co', false],
    // Public suffixes with several labels, ICANN and private ones.
    ['https://shop.example.co.uk/', 'https://www.example.co.uk', true],
    ['https://shop.example.co.uk/', 'https://other.co.uk', false],
    ['https://mysite.github.io/app', 'https://mysite.github.io/other', true],
    ['https://mysite.github.io/app', 'https://attacker.github.io', false],
    ['https://mysite.github.io/app', 'https://github.io', false],
    ['https://github.io/', 'https://github.io', true],
    ['https://github.io/', 'https://mysite.github.io', false],
    // IPs and single labels match only themselves, port included.
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080', true],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:9090', false],
    ['http://127.0.0.1:8080/', 'http://0.1', false],
    ['http://127.0.0.1/', 'http://10.0.0.1', false],
    ['http://localhost:3000/', 'http://localhost:3000', true],
    ['http://localhost:3000/', 'http://localhost:4000', false],
    ['http://localhost/', 'http://localhost:80', true],
    ['http://localhost/', 'http://evil.localhost', false],
    ['http://[::1]:8080/', 'http://[::1]:8080', true],
    ['http://[::1]:8080/', 'http://[::2]:8080', false],
    // Internationalised hosts compare in ASCII, however either side is written.
    ['https://bücher.example/', 'https://xn--bcher-kva.example', true],
    ['https://xn--bcher-kva.example/', 'https://shop.bücher.example', true],
    ['https://BÜCHER.example/', 'https://xn--bcher-kva.example', true],
    ['https://bucher.example/', 'https://xn--bcher-kva.example', false],
    ['https://shop.例え.jp/', 'https://xn--r8jz45g.jp', true],
    // Letter case and the root's trailing dot do not make another site.
    ['https://Example.COM/', 'https://WWW.example.com.', true],
    // Only web origins belong to a site.
    ['https://example.com/', 'file://example.com/x', false],
    ['https://example.com/', 'javascript:alert(1)//example.com', false],
    ['https://example.com/', 'data:text/html,example.com', false],
    ['https://example.com/', 'about:blank', false],
    ['https://example.com/', '', false],
    ['', 'https://example.com', false],
    ['https://example.com/', 'https://user@evil.net@example.com', true],
    ['https://example.com/', 'https://example.com@evil.net', false],
    // Browsers end the host at a backslash in web addresses, so the host read is theirs.
    ['https://example.com/', 'https://evil.net\\@example.com', false],
    ['https://example.com/', 'https://example.com\\@evil.net', true],
    ['http://127.0.0.1:8080/', 'http://evil.net\\@127.0.0.1:8080', false],
  ])('%s and %s: %s', (appUrl, origin, expected) => {
    expect(isSiteOrigin(appUrl, origin)).toBe(expected);
  });
});

describe('siteDomain', () => {
  it.each([
    ['http://shop.example.com/login', { name: 'example.com', includeSubdomains: true }],
    ['http://mysite.github.io/', { name: 'mysite.github.io', includeSubdomains: true }],
    ['http://shop.example.co.uk/', { name: 'example.co.uk', includeSubdomains: true }],
    ['http://Bücher.Example./x', { name: 'xn--bcher-kva.example', includeSubdomains: true }],
    ['http://192.168.0.10:8080/', { name: '192.168.0.10', includeSubdomains: false }],
    ['http://intranet/', { name: 'intranet', includeSubdomains: false }],
    ['http:///no-host', undefined],
  ])('of %s is %j', (appUrl, domain) => {
    expect(siteDomain(appUrl)).toEqual(domain);
  });
});

describe('parseUri hosts', () => {
  // The same backslash text gives two hosts. Under https the backslash ends the authority, leaving
  // evil.net; under myscheme it does not, so the host is what follows the last "@". The
  // ideographic full stop in the third row becomes an ordinary dot in the conversion.
  it.each([
    ['https://Bücher.example/x', 'xn--bcher-kva.example'],
    ['https://xn--bcher-kva.example/x', 'xn--bcher-kva.example'],
    ['https://bücher。example/x', 'xn--bcher-kva.example'],
    ['https://evil.net\\@example.com/x', 'evil.net'],
    ['myscheme://evil.net\\@example.com/x', 'example.com'],
  ])('%s has the ASCII host %s', (url, host) => {
    expect(parseUri(url).host).toBe(host);
  });
});

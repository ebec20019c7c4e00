import { parseUri } from './uri';

/**
 * The last two labels of a URL's host: shop.example.com gives example.com, a.b.example.co.uk
 * gives co.uk, localhost gives localhost, 192.168.1.20 gives 1.20, and a URL without a host
 * gives "".
 */
export function extractDomain(url: string): string {
  return parseUri(url).host.split('.').slice(-2).join('.');
}

/**
 * Tells whether a host lies on a domain: it is the domain itself or one of its subdomains.
 * The empty domain contains no host.
 */
export function isHostOnDomain(host: string, domain: string): boolean {
  return domain !== '' && (host === domain || host.endsWith(`.${domain}`));
}

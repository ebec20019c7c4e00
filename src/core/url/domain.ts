import { parseUri } from './uri';

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * The last two labels of a URL's host: shop.example.com gives example.com, a.b.example.co.uk
 * gives co.uk, localhost gives localhost, and a URL without a host gives "". An IP address is
 * returned whole, as URL texts hold it: 192.168.1.20 gives 192.168.1.20 (its last two labels
 * would be another network's too), and an IPv6 host keeps its brackets ([::1]).
 */
export function extractDomain(url: string): string {
  const { host } = parseUri(url);
  // parseUri hands IPv6 hosts over without brackets: only they can hold a colon.
  if (host.includes(':')) return `[${host}]`;
  if (isIpv4(host)) return host;
  return host.split('.').slice(-2).join('.');
}

/** Tells whether a host is an IPv4 address in dotted-decimal form. */
function isIpv4(host: string): boolean {
  const parts = IPV4.exec(host);
  return parts !== null && parts.slice(1).every((part) => Number(part) <= 255);
}

/**
 * Tells whether a host lies on a domain: it is the domain itself or one of its subdomains.
 * The empty domain contains no host.
 */
export function isHostOnDomain(host: string, domain: string): boolean {
  return domain !== '' && (host === domain || host.endsWith(`.${domain}`));
}

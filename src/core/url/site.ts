import { asciiHost } from './ascii-host';
import { registrableDomain } from './public-suffix';
import { authorityEnds, parseUri } from './uri';

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * Tells whether an origin (or any address) belongs to the site of `app_url`: its scheme is http
 * or https and its host has the same registrable domain as the host of `app_url` under the
 * Public Suffix List, private suffixes included (so `mysite.github.io` and `other.github.io`
 * are different sites, as are two names under `co.uk`). An IP address, a single-label host such
 * as `localhost`, or a host that is itself a public suffix has no registrable domain: it matches
 * only the same host on the same port. Hosts compare in their ASCII form, so an `app_url`
 * written with a Unicode host matches the punycode one engines report.
 */
export function isSiteOrigin(appUrl: string, origin: string): boolean {
  const target = parseUri(origin);
  if (target.scheme !== 'http' && target.scheme !== 'https') return false;
  const siteHost = comparableHost(parseUri(appUrl).host);
  const host = comparableHost(target.host);
  if (siteHost === '' || host === '') return false;
  const siteDomain = registrableDomain(siteHost);
  if (siteDomain === undefined) {
    return host === siteHost && effectivePort(appUrl) === effectivePort(origin);
  }
  return registrableDomain(host) === siteDomain;
}

/** The domain the pages of a site live under, as `isSiteOrigin` counts them. */
export interface SiteDomain {
  /** The registrable domain, or the host itself when it has none (an IP, a single label). */
  readonly name: string;
  /** Whether every host under `name` belongs to the site (false for a host alone). */
  readonly includeSubdomains: boolean;
}

/**
 * The domain of the site of `app_url`: its host's registrable domain with every subdomain, or,
 * for an IP address, a single-label host or a public suffix, that host alone (which
 * `isSiteOrigin` also holds to its port). Undefined when `app_url` has no host.
 */
export function siteDomain(appUrl: string): SiteDomain | undefined {
  const host = comparableHost(parseUri(appUrl).host);
  if (host === '') return undefined;
  const domain = registrableDomain(host);
  return domain === undefined
    ? { name: host, includeSubdomains: false }
    : { name: domain, includeSubdomains: true };
}

/** A host as DNS treats it: ASCII, and without the root's trailing dot. */
function comparableHost(host: string): string {
  return asciiHost(host).replace(/\.$/, '');
}

function effectivePort(url: string): string {
  const { scheme } = parseUri(url);
  const rest = url.slice(scheme.length + 3);
  const ends = authorityEnds(scheme);
  let end = 0;
  while (end < rest.length && !ends.includes(rest.charAt(end))) end++;
  const authority = rest.slice(0, end);
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const port = /:(\d+)$/.exec(hostAndPort.slice(hostAndPort.lastIndexOf(']') + 1))?.[1];
  return port === undefined ? (DEFAULT_PORTS[scheme] ?? '') : String(Number(port));
}

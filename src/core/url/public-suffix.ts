import { getDomain, parse } from 'tldts';

const PSL = { allowPrivateDomains: true } as const;

/**
 * The registrable domain of an ASCII host under the whole Public Suffix List, private suffixes
 * included, or undefined for IPs, single labels and suffixes. The Android bundle takes
 * `site-suffix.ts` over the rules of its own site in place of this module (metro.config.js).
 */
export function registrableDomain(host: string): string | undefined {
  if (!host.includes('.') || parse(host, PSL).isIp) return undefined;
  return getDomain(host, PSL) ?? undefined;
}

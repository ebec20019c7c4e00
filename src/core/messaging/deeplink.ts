import { withAsciiHost } from '../url/ascii-host';
import { parseUri } from '../url/uri';

/**
 * The pattern a converted deep link must match. The dot before the top-level label is left
 * unescaped on purpose, so it matches any character and hosts such as example.online pass.
 */
export const DEEP_LINK_PATTERN = /^(http|https)?:\/\/[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(\/\S*)?$/;

/**
 * The URL a deep link opens, or "" when it is to be ignored. Web links are taken as they are,
 * but with the host in the ASCII form engines use (`https://bücher.example/` is
 * `https://xn--bcher-kva.example/`); any other link becomes "https://" with its host and path
 * (scheme, user, port, query and fragment dropped). Either way the result must match
 * {@link DEEP_LINK_PATTERN}.
 */
export function deeplinkToUrl(link: string): string {
  const candidate = deepLinkCandidate(link);
  return DEEP_LINK_PATTERN.test(candidate) ? candidate : '';
}

/**
 * Why {@link deeplinkToUrl} turns a link down, in words for a person; undefined when it does
 * not. Only explains: the pattern decides.
 */
export function deepLinkRefusal(link: string): string | undefined {
  const candidate = deepLinkCandidate(link);
  if (DEEP_LINK_PATTERN.test(candidate)) return undefined;
  const afterScheme = candidate.slice(candidate.indexOf('://') + 3);
  const end = afterScheme.search(/[/?#]/);
  const authority = end < 0 ? afterScheme : afterScheme.slice(0, end);
  const rest = end < 0 ? '' : afterScheme.slice(end);
  if (authority === '') return 'the link has no host';
  if (authority.startsWith('[') || /^[\d.]+(:\d*)?$/.test(authority)) {
    // The pattern's one unescaped dot may match the "/" after the host: an IP address passes
    // only when two to four letters follow it as the whole first path segment.
    return (
      'the host is an IP address; deep links need a host name (the pattern lets an IP address ' +
      'pass only when its path begins with a segment of two to four letters, as in /user/)'
    );
  }
  if (/:\d*$/.test(authority)) return 'the link has a port; deep links take none';
  if (!/^[a-zA-Z0-9.-]+$/.test(authority)) {
    return 'the host may hold only letters, digits, dots and hyphens';
  }
  if (!/[a-zA-Z]{2,4}$/.test(authority) || authority.length < 4) {
    return (
      'the host must end in two to four letters after one more character (or the path begin ' +
      'with a segment of two to four letters)'
    );
  }
  if (/\s/.test(rest)) return 'the link holds a blank';
  if (rest !== '' && !rest.startsWith('/')) return 'a query or fragment must follow a "/"';
  return 'the link does not have the form https://host/path';
}

function deepLinkCandidate(link: string): string {
  if (link.startsWith('http://') || link.startsWith('https://')) return withAsciiHost(link);
  const { host, path } = parseUri(link);
  return `https://${host}${path}`;
}

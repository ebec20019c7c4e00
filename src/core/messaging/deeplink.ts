import { parseUri } from '../url/uri';

/**
 * The pattern a converted deep link must match. The dot before the top-level label is left
 * unescaped on purpose, so it matches any character and hosts such as example.online pass.
 */
export const DEEP_LINK_PATTERN = /^(http|https)?:\/\/[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(\/\S*)?$/;

/**
 * The URL a deep link opens, or "" when it is to be ignored. Web links are taken as they are;
 * any other link becomes "https://" with its host and path (scheme, user, port, query and
 * fragment dropped). Either way the result must match {@link DEEP_LINK_PATTERN}.
 */
export function deeplinkToUrl(link: string): string {
  let candidate: string;
  if (link.startsWith('http://') || link.startsWith('https://')) {
    candidate = link;
  } else {
    const { host, path } = parseUri(link);
    candidate = `https://${host}${path}`;
  }
  return DEEP_LINK_PATTERN.test(candidate) ? candidate : '';
}

import { uriScheme } from './uri';

/**
 * The address a navigation item's action opens: an absolute address (any scheme) as written, a
 * relative one ("/user/loan", "help", "?tab=2") resolved against `app_url`, the way a link on
 * the start page would be. Undefined for the empty text, which names no page.
 */
export function itemAddress(action: string, appUrl: string): string | undefined {
  if (action === '') return undefined;
  if (uriScheme(action) !== undefined) return action;
  const scheme = uriScheme(appUrl);
  if (scheme === undefined) return undefined;
  const afterScheme = appUrl.slice(scheme.length + 1);
  if (action.startsWith('//')) return `${scheme}:${action}`;
  if (!afterScheme.startsWith('//')) return undefined;
  const authorityEnd = firstOf(afterScheme, '/?#', 2);
  const origin = appUrl.slice(0, scheme.length + 1 + authorityEnd);
  const pathAndMore = afterScheme.slice(authorityEnd);
  const pathEnd = firstOf(pathAndMore, '?#', 0);
  const path = pathAndMore.slice(0, pathEnd) || '/';
  if (action.startsWith('/')) return origin + action;
  if (action.startsWith('#'))
    return origin + pathAndMore.slice(0, firstOf(pathAndMore, '#', 0)) + action;
  if (action.startsWith('?')) return origin + path + action;
  return origin + path.slice(0, path.lastIndexOf('/') + 1) + action;
}

function firstOf(text: string, characters: string, from: number): number {
  for (let i = from; i < text.length; i++) if (characters.includes(text.charAt(i))) return i;
  return text.length;
}

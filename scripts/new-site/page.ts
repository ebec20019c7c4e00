import { parse, type DefaultTreeAdapterMap } from 'parse5';

import { iconSide, type IconCandidate } from './icons';
import { webAddress } from './values';

type Element = DefaultTreeAdapterMap['element'];
type ParentNode = DefaultTreeAdapterMap['parentNode'];

/** What a start page says about its site, as written there (nothing validated but addresses). */
export interface PageFacts {
  /** The address of the page's web app manifest. */
  readonly manifest?: URL;
  readonly title?: string;
  /** The site's name from `application-name`, `apple-mobile-web-app-title` or `og:site_name`. */
  readonly siteName?: string;
  readonly description?: string;
  readonly themeColour?: string;
  readonly icons: readonly IconCandidate[];
}

const ICON_RELS = ['icon', 'apple-touch-icon', 'apple-touch-icon-precomposed'];

/**
 * Reads the head of a page: the manifest link, the title, the site's name, description and theme
 * colour, and the icon links. Addresses are resolved against the page (or its `<base>`) and kept
 * only when they are http or https.
 */
export function readPage(html: string, pageUrl: URL): PageFacts {
  const elements = [...walk(parse(html))];
  const base = baseOf(elements, pageUrl);
  const meta = (name: string) =>
    elements.find(
      (e) =>
        e.tagName === 'meta' && (attr(e, 'name') ?? attr(e, 'property'))?.toLowerCase() === name,
    );
  const links = elements.filter((e) => e.tagName === 'link' && attr(e, 'href') !== undefined);
  const rels = (e: Element) => (attr(e, 'rel') ?? '').toLowerCase().split(/\s+/);

  const manifestLink = links.find((e) => rels(e).includes('manifest'));
  const titleElement = elements.find((e) => e.tagName === 'title');
  const siteName = ['application-name', 'apple-mobile-web-app-title', 'og:site_name']
    .map((name) => attr(meta(name), 'content'))
    .find((content) => content !== undefined && content.trim() !== '');

  const icons: IconCandidate[] = [];
  for (const link of links) {
    const rel = rels(link).find((r) => ICON_RELS.includes(r));
    const url = rel && webAddress(attr(link, 'href'), base);
    const declared = iconSide(attr(link, 'sizes'));
    if (!rel || !url || declared === null) continue;
    // Apple's touch icons are 180 pixels when they do not say.
    const side = declared ?? (rel === 'icon' ? undefined : 180);
    icons.push({
      url,
      side,
      type: attr(link, 'type'),
      maskable: false,
      from: `<link rel="${rel}">`,
    });
  }

  return {
    manifest: manifestLink && webAddress(attr(manifestLink, 'href'), base),
    title: titleElement ? textOf(titleElement) : undefined,
    siteName,
    description: attr(meta('description'), 'content'),
    themeColour: themeColourOf(elements),
    icons,
  };
}

/** The theme colour for a light screen: one without a media query, else a light-scheme one. */
function themeColourOf(elements: readonly Element[]): string | undefined {
  const colours = elements.filter(
    (e) => e.tagName === 'meta' && attr(e, 'name')?.toLowerCase() === 'theme-color',
  );
  const plain = colours.find((e) => (attr(e, 'media') ?? '').trim() === '');
  const light = colours.find((e) => /prefers-color-scheme:\s*light/i.test(attr(e, 'media') ?? ''));
  return attr(plain ?? light ?? colours[0], 'content');
}

function baseOf(elements: readonly Element[], pageUrl: URL): URL {
  const base = elements.find((e) => e.tagName === 'base' && attr(e, 'href') !== undefined);
  return webAddress(attr(base, 'href'), pageUrl) ?? pageUrl;
}

function attr(element: Element | undefined, name: string): string | undefined {
  return element?.attrs.find((a) => a.name === name)?.value;
}

function textOf(element: Element): string {
  return element.childNodes.map((node) => ('value' in node ? node.value : '')).join('');
}

function* walk(node: ParentNode): Generator<Element> {
  for (const child of node.childNodes) {
    if (!('tagName' in child)) continue;
    yield child;
    yield* walk(child);
  }
}

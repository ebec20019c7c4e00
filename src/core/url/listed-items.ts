import { authorityEnds, parseUri, uriOrigin, uriScheme } from './uri';

/** An address cut at its host: what the items of a list are compared with. */
interface Cut {
  readonly scheme: string;
  /** The host in ASCII form and lower case, with ":port" when the address names one. */
  readonly hostPort: string;
  /** Everything after the authority: path, query and fragment as written. */
  readonly tail: string;
}

/** One item as it is compared: a host (and its sub-domains), or an address prefix. */
type Rule =
  | { readonly kind: 'host'; readonly hostPort: string }
  | { readonly kind: 'prefix'; readonly withScheme: boolean; readonly prefix: string };

/**
 * The items of a list such as `allowed_external_urls`, matched at host boundaries for the
 * decisions that trust a page (camera, microphone, location, links from outside, saves). An item
 * that is a host (`partner.example`, or `partner.example:8443`) matches an address on that host
 * or one ending in `.partner.example`; an item with a path (`partner.example/app`) or a scheme
 * (`https://partner.example/app`) matches an address that starts with it, the rest of the address
 * beginning at a "/", "?" or "#" (or the item ending in one). Nothing matches as a substring
 * anywhere: `partner.example.evil.example`, `xpartner.example` and
 * `https://evil.example/?partner.example` match none of these. Hosts compare in lower case and
 * in the ASCII form engines report; an item without a host matches nothing.
 */
export class ListedItems {
  /** The items, in list order. */
  readonly items: readonly string[];
  private readonly rules: readonly (Rule | undefined)[];

  constructor(items: readonly string[]) {
    this.items = [...items];
    this.rules = this.items.map(ruleOf);
  }

  /** The first item, in list order, that `url` matches; undefined when none does. */
  match(url: string): string | undefined {
    if (this.items.length === 0) return undefined;
    const cut = cutAddress(url);
    if (!cut) return undefined;
    const index = this.rules.findIndex((rule) => rule !== undefined && matches(rule, cut));
    return index < 0 ? undefined : this.items[index];
  }

  /** Tells whether `url` matches some item. */
  matches(url: string): boolean {
    return this.match(url) !== undefined;
  }
}

function ruleOf(item: string): Rule | undefined {
  const scheme = uriScheme(item);
  if (scheme !== undefined && item.startsWith('//', scheme.length + 1)) {
    const cut = cutAddress(item);
    return cut && { kind: 'prefix', withScheme: true, prefix: joined(cut, true) };
  }
  const cut = cutAddress(item.startsWith('//') ? item : `//${item}`);
  if (!cut) return undefined;
  return cut.tail === ''
    ? { kind: 'host', hostPort: cut.hostPort }
    : { kind: 'prefix', withScheme: false, prefix: joined(cut, false) };
}

function matches(rule: Rule, cut: Cut): boolean {
  if (rule.kind === 'host') {
    return cut.hostPort === rule.hostPort || cut.hostPort.endsWith(`.${rule.hostPort}`);
  }
  const text = joined(cut, rule.withScheme);
  if (!text.startsWith(rule.prefix)) return false;
  if (text.length === rule.prefix.length || ENDS_A_PART.includes(rule.prefix.slice(-1))) {
    return true;
  }
  return STARTS_A_PART.includes(text.charAt(rule.prefix.length));
}

/** An item ending in one of these has ended a path segment, the query or a parameter. */
const ENDS_A_PART = '/?#&=';
/** The rest of an address after a matched item must begin a segment, the query or the fragment. */
const STARTS_A_PART = '/?#';

function joined(cut: Cut, withScheme: boolean): string {
  return `${withScheme ? `${cut.scheme}://` : ''}${cut.hostPort}${cut.tail}`;
}

function cutAddress(text: string): Cut | undefined {
  const { scheme, host } = parseUri(text);
  const origin = uriOrigin(text);
  if (host === '' || origin === undefined) return undefined;
  const port = origin.slice(origin.lastIndexOf(':') + 1);
  // A host means "//" follows the scheme (or starts the text, without one).
  const rest = text.slice(scheme === '' ? 2 : scheme.length + 3);
  let end = 0;
  const ends = authorityEnds(scheme);
  while (end < rest.length && !ends.includes(rest.charAt(end))) end++;
  return { scheme, hostPort: port === '' ? host : `${host}:${port}`, tail: rest.slice(end) };
}

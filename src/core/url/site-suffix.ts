/** A part of the Public Suffix List's trie: label to child; `$` marks a node that is a rule. */
export interface SuffixTrie {
  readonly [label: string]: SuffixTrie | 1 | undefined;
}

/** What the list says about one site (built by metro/site-suffix-rules.js). */
export interface SiteSuffixRules {
  /** The registrable domain of the site's host; null when it has none. */
  readonly domain: string | null;
  /** The rules below `domain`, walked from its labels. */
  readonly rules: SuffixTrie;
  /** The exceptions below `domain`, walked from its labels. */
  readonly exceptions: SuffixTrie;
  /** Whether an exception matches on the way to `domain`: no rule below it counts then. */
  readonly exceptionAbove: boolean;
}

/** The deepest node with a rule on the walk of `labels` (right to left), as a label count. */
function deepestMatch(trie: SuffixTrie, labels: readonly string[]): number {
  let node: SuffixTrie | undefined = trie;
  let deepest = 0;
  for (let depth = 1; depth <= labels.length && node; depth++) {
    const label = labels[labels.length - depth] ?? '';
    const own: SuffixTrie | 1 | undefined = Object.prototype.hasOwnProperty.call(node, label)
      ? node[label]
      : undefined;
    const next: SuffixTrie | 1 | undefined = own ?? (label === '' ? undefined : node['*']);
    node = typeof next === 'object' ? next : undefined;
    if (node?.['$'] === 1) deepest = depth;
  }
  return deepest;
}

const isLetterOrDigit = (code: number) =>
  (code >= 97 && code <= 122) || (code >= 48 && code <= 57) || code > 127;

/** Whether the list reads a host at all: letters, digits, `-` and `_`, labels in bounds. */
function isValidHost(host: string): boolean {
  if (host.length === 0 || host.length > 255) return false;
  const first = host.charCodeAt(0);
  if (!isLetterOrDigit(first) && first !== 46 && first !== 95) return false;
  let lastDot = -1;
  let last = -1;
  for (let i = 0; i < host.length; i++) {
    const code = host.charCodeAt(i);
    if (code === 46) {
      if (i - lastDot > 64 || last === 46 || last === 45) return false;
      lastDot = i;
    } else if (
      !(isLetterOrDigit(code) || code === 45 || code === 95) ||
      (code === 45 && last === 46)
    ) {
      return false;
    }
    last = code;
  }
  return host.length - lastDot - 1 <= 63 && last !== 45;
}

/**
 * The registrable domain of an ASCII host as the whole list gives it, for the site's domain and
 * the hosts below it; undefined for every other host (none of which shares the site's domain)
 * and for a host that is itself a public suffix.
 */
export function siteRegistrableDomain(rules: SiteSuffixRules, host: string): string | undefined {
  const { domain } = rules;
  if (domain === null) return undefined;
  if (host !== domain && !host.endsWith(`.${domain}`)) return undefined;
  if (!isValidHost(host)) return undefined;
  if (host === domain) return domain;
  const below = host.slice(0, host.length - domain.length - 1).split('.');
  // Exceptions come first and give up their own left-most label; then the longest rule; with
  // neither below the domain, the host's suffix is the domain's own.
  const exception = deepestMatch(rules.exceptions, below);
  const rule = exception === 0 && !rules.exceptionAbove ? deepestMatch(rules.rules, below) : 0;
  // Labels of the host's public suffix below the domain; none past it: the domain's own.
  const suffix = exception > 0 ? exception - 1 : rule > 0 ? rule : undefined;
  if (suffix === undefined) return domain;
  if (suffix >= below.length) return undefined;
  return `${below.slice(below.length - suffix - 1).join('.')}.${domain}`;
}

// The Public Suffix List as far as one site needs it, for the app's bundles: the registrable
// domain of the host of the table's `app_url` and the rules and exceptions that sit below that
// domain, as two small tries (a few hundred bytes), read from the installed tldts's own trie.
// Every host outside that domain has another registrable domain, so they are all the app's
// bundles ever ask about (src/core/url/site-suffix.ts answers from them). metro.config.js
// builds them for the table it bundles; plain CommonJS, as Metro's config loads it.
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
/** Where the built modules are kept, one per set of rules (named by its digest). */
const CACHE = path.join(ROOT, 'node_modules/.cache/site-suffix');
/** A trie node's flag for a rule (either list, ICANN or private, as the app allows both). */
const ANY_RULE = 1 | 2;

/** tldts's own trie: nodes, their edges (labels) and the roots of rules and exceptions. */
function installedTrie() {
  return require('tldts/dist/cjs/src/data/trie');
}

/** Each edge's label, as tldts lays them out one after the other in `labelText`. */
function edgeLabels(trie) {
  const labels = [];
  let offset = 0;
  for (let node = 0; node + 1 < trie.edgeStart.length; node++) {
    for (let edge = trie.edgeStart[node]; edge < trie.edgeStart[node + 1]; edge++) {
      labels[edge] = trie.labelText.slice(offset, offset + trie.edgeLength[edge]);
      offset += trie.edgeLength[edge];
    }
  }
  return labels;
}

/**
 * Walks `domain`'s labels from `root` as tldts's lookup does (a label's own edge, else the
 * node's `*` edge); the node reached (or -1 where the walk stops) and whether a node on the
 * way holds a rule.
 */
function walkDomain(trie, labels, root, domain) {
  let node = root;
  let matched = false;
  for (const label of domain.split('.').reverse()) {
    let next = -1;
    let wildcard = -1;
    for (let edge = trie.edgeStart[node]; edge < trie.edgeStart[node + 1]; edge++) {
      if (labels[edge] === label) next = trie.edgeChild[edge];
      else if (labels[edge] === '*') wildcard = trie.edgeChild[edge];
    }
    node = next !== -1 ? next : label === '' ? -1 : wildcard;
    if (node === -1) return { node, matched };
    if ((trie.nodeFlags[node] & ANY_RULE) !== 0) matched = true;
  }
  return { node, matched };
}

/** The part of the trie below `node` as nested objects: label to child, `$: 1` on a rule. */
function subtrie(trie, labels, node) {
  const out = {};
  if (node === -1) return out;
  for (let edge = trie.edgeStart[node]; edge < trie.edgeStart[node + 1]; edge++) {
    const child = trie.edgeChild[edge];
    const below = subtrie(trie, labels, child);
    if ((trie.nodeFlags[child] & ANY_RULE) !== 0) below.$ = 1;
    out[labels[edge]] = below;
  }
  return out;
}

/**
 * The rules one site needs: `domain`, the registrable domain of `appUrl`'s host as the whole
 * list gives it (null for an IP, a single label or a public suffix, which match their own host
 * only), and below it the rules and exceptions of the list, with whether an exception already
 * matched on the way to the domain (then only a deeper exception changes an answer).
 */
function siteSuffixRules(appUrl) {
  const { getDomain, parse } = require('tldts');
  const { toASCII } = require('punycode/');
  const found = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(appUrl);
  const host = toASCII((found ? found[1] : '').toLowerCase()).replace(/\.$/, '');
  const options = { allowPrivateDomains: true };
  const domain = host.includes('.') && !parse(host, options).isIp ? getDomain(host, options) : null;
  const { version } = require('tldts/package.json');
  if (!domain) return { version, domain: null, rules: {}, exceptions: {}, exceptionAbove: false };
  const trie = installedTrie();
  const labels = edgeLabels(trie);
  const rules = walkDomain(trie, labels, trie.rulesRoot, domain);
  const exceptions = walkDomain(trie, labels, trie.exceptionsRoot, domain);
  return {
    version,
    domain,
    rules: subtrie(trie, labels, rules.node),
    exceptions: subtrie(trie, labels, exceptions.node),
    exceptionAbove: exceptions.matched,
  };
}

/** The app_url of a settings table file. */
function tableAppUrl(file) {
  const table = JSON.parse(readFileSync(file, 'utf8'));
  return typeof table.app_url === 'string' ? table.app_url : '';
}

/** The source of the module the app's bundles take in place of the full list's lookup. */
function siteSuffixSource(appUrl) {
  const { version, ...rules } = siteSuffixRules(appUrl);
  const lookup = path.join(ROOT, 'src/core/url/site-suffix');
  return [
    `// Built from tldts ${version}'s Public Suffix List for ${JSON.stringify(appUrl)}; do not edit.`,
    `import { siteRegistrableDomain } from ${JSON.stringify(lookup)};`,
    `const RULES = ${JSON.stringify(rules)};`,
    `export function registrableDomain(host) {`,
    `  return siteRegistrableDomain(RULES, host);`,
    `}`,
    '',
  ].join('\n');
}

/**
 * Writes the module for a table's `app_url` (once per content, named by its digest, so runs at
 * the same time share it) and gives its path. It appears whole: written aside, then renamed.
 */
function writeSiteSuffixModule(tableFile) {
  const source = siteSuffixSource(tableAppUrl(tableFile));
  const digest = createHash('sha256').update(source).digest('hex').slice(0, 16);
  const file = path.join(CACHE, `${digest}.js`);
  if (existsSync(file)) return file;
  mkdirSync(CACHE, { recursive: true });
  const aside = `${file}.${process.pid}.${Date.now()}`;
  writeFileSync(aside, source);
  renameSync(aside, file);
  return file;
}

module.exports = { siteSuffixRules, siteSuffixSource, tableAppUrl, writeSiteSuffixModule };

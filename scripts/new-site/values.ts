import { clampChroma, formatHex, parse } from 'culori';

import { LIST_SEPARATOR } from '../../src/core/tools';
import { isWebAddress } from './http';

// Control characters, bidirectional overrides and isolates, and zero-width characters: a name
// from a site is shown in the app's chrome, where none of these belongs.
const UNWANTED = /[\p{Cc}\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/gu;

/**
 * A site's text made fit for the table: unwanted characters removed, blanks collapsed, the list
 * separator taken out, cut to `max` characters at a word where it can be. Undefined when nothing
 * is left or the value is not a text.
 */
export function cleanText(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value
    .normalize('NFC')
    .replace(UNWANTED, ' ')
    .replaceAll(LIST_SEPARATOR, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (text === '') return undefined;
  const chars = [...text];
  if (chars.length <= max) return text;
  const cut = chars.slice(0, max).join('');
  const space = cut.lastIndexOf(' ');
  return (space >= max / 2 ? cut.slice(0, space) : cut).trim();
}

/** An absolute http(s) address resolved from a site's text, or undefined. */
export function webAddress(value: unknown, base: URL | string): URL | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim(), base);
    return isWebAddress(url) ? url : undefined;
  } catch {
    // Not an address at all: the caller falls back.
    return undefined;
  }
}

/**
 * A CSS colour in any form CSS writes one (`#rgb` to `#rrggbbaa`, `rgb()`, `hsl()`, `hwb()`,
 * `lab()`, `lch()`, `oklab()`, `oklch()`, `color()` and the named colours), as the table's
 * `#rrggbb`: out-of-gamut colours are brought into sRGB, and transparency is dropped (the app's
 * colours are opaque). Undefined for anything else, and for a fully transparent colour, which
 * paints nothing.
 */
export function parseColour(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const colour = parse(value.trim());
  if (!colour || colour.alpha === 0) return undefined;
  return formatHex(clampChroma(colour, 'rgb'));
}

/** WCAG relative luminance of a `#rrggbb` colour, 0 (black) to 1 (white). */
export function luminance(colour: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = Number.parseInt(colour.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two `#rrggbb` colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** White or black, whichever reads better on `background`. */
export function textColourOn(background: string): string {
  return contrast('#ffffff', background) >= contrast('#000000', background) ? '#ffffff' : '#000000';
}

/** Tells whether a colour is dark enough to want light status-bar icons. */
export function isDark(colour: string): boolean {
  return textColourOn(colour) === '#ffffff';
}

/**
 * `colour` when it stands out from `background` by at least `ratio`, else the text colour that
 * reads on the background: a loader or message in the theme colour must stay visible.
 */
export function visibleOn(colour: string, background: string, ratio: number): string {
  return contrast(colour, background) >= ratio ? colour : textColourOn(background);
}

// Java keywords and literals cannot name a package part; Android's build refuses them.
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for goto if implements import instanceof int ' +
    'interface long native new null package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient true try void volatile while'
  ).split(' '),
);

/** One part of an Android application id: letters, digits and "_", starting with a letter. */
export function packagePart(text: string): string | undefined {
  let part = text
    // Letters with accents keep their base letter: "Café Müller" gives cafe_muller.
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9_]+/g, '_')
    .replace(/^_+|_+$/g, '');
  if (part === '') return undefined;
  if (!/^[a-z]/.test(part)) part = `x${part}`;
  return JAVA_RESERVED.has(part) ? `${part}_` : part;
}

/**
 * The Android application id for a site: its host reversed (`shop.example.com` becomes
 * `com.example.shop`, a leading `www` left out), each part made valid. Undefined for a host that
 * has no domain to reverse: an IP address, `localhost` or any other single name.
 */
export function packageFromHost(hostname: string): string | undefined {
  if (/^[\d.]+$/.test(hostname) || hostname.startsWith('[')) return undefined;
  const labels = hostname.toLowerCase().replace(/\.$/, '').split('.');
  if (labels[0] === 'www') labels.shift();
  if (labels.length < 2) return undefined;
  const parts = labels.reverse().map(packagePart);
  return parts.every((part) => part !== undefined) ? parts.join('.') : undefined;
}

/** A site's value quoted for a message to the owner, cut short when it is long. */
export function quote(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length <= 80 ? text : `${text.slice(0, 77)}…`;
}

/**
 * A line fit for the terminal: control characters (which could move the cursor or recolour the
 * screen) and bidirectional controls shown as "�".
 */
export function printable(line: string): string {
  return line.replace(UNWANTED, '\ufffd');
}

import decodeIco from 'decode-ico';
import sharp, { type Metadata, type Sharp } from 'sharp';

/** A picture ready to be written into the assets folder under its fixed name. */
export interface Picture {
  readonly name: string;
  readonly size: number;
  readonly data: Buffer;
}

/**
 * What the build and the app draw from the site's icon, each square, at the size the build works
 * from: Expo makes the launcher icons from `icon.png` (1024 is its recommended size) and from the
 * adaptive layers (108 dp, 432 pixels on the densest screens, so 432 or more); the splash logo
 * and drawer logo are shown at up to 120 and 144 logical pixels; the favicon is the web build's.
 */
export const PICTURES = [
  { name: 'icon.png', size: 1024, draw: 'whole' },
  { name: 'android-icon-foreground.png', size: 512, draw: 'foreground' },
  { name: 'android-icon-background.png', size: 512, draw: 'background' },
  { name: 'android-icon-monochrome.png', size: 432, draw: 'monochrome' },
  { name: 'logo_splash.png', size: 512, draw: 'whole' },
  { name: 'logo_drawer_nav.png', size: 144, draw: 'whole' },
  { name: 'favicon.png', size: 48, draw: 'whole' },
] as const;

const MASTER = 1024;
// Enough for any real icon; a picture that claims more is refused before it is decoded.
const MAX_INPUT_PIXELS = 25_000_000;
const FORMATS = new Set(['png', 'svg', 'webp', 'jpeg']);
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };
// An adaptive icon is 108 dp; launchers show at most the middle 72 dp and promise the middle
// 66 dp. A plain icon goes inside that promise; a maskable icon keeps its content within the
// middle 80 %, which is made to meet the 72 dp the launcher shows.
const PLAIN_SHARE = 66 / 108;
const MASKABLE_SHARE = 72 / 0.8 / 108;
/** Pixels of this side or more draw a sharp 1024-pixel icon; smaller ones are enlarged. */
export const SHARP_SIDE = 512;

/** The site's icon, decoded and drawn square at 1024 pixels with a transparent surround. */
export interface Master {
  readonly data: Buffer;
  readonly format: string;
  /** The side of the picture as the site made it; Infinity for a scalable one. */
  readonly side: number;
  readonly square: boolean;
}

/**
 * Decodes a site's icon (PNG, SVG, WebP, JPEG, or the largest picture of an ICO file) into the
 * master every picture is drawn from. Scalable pictures are rendered at the master's size rather
 * than enlarged.
 *
 * @throws Error when the data is no such picture, or is larger than an icon can be.
 */
export async function decodeIcon(data: Buffer): Promise<Master> {
  const options = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' } as const;
  let meta: Metadata;
  try {
    if (isIco(data)) data = await largestIcoPicture(data);
    meta = await sharp(data, options).metadata();
  } catch (error) {
    throw new Error(`not a picture the tool can read (${message(error)})`, { cause: error });
  }
  if (!meta.format || !FORMATS.has(meta.format) || !meta.width || !meta.height) {
    throw new Error(
      `a ${meta.format ?? 'unknown'} picture: the tool reads PNG, SVG, WebP and JPEG`,
    );
  }
  const scalable = meta.format === 'svg';
  const longest = Math.max(meta.width, meta.height);
  // An SVG's size is at 72 dpi; this density renders its longer side at the master's size.
  const density = scalable ? Math.min(100_000, Math.max(1, (72 * MASTER) / longest)) : undefined;
  try {
    const master = await sharp(data, { ...options, ...(density ? { density } : {}) })
      .resize(MASTER, MASTER, { fit: 'contain', background: CLEAR })
      .ensureAlpha()
      .png()
      .timeout({ seconds: 10 })
      .toBuffer();
    return {
      data: master,
      format: meta.format,
      side: scalable ? Number.POSITIVE_INFINITY : longest,
      square: meta.width === meta.height,
    };
  } catch (error) {
    throw new Error(`the picture could not be drawn (${message(error)})`, { cause: error });
  }
}

/** A picture made for a themed icon, whose shape alone is drawn. */
export interface MonochromeMaster {
  readonly master: Master;
  /** Drawn for a mask, like a maskable icon. */
  readonly maskable: boolean;
}

/**
 * Draws every picture of `PICTURES` from the master: the icon itself for the launcher, splash,
 * drawer and favicon; the adaptive foreground inside the launcher's safe zone (a maskable icon
 * larger, as it is made to be cut); the adaptive background in `background`; the monochrome
 * layer from the site's own monochrome icon when it has one, else as the icon's silhouette.
 */
export async function drawPictures(
  master: Master,
  options: { background: string; maskable: boolean; monochrome?: MonochromeMaster },
): Promise<{ pictures: Picture[]; notes: string[] }> {
  const share = options.maskable ? MASKABLE_SHARE : PLAIN_SHARE;
  const notes: string[] = [];
  let monochrome: { data: Buffer; share: number };
  if (options.monochrome) {
    monochrome = {
      data: await shapeInWhite(options.monochrome.master.data),
      share: options.monochrome.maskable ? MASKABLE_SHARE : PLAIN_SHARE,
    };
  } else {
    const silhouette = await silhouetteOf(master.data);
    if (silhouette.plainTile) {
      notes.push(
        'the icon is a plain tile with no mark on it, so its themed icon is the tile\'s bare shape: add a monochrome icon ("purpose": "monochrome") to the manifest, or replace android-icon-monochrome.png',
      );
    }
    monochrome = { data: silhouette.data, share };
  }
  const pictures = await Promise.all(
    PICTURES.map(async ({ name, size, draw }) => {
      let image: Sharp;
      if (draw === 'whole') image = sharp(master.data).resize(size, size);
      else if (draw === 'foreground') image = centred(master.data, size, share);
      else if (draw === 'monochrome') image = centred(monochrome.data, size, monochrome.share);
      else {
        image = sharp({
          create: { width: size, height: size, channels: 4, background: options.background },
        });
      }
      return { name, size, data: await image.png().toBuffer() };
    }),
  );
  return { pictures, notes };
}

/** The side of a launcher shortcut's picture: 48 dp on the densest screens. */
export const SHORTCUT_SIDE = 192;

/** A launcher shortcut's picture: the icon, square on transparency. */
export async function drawShortcutIcon(master: Master, name: string): Promise<Picture> {
  const data = await sharp(master.data).resize(SHORTCUT_SIDE, SHORTCUT_SIDE).png().toBuffer();
  return { name, size: SHORTCUT_SIDE, data };
}

/** An ICO file starts with a reserved zero and type 1 (icons). */
function isIco(data: Buffer): boolean {
  return data.length >= 6 && data.readUInt16LE(0) === 0 && data.readUInt16LE(2) === 1;
}

// An ICO picture is at most 256 pixels a side; a bitmap that claims far more is refused before
// it is decoded, as its decoder would reserve memory for all of it.
const ICO_MAX_SIDE = 1024;

/** The largest picture of an ICO file (the deepest colours of that size), as PNG. */
async function largestIcoPicture(data: Buffer): Promise<Buffer> {
  const count = data.readUInt16LE(4);
  for (let i = 0; i < count; i++) {
    const entry = 6 + 16 * i;
    if (entry + 16 > data.length) throw new Error('a cut ICO file');
    const offset = data.readUInt32LE(entry + 12);
    if (offset + 12 > data.length) throw new Error('a cut ICO file');
    const png = data.readUInt32BE(offset) === 0x89504e47;
    if (png) continue;
    const width = Math.abs(data.readInt32LE(offset + 4));
    const height = Math.abs(data.readInt32LE(offset + 8));
    if (width > ICO_MAX_SIDE || height > ICO_MAX_SIDE * 2) {
      throw new Error('an ICO file whose pictures claim more pixels than an icon has');
    }
  }
  const pictures = decodeIco(data);
  const best = pictures.reduce<(typeof pictures)[number] | undefined>(
    (chosen, picture) =>
      !chosen ||
      picture.width * picture.height > chosen.width * chosen.height ||
      (picture.width * picture.height === chosen.width * chosen.height && picture.bpp > chosen.bpp)
        ? picture
        : chosen,
    undefined,
  );
  if (!best) throw new Error('an ICO file without pictures');
  if (best.type === 'png') return Buffer.from(best.data);
  return sharp(Buffer.from(best.data.buffer, best.data.byteOffset, best.data.byteLength), {
    raw: { width: best.width, height: best.height, channels: 4 },
  })
    .png()
    .toBuffer();
}

function centred(data: Buffer, size: number, share: number): Sharp {
  const inner = Math.round(size * share);
  const before = Math.floor((size - inner) / 2);
  const after = size - inner - before;
  return sharp(data)
    .resize(inner, inner)
    .extend({ top: before, bottom: after, left: before, right: after, background: CLEAR });
}

interface Raw {
  readonly data: Buffer;
  readonly width: number;
  readonly height: number;
}

async function rawOf(png: Buffer): Promise<Raw> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function pngOf(alpha: Uint8Array, raw: Raw): Promise<Buffer> {
  const out = Buffer.alloc(raw.width * raw.height * 4, 255);
  for (let i = 0; i < alpha.length; i++) out[i * 4 + 3] = alpha[i]!;
  return sharp(out, { raw: { width: raw.width, height: raw.height, channels: 4 } })
    .png()
    .toBuffer();
}

/** A monochrome icon as made: its transparency is its shape, its colours are not used. */
async function shapeInWhite(master: Buffer): Promise<Buffer> {
  const raw = await rawOf(master);
  const alpha = new Uint8Array(raw.width * raw.height);
  for (let i = 0; i < alpha.length; i++) alpha[i] = raw.data[i * 4 + 3]!;
  return pngOf(alpha, raw);
}

// A tile fills most of the box around it (a rounded square about 95 %, a circle 79 %); what
// differs from its colour on it is the icon's own mark.
const TILE_FILL = 0.7;
const TILE_COLOUR_SHARE = 0.5;
/** Below this share of the tile, what differs from its colour is noise, not a mark. */
const MARK_SHARE = 0.01;
/** A rounded square fills this much of its box or more; a circle does not. */
const SQUARE_FILL = 0.88;

/**
 * The icon's shape in white, which Android tints for themed icons. For a mark on transparency
 * it is the icon's own transparency; for an icon drawn on a tile (a square or rounded square of
 * one colour, with or without transparent corners) it is the mark on the tile, found as what
 * differs from the tile's colour, so the themed icon never becomes a blank tile. A tile without
 * any mark keeps its outline, and a square one is named `plainTile`.
 */
export async function silhouetteOf(master: Buffer): Promise<{ data: Buffer; plainTile: boolean }> {
  const raw = await rawOf(master);
  const { data, width, height } = raw;
  const pixels = width * height;
  const alpha = new Uint8Array(pixels);
  let opaque = 0;
  let [left, top, right, bottom] = [width, height, -1, -1];
  const counts = new Map<number, number>();
  for (let i = 0; i < pixels; i++) {
    alpha[i] = data[i * 4 + 3]!;
    if (alpha[i]! < 128) continue;
    opaque++;
    const [x, y] = [i % width, Math.floor(i / width)];
    [left, top, right, bottom] = [
      Math.min(left, x),
      Math.min(top, y),
      Math.max(right, x),
      Math.max(bottom, y),
    ];
    if (alpha[i] === 255) {
      const key = quantised(data, i * 4);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const shape = async (plainTile = false) => ({ data: await pngOf(alpha, raw), plainTile });
  if (opaque === 0) return shape();
  const box = (right - left + 1) * (bottom - top + 1);
  let [tileKey, tileCount] = [0, 0];
  for (const [key, count] of counts) if (count > tileCount) [tileKey, tileCount] = [key, count];
  if (opaque / box < TILE_FILL) return shape();
  // The tile's colour: the one most of it has, else (a photo or a gradient) that of its edge.
  const edge = ((top + bottom) >> 1) * width + Math.min(right, left + 2);
  const tile =
    tileCount / opaque >= TILE_COLOUR_SHARE
      ? averageOf(data, pixels, tileKey)
      : ([data[edge * 4]!, data[edge * 4 + 1]!, data[edge * 4 + 2]!] as [number, number, number]);
  const mark = new Uint8Array(pixels);
  let marked = 0;
  for (let i = 0; i < pixels; i++) {
    const at = i * 4;
    const distance = Math.hypot(
      data[at]! - tile[0],
      data[at + 1]! - tile[1],
      data[at + 2]! - tile[2],
    );
    mark[i] = Math.round((Math.min(255, distance * 4) * alpha[i]!) / 255);
    if (mark[i]! >= 128) marked++;
  }
  if (marked / opaque >= MARK_SHARE) return { data: await pngOf(mark, raw), plainTile: false };
  // A circle is a mark in its own right; a square or rounded square without a mark is a tile.
  return shape(opaque / box >= SQUARE_FILL);
}

/** A colour's bucket: 5 bits a channel, so a tile's slight noise counts as one colour. */
function quantised(data: Buffer, at: number): number {
  return ((data[at]! >> 3) << 10) | ((data[at + 1]! >> 3) << 5) | (data[at + 2]! >> 3);
}

/** The mean colour of the opaque pixels in one bucket. */
function averageOf(data: Buffer, pixels: number, key: number): [number, number, number] {
  const sum = [0, 0, 0];
  let count = 0;
  for (let i = 0; i < pixels; i++) {
    const at = i * 4;
    if (data[at + 3] !== 255 || quantised(data, at) !== key) continue;
    sum[0]! += data[at]!;
    sum[1]! += data[at + 1]!;
    sum[2]! += data[at + 2]!;
    count++;
  }
  return [sum[0]! / count, sum[1]! / count, sum[2]! / count];
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

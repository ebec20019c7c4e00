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
 * Decodes a site's icon (PNG, SVG, WebP or JPEG) into the master every picture is drawn from.
 * Scalable pictures are rendered at the master's size rather than enlarged.
 *
 * @throws Error when the data is no such picture, or is larger than an icon can be.
 */
export async function decodeIcon(data: Buffer): Promise<Master> {
  const options = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' } as const;
  let meta: Metadata;
  try {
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

/**
 * Draws every picture of `PICTURES` from the master: the icon itself for the launcher, splash,
 * drawer and favicon; the adaptive foreground inside the launcher's safe zone (a maskable icon
 * larger, as it is made to be cut); the adaptive background in `background`; the monochrome
 * layer as the foreground's silhouette.
 */
export async function drawPictures(
  master: Master,
  options: { background: string; maskable: boolean },
): Promise<Picture[]> {
  const share = options.maskable ? MASKABLE_SHARE : PLAIN_SHARE;
  const silhouette = await silhouetteOf(master.data);
  return Promise.all(
    PICTURES.map(async ({ name, size, draw }) => {
      let image: Sharp;
      if (draw === 'whole') image = sharp(master.data).resize(size, size);
      else if (draw === 'foreground') image = centred(master.data, size, share);
      else if (draw === 'monochrome') image = centred(silhouette, size, share);
      else {
        image = sharp({
          create: { width: size, height: size, channels: 4, background: options.background },
        });
      }
      return { name, size, data: await image.png().toBuffer() };
    }),
  );
}

function centred(data: Buffer, size: number, share: number): Sharp {
  const inner = Math.round(size * share);
  const before = Math.floor((size - inner) / 2);
  const after = size - inner - before;
  return sharp(data)
    .resize(inner, inner)
    .extend({ top: before, bottom: after, left: before, right: after, background: CLEAR });
}

/**
 * The icon's shape in white, which Android tints for themed icons: its own transparency, or for
 * an icon without any, what differs from the colour of its corner (the icon's own background).
 */
async function silhouetteOf(master: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(master).raw().toBuffer({ resolveWithObject: true });
  const pixels = info.width * info.height;
  let opaque = true;
  for (let i = 0; i < pixels && opaque; i++) opaque = data[i * 4 + 3] === 255;
  const [r0, g0, b0] = [data[0] ?? 0, data[1] ?? 0, data[2] ?? 0];
  const out = Buffer.alloc(pixels * 4, 255);
  for (let i = 0; i < pixels; i++) {
    const at = i * 4;
    if (opaque) {
      const distance = Math.hypot(data[at]! - r0, data[at + 1]! - g0, data[at + 2]! - b0);
      out[at + 3] = Math.min(255, Math.round(distance * 4));
    } else {
      out[at + 3] = data[at + 3]!;
    }
  }
  return sharp(out, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png()
    .toBuffer();
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A picture a site names as its icon, before it is fetched. */
export interface IconCandidate {
  readonly url: URL;
  /** The largest square side it declares in pixels; Infinity for a scalable one; unknown. */
  readonly side: number | undefined;
  /** The media type it declares, as written. */
  readonly type: string | undefined;
  /** Drawn for a mask (its edges are background, its content within the middle 80 %). */
  readonly maskable: boolean;
  /** Where the site names it, for the owner: "manifest icons", `<link rel="icon">`. */
  readonly from: string;
}

/**
 * The largest square side a `sizes` text declares: "48x48 192x192" gives 192, "any" Infinity.
 * Undefined when there is no such text; null when it declares only sizes that are not square.
 */
export function iconSide(sizes: unknown): number | null | undefined {
  if (typeof sizes !== 'string' || sizes.trim() === '') return undefined;
  let side: number | null = null;
  for (const size of sizes.toLowerCase().trim().split(/\s+/)) {
    if (size === 'any') return Number.POSITIVE_INFINITY;
    const match = /^(\d+)x(\d+)$/.exec(size);
    if (match && match[1] === match[2]) side = Math.max(side ?? 0, Number(match[1]));
  }
  return side;
}

const PICTURE_TYPES = new Set([
  'image/png',
  'image/svg+xml',
  'image/webp',
  'image/jpeg',
  'image/x-icon',
  'image/vnd.microsoft.icon',
  'image/ico',
]);
const PICTURE_EXTENSIONS = /\.(png|svg|webp|jpe?g|ico)$/i;
const OTHER_EXTENSIONS = /\.(gif|bmp|avif|cur)$/i;

/**
 * Tells whether a candidate may be a picture the tool can draw from (PNG, SVG, WebP, JPEG, ICO),
 * by its declared type or else its file name; a name without an extension is tried.
 */
export function isDrawable(icon: IconCandidate): boolean {
  const type = icon.type?.trim().toLowerCase();
  if (type) return PICTURE_TYPES.has(type);
  return PICTURE_EXTENSIONS.test(icon.url.pathname) || !OTHER_EXTENSIONS.test(icon.url.pathname);
}

/**
 * The candidates worth fetching, best first: the largest (scalable ones first, those of unknown
 * size last), a plain icon before a maskable one of the same size.
 */
export function rankIcons(icons: readonly IconCandidate[]): IconCandidate[] {
  return icons
    .filter(isDrawable)
    .map((icon, order) => ({ icon, order, side: sideOf(icon) }))
    .sort(
      (a, b) =>
        b.side - a.side || Number(a.icon.maskable) - Number(b.icon.maskable) || a.order - b.order,
    )
    .map(({ icon }) => icon);
}

/** The declared side; an SVG that declares none is scalable, any other picture counts as 0. */
function sideOf(icon: IconCandidate): number {
  if (icon.side !== undefined) return icon.side;
  const svg =
    icon.type?.trim().toLowerCase() === 'image/svg+xml' || /\.svg$/i.test(icon.url.pathname);
  return svg ? Number.POSITIVE_INFINITY : 0;
}

/**
 * Recognises a picture's format by comparing its leading bytes with a table of signatures; the
 * first entry that fits gives the type, and an `undefined` slot accepts any byte.
 */
const SIGNATURES: readonly {
  readonly type: string;
  readonly bytes: readonly (number | undefined)[];
}[] = [
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  {
    type: 'image/webp',
    bytes: [
      0x52,
      0x49,
      0x46,
      0x46,
      undefined,
      undefined,
      undefined,
      undefined,
      0x57,
      0x45,
      0x42,
      0x50,
    ],
  },
  { type: 'image/bmp', bytes: [0x42, 0x4d] },
];

/** The type of a picture from its first bytes (PNG, JPEG, GIF, WebP, BMP), or undefined. */
export function detectImageType(bytes: Uint8Array): string | undefined {
  // Data shorter than a signature cannot match it: 0xff, 0xd8 alone gives undefined, as JPEG needs
  // three bytes.
  return SIGNATURES.find(
    ({ bytes: signature }) =>
      bytes.length >= signature.length &&
      signature.every((byte, i) => byte === undefined || bytes[i] === byte),
  )?.type;
}

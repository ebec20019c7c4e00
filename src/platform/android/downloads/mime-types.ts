import type { MimeLookupPort } from '../../../core/ports';

/**
 * The types Android's own table gives the extensions sites commonly serve. Kept here rather than
 * asked of the system because the answer has to be synchronous and the same on every device.
 */
const TYPES: Readonly<Record<string, string>> = {
  // Documents
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  rtf: 'application/rtf',
  html: 'text/html',
  htm: 'text/html',
  css: 'text/css',
  js: 'text/javascript',
  json: 'application/json',
  xml: 'text/xml',
  md: 'text/markdown',
  ics: 'text/calendar',
  vcf: 'text/x-vcard',
  epub: 'application/epub+zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odp: 'application/vnd.oasis.opendocument.presentation',
  // Images
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  // Audio
  mp3: 'audio/mpeg',
  wav: 'audio/x-wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  flac: 'audio/flac',
  amr: 'audio/amr',
  mid: 'audio/midi',
  midi: 'audio/midi',
  // Video
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
  mov: 'video/quicktime',
  avi: 'video/avi',
  mpeg: 'video/mpeg',
  mpg: 'video/mpeg',
  // Archives and packages
  zip: 'application/zip',
  gz: 'application/gzip',
  tgz: 'application/gzip',
  tar: 'application/x-tar',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  apk: 'application/vnd.android.package-archive',
  // Fonts
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
};

/** The platform's MIME table: common extensions only, lower case, without the dot. */
export const androidMimeLookup: MimeLookupPort = {
  // An own-property check, so names such as "constructor" are not looked up on the prototype.
  typeOfExtension: (extension) =>
    Object.prototype.hasOwnProperty.call(TYPES, extension) ? TYPES[extension] : undefined,
};

/**
 * The extension of the last segment of a path or URI, lower case and without the dot; undefined
 * when the name has none (a leading dot only, as in ".env", does not start an extension).
 */
export function extensionOf(location: string): string | undefined {
  const name = location.slice(location.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : undefined;
}

/** The type of the file at `location` by its extension, or undefined when the table has none. */
export function mimeTypeOf(location: string): string | undefined {
  const extension = extensionOf(location);
  return extension === undefined ? undefined : androidMimeLookup.typeOfExtension(extension);
}

/**
 * The file naming of react-native-webview's own download path: its copy of Android's URLUtil
 * (`URLUtil.java` in the library) and the name clean-up of RNCWebViewManagerImpl's
 * DownloadListener.
 */

/**
 * The part of Android's MimeTypeMap the stand-in needs; the real map is larger, and a type it
 * does not know gets no extension from it, as here.
 */
const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  html: 'text/html',
  htm: 'text/html',
  json: 'application/json',
  zip: 'application/zip',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  wav: 'audio/x-wav',
};
const EXTENSION_BY_MIME: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'text/plain': 'txt',
  'text/html': 'html',
  'application/json': 'json',
  'application/zip': 'zip',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
  'video/mp4': 'mp4',
  'audio/x-wav': 'wav',
};

/** URLUtil.CONTENT_DISPOSITION_PATTERN. */
const CONTENT_DISPOSITION =
  /attachment(?:;\s*filename\s*=\s*("?)([^"]*)\1)?(?:;\s*filename\s*\*\s*=\s*([^']*)'[^']*'([^']*))?\s*$/i;

/** URLUtil.parseContentDisposition: only "attachment", `filename*` before `filename`. */
export function parseContentDisposition(contentDisposition: string): string | undefined {
  const match = CONTENT_DISPOSITION.exec(contentDisposition);
  if (!match) return undefined;
  const [, , fallback, charset, encoded] = match;
  if (charset !== undefined && encoded !== undefined) {
    // Java's URLDecoder turns "+" into a space; charsets other than UTF-8 are skipped here.
    if (charset === '' || /^utf-8$/i.test(charset)) {
      const decoded = percentDecode(encoded.replace(/\+/g, ' '));
      if (decoded !== undefined) return decoded;
    }
  }
  return fallback;
}

/** URLUtil.guessFileName. */
export function guessFileName(url: string, contentDisposition?: string, mimeType?: string): string {
  let filename: string | undefined;
  if (contentDisposition !== undefined) {
    filename = parseContentDisposition(contentDisposition);
    if (filename !== undefined) {
      const index = filename.lastIndexOf('/') + 1;
      if (index > 0) filename = filename.slice(index);
    }
  }
  if (filename === undefined) {
    let decoded = uriDecode(url);
    const query = decoded.indexOf('?');
    if (query > 0) decoded = decoded.slice(0, query);
    if (!decoded.endsWith('/')) {
      const index = decoded.lastIndexOf('/') + 1;
      if (index > 0) filename = decoded.slice(index);
    }
  }
  filename ??= 'downloadfile';

  let extension: string | undefined;
  const dot = filename.indexOf('.');
  if (dot < 0) {
    const known = mimeType === undefined ? undefined : EXTENSION_BY_MIME[mimeType.toLowerCase()];
    if (known !== undefined) extension = `.${known}`;
    if (extension === undefined) {
      if (mimeType !== undefined && mimeType.toLowerCase().startsWith('text/')) {
        extension = mimeType.toLowerCase() === 'text/html' ? '.html' : '.txt';
      } else {
        extension = '.bin';
      }
    }
  } else {
    if (mimeType !== undefined) {
      const typeFromExtension = MIME_BY_EXTENSION[filename.slice(filename.lastIndexOf('.') + 1)];
      if (
        typeFromExtension !== undefined &&
        typeFromExtension.toLowerCase() !== mimeType.toLowerCase()
      ) {
        const known = EXTENSION_BY_MIME[mimeType.toLowerCase()];
        if (known !== undefined) extension = `.${known}`;
      }
    }
    extension ??= filename.slice(dot);
    filename = filename.slice(0, dot);
  }
  return filename + extension;
}

/** The DownloadListener's clean-up: `[\\/%"]` become "_". */
export function sanitizeFileName(name: string): string {
  return name.replace(/[\\/%"]/g, '_');
}

/** Android's Uri.decode: escapes are decoded as UTF-8; a broken escape stays as it is. */
function uriDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => percentDecode(run) ?? run);
}

function percentDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    // Not valid UTF-8 or a broken escape: the caller decides what that means.
    return undefined;
  }
}

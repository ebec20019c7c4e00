import sniffHTMLEncoding from 'html-encoding-sniffer';
import { decode, getBOMEncoding, labelToName } from 'whatwg-encoding';

/** A body decoded into text, with the encoding it was read in and how that was found. */
export interface Decoded {
  readonly text: string;
  /** The Encoding Standard's name of the encoding ("UTF-8", "windows-1252", "Shift_JIS"). */
  readonly encoding: string;
}

// Without a byte order mark, a header or a <meta>, a page that is valid UTF-8 is read as such
// (the way browsers guess); anything else as windows-1252, the standard's fallback.
const FALLBACK = 'windows-1252';

/**
 * Decodes an HTML page the way browsers do: a byte order mark first, then the character set of
 * the `Content-Type` header, then a `<meta charset>` or `<meta http-equiv>` in its first 1024
 * bytes, and otherwise UTF-8 when the bytes are valid UTF-8, else windows-1252.
 */
export function decodePage(body: Uint8Array, headerCharset: string): Decoded {
  const encoding = sniffHTMLEncoding(body, {
    transportLayerEncodingLabel: headerCharset || undefined,
    defaultEncoding: isUtf8(body) ? 'UTF-8' : FALLBACK,
  });
  return { text: decode(body, encoding), encoding };
}

/**
 * Decodes a JSON document such as a web app manifest: a byte order mark first, then the header's
 * character set, else UTF-8, which JSON is written in.
 */
export function decodeJson(body: Uint8Array, headerCharset: string): Decoded {
  const encoding =
    getBOMEncoding(body) ?? (headerCharset ? labelToName(headerCharset) : null) ?? 'UTF-8';
  return { text: decode(body, encoding), encoding };
}

function isUtf8(body: Uint8Array): boolean {
  const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
  try {
    // Streaming: a page cut at the cap may end inside a character.
    strictUtf8.decode(body, { stream: true });
    return true;
  } catch {
    // Not UTF-8: the caller falls back to windows-1252.
    return false;
  }
}

import { extensionOf, MAX_NAME_BYTES } from './file-names';

/**
 * The name of a file given " (n)" before its extension: "report.pdf" → "report (1).pdf",
 * "archive.tar.gz" → "archive.tar (1).gz". A name without an extension (see `extensionOf`: also
 * ".env", "notes." and a dot followed by more than 16 characters) takes the number at its end; a
 * name ending in a dot is one that many file systems quietly change. The part before the number
 * is shortened when the result would exceed 255 bytes.
 */
export function numberedName(name: string, n: number): string {
  const extension = extensionOf(name);
  const suffix = ` (${n})${extension}`;
  const stem = [...name.slice(0, name.length - extension.length)];
  const encoder = new TextEncoder();
  while (stem.length > 1 && encoder.encode(stem.join('') + suffix).length > MAX_NAME_BYTES) {
    stem.pop();
  }
  return stem.join('') + suffix;
}

/**
 * The first of `name`, "name (1)", "name (2)", ... that `taken` says is free. The one rule for
 * free names everywhere in the app.
 */
export function nextFreeName(name: string, taken: (candidate: string) => boolean): string {
  let candidate = name;
  for (let n = 1; taken(candidate); n++) candidate = numberedName(name, n);
  return candidate;
}

/** {@link nextFreeName} for a question that has to wait for its answer. */
export async function uniqueFileName(
  name: string,
  taken: (candidate: string) => Promise<boolean>,
): Promise<string> {
  let candidate = name;
  for (let n = 1; await taken(candidate); n++) candidate = numberedName(name, n);
  return candidate;
}

/** The longest file name storage takes, in UTF-8 bytes. */
const MAX_NAME_BYTES = 255;

/**
 * The name of a file given " (n)" before its extension: "report.pdf" → "report (1).pdf",
 * "archive.tar.gz" → "archive.tar (1).gz". A name without an extension, or whose only dot leads
 * or ends it (".env", "notes."), takes the number at its end: such a dot starts no extension,
 * and a name ending in a dot is one that many file systems quietly change. The part before the
 * number is shortened when the result would exceed 255 bytes.
 */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  const hasExtension = dot > 0 && dot < name.length - 1;
  const extension = hasExtension ? name.slice(dot) : '';
  const suffix = ` (${n})${extension}`;
  const stem = [...(hasExtension ? name.slice(0, dot) : name)];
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

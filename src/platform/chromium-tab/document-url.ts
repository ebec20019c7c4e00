/** A URL without its fragment: the part a document request is made for. */
export function documentUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    // Not a URL the engine would request: it stands for itself.
    return url;
  }
}

import { blobUtil } from './blob-util';

/** Any thrown value as an Error, so callers always reject with one. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Deletes a file if it is there, ignoring failure: used only to clean up after another. */
export async function removeQuietly(path: string): Promise<void> {
  const { fs } = blobUtil;
  try {
    if (await fs.exists(path)) await fs.unlink(path);
  } catch {
    // Only clean-up: a stray file costs space, never a wrong result.
  }
}

import { createHash, timingSafeEqual } from 'node:crypto';

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * Compares secrets in constant time: both sides are hashed first, so neither the contents nor
 * the length of the expected secret shows in how long a comparison takes.
 */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** The app keys the service accepts. Every key is compared, so the timing tells nothing. */
export class AppKeys {
  /** The keys' digests, made once: a request then hashes only the key it gives. */
  private readonly digests: readonly Buffer[];

  constructor(keys: readonly string[]) {
    this.digests = keys.filter((key) => key !== '').map(digest);
    if (this.digests.length === 0) throw new Error('no app key is configured');
  }

  get size(): number {
    return this.digests.length;
  }

  accepts(given: string): boolean {
    const hashed = digest(given);
    let found = false;
    for (const expected of this.digests) found = timingSafeEqual(hashed, expected) || found;
    return found;
  }
}

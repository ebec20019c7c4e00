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
  private readonly keys: readonly string[];

  constructor(keys: readonly string[]) {
    this.keys = keys.filter((key) => key !== '');
    if (this.keys.length === 0) throw new Error('no app key is configured');
  }

  get size(): number {
    return this.keys.length;
  }

  accepts(given: string): boolean {
    let found = false;
    for (const key of this.keys) found = sameSecret(given, key) || found;
    return found;
  }
}

import { getRandomBytes } from 'expo-crypto';

/** A random token of 32 hexadecimal digits from the system's secure random source. */
export function randomToken(): string {
  return Array.from(getRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

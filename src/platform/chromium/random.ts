import { randomBytes } from 'node:crypto';

/** A fresh session token of 32 hexadecimal digits from the system's secure source. */
export function randomToken(): string {
  return randomBytes(16).toString('hex');
}

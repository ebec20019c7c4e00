import { createHash, randomBytes } from 'node:crypto';

import { sameSecret } from '../src/app-keys';

/** A signed-in console session. */
export interface ConsoleSession {
  /** The token every change must carry (`x-csrf-token`). */
  readonly csrf: string;
  readonly expires: number;
}

/** What a sign-in attempt came to. */
export type SignInOutcome =
  | { readonly kind: 'signed-in'; readonly id: string; readonly session: ConsoleSession }
  /** The token was wrong; the next try from this address waits `waitMs`. */
  | { readonly kind: 'refused'; readonly waitMs: number }
  /** A try before the wait after a wrong one ran out: not even compared. */
  | { readonly kind: 'too-soon'; readonly waitMs: number };

/** How long a session lasts from its sign-in, whatever is done meanwhile. */
export const SESSION_MS = 12 * 60 * 60 * 1000;
/** Sessions kept at most; the oldest goes first. */
const MAX_SESSIONS = 200;
/** Addresses whose wrong tries are remembered at most. */
const MAX_ADDRESSES = 10_000;
/** The longest wait after wrong tries. */
const MAX_WAIT_MS = 5 * 60 * 1000;

const digest = (id: string) => createHash('sha256').update(id, 'utf8').digest('hex');

/**
 * The console's sessions, kept in this process: a session is a random id in an HttpOnly cookie,
 * held here only as its digest, with a CSRF token of its own. A wrong admin token makes the next
 * try from the same address wait, twice as long after each further wrong one (from `firstWaitMs`
 * up to five minutes); a right one clears the address's count.
 */
export class ConsoleSessions {
  private readonly sessions = new Map<string, ConsoleSession>();
  private readonly failures = new Map<string, { count: number; until: number }>();

  constructor(
    private readonly adminToken: string,
    private readonly firstWaitMs = 1_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Checks `given` for a client at `address`. */
  signIn(given: string, address: string): SignInOutcome {
    const now = this.now();
    const failed = this.failures.get(address);
    if (failed && failed.until > now) return { kind: 'too-soon', waitMs: failed.until - now };
    if (!sameSecret(given, this.adminToken)) {
      const count = (failed?.count ?? 0) + 1;
      const waitMs = Math.min(MAX_WAIT_MS, this.firstWaitMs * 2 ** (count - 1));
      this.failures.delete(address);
      this.failures.set(address, { count, until: now + waitMs });
      // The oldest addresses go first; the map keeps insertion order.
      for (const key of this.failures.keys()) {
        if (this.failures.size <= MAX_ADDRESSES) break;
        this.failures.delete(key);
      }
      return { kind: 'refused', waitMs };
    }
    this.failures.delete(address);
    const id = randomBytes(32).toString('base64url');
    const session = { csrf: randomBytes(32).toString('base64url'), expires: now + SESSION_MS };
    this.sessions.set(digest(id), session);
    for (const [key, kept] of this.sessions) {
      if (this.sessions.size <= MAX_SESSIONS && kept.expires > now) continue;
      this.sessions.delete(key);
    }
    return { kind: 'signed-in', id, session };
  }

  /** The live session of a cookie's id, if any. */
  session(id: string | undefined): ConsoleSession | undefined {
    if (id === undefined || id === '') return undefined;
    const key = digest(id);
    const session = this.sessions.get(key);
    if (!session) return undefined;
    if (session.expires <= this.now()) {
      this.sessions.delete(key);
      return undefined;
    }
    return session;
  }

  /** Whether `given` is the CSRF token of `session`. */
  static csrfMatches(session: ConsoleSession, given: string | undefined): boolean {
    return given !== undefined && given !== '' && sameSecret(given, session.csrf);
  }

  signOut(id: string | undefined): void {
    if (id !== undefined) this.sessions.delete(digest(id));
  }
}

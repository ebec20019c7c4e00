import type { TimersPort } from '../system/ports';

/**
 * The push side of one home screen: the device's push token, and the identity a page of the site
 * named until the backend has taken it, with the one report that waits for the token.
 */
export class PushIdentity {
  private token = '';
  /** Cancels the identity report waiting for a push token; at most one waits per screen. */
  private retry: (() => void) | undefined;
  /** The identity a page of the site named, kept until the backend has taken it. */
  private unreported: string | undefined;
  private ended = false;

  constructor(private readonly timers: TimersPort) {}

  /** The push token the messaging set-up got; "" while none is known. */
  get pushToken(): string {
    return this.token;
  }

  /** Whether an identity report waits for the push token. */
  get retryPending(): boolean {
    return this.retry !== undefined;
  }

  /** The identity a page of the site named that has not been reported yet, if any. */
  get toReport(): string | undefined {
    return this.unreported;
  }

  /** The messaging set-up got the device's push token: later reports and page scripts use it. */
  setPushToken(token: string): void {
    this.token = token;
  }

  /**
   * Keeps `identity`, named by a page of the site, until `reported` says the backend has it; a
   * later page that names another identity replaces it, a page that names none does not.
   */
  keep(identity: string): void {
    if (!this.ended) this.unreported = identity;
  }

  /** The backend has `identity`: it is no longer kept, unless a newer one replaced it meanwhile. */
  reported(identity: string): void {
    if (this.unreported === identity) this.unreported = undefined;
  }

  /**
   * Runs `retry` after `delayMs`, as the one identity report waiting for the push token: one
   * that waited before is cancelled, and this one is when the screen goes.
   */
  retryLater(delayMs: number, retry: () => void): void {
    this.retry?.();
    if (this.ended) {
      this.retry = undefined;
      return;
    }
    const cancel = this.timers.setTimeout(() => {
      if (this.retry === cancel) this.retry = undefined;
      retry();
    }, delayMs);
    this.retry = cancel;
  }

  /** The screen has gone: the waiting report is cancelled and nothing more is kept. */
  end(): void {
    this.ended = true;
    this.retry?.();
    this.retry = undefined;
    this.unreported = undefined;
  }
}

/**
 * Requests per fixed window for each of many keys (addresses, apps). The table is emptied at
 * each new window, so it holds at most one window's keys however many callers there are.
 */
export class RateLimit {
  private counts = new Map<string, number>();
  private windowStart = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request of `key`: undefined when allowed, else the seconds until it may be. */
  take(key: string): number | undefined {
    if (!Number.isFinite(this.limit)) return undefined;
    const now = this.now();
    if (now - this.windowStart >= this.windowMs) {
      this.counts = new Map();
      this.windowStart = now;
    }
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    if (count <= this.limit) return undefined;
    return Math.max(1, Math.ceil((this.windowStart + this.windowMs - now) / 1000));
  }
}

/** A limit of requests per key in a fixed window, kept in process or in a shared database. */
export interface RateLimit {
  /** Counts one request of `key` at `now`; false when it is over the limit. */
  take(key: string, now: number): boolean | Promise<boolean>;
  clear(): void | Promise<void>;
}

/** The limit of a window: how many requests, over how long. */
export interface WindowLimit {
  limit: number;
  windowMs: number;
}

/**
 * How many requests each key (a client address, a number) makes in a fixed window, and
 * whether one more is allowed. Keys whose window has ended are forgotten, so what is
 * kept is bounded by the keys of one window.
 */
export class RateWindow implements RateLimit {
  /** In order of each key's window start, oldest first. */
  private readonly counts = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one request of `key` at `now`; false when it is over the limit. */
  take(key: string, now: number): boolean {
    this.forgetBefore(now - this.windowMs);
    const entry = this.counts.get(key);
    if (entry === undefined) {
      this.counts.set(key, { start: now, count: 1 });
      return true;
    }
    if (entry.count >= this.limit) return false;
    entry.count += 1;
    return true;
  }

  clear(): void {
    this.counts.clear();
  }

  private forgetBefore(oldest: number): void {
    for (const [key, { start }] of this.counts) {
      if (start > oldest) return;
      this.counts.delete(key);
    }
  }
}

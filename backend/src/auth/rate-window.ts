/** A limit of requests per key in a fixed window, kept in process or in a shared database. */
export interface RateLimit {
  /** Counts one request of `key` at `now`; false when it is over the limit. */
  take(key: string, now: number): boolean | Promise<boolean>;
  /** Whether one more request of `key` at `now` would be within the limit; counts nothing. */
  allows(key: string, now: number): boolean | Promise<boolean>;
  clear(): void | Promise<void>;
}

/** The limit of a window: how many requests, over how long. */
export interface WindowLimit {
  limit: number;
  windowMs: number;
}

/** The most keys a window keeps: some 100 bytes each, about 10 MB. */
export const MAX_KEYS = 100_000;

/**
 * How many requests each key (a client address, a number) makes in a fixed window, and
 * whether one more is allowed. Keys whose window has ended are forgotten, and at most
 * `maxKeys` are kept: a new key while that many are pushes out the one whose window began
 * first, which then starts again. A full table so refuses no key that did nothing, and a
 * flood of new keys costs memory up to the cap only.
 */
export class RateWindow implements RateLimit {
  /** In order of each key's window start, oldest first. */
  private readonly counts = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys: number = MAX_KEYS,
  ) {}

  /** Counts one request of `key` at `now`; false when it is over the limit. */
  take(key: string, now: number): boolean {
    this.forgetBefore(now - this.windowMs);
    const entry = this.counts.get(key);
    if (entry === undefined) {
      for (const [oldest] of this.counts) {
        if (this.counts.size < this.maxKeys) break;
        this.counts.delete(oldest);
      }
      this.counts.set(key, { start: now, count: 1 });
      return true;
    }
    if (entry.count >= this.limit) return false;
    entry.count += 1;
    return true;
  }

  /** Whether one more request of `key` at `now` is within the limit; counts nothing. */
  allows(key: string, now: number): boolean {
    this.forgetBefore(now - this.windowMs);
    return (this.counts.get(key)?.count ?? 0) < this.limit;
  }

  /** How many keys are kept now. */
  get keysKept(): number {
    return this.counts.size;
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

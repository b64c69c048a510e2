/** How many streams without a sign-in one client address, and all clients, may hold open. */
export interface StreamCapLimits {
  perClient: number;
  total: number;
}

/**
 * Streams without a sign-in (the stores, the settings) of one app are two; behind a
 * store's guest Wi-Fi hundreds of apps share one address, and the load benchmark's 1 000
 * phones come from one. In all, half the process's 20 000 descriptors here, so that
 * strangers who hold streams open leave room for every customer's requests and
 * signed-in streams.
 */
export const UNSIGNED_STREAM_LIMITS: StreamCapLimits = { perClient: 2500, total: 10_000 };

/**
 * The places of open streams, per client address and in all. A place is taken when a
 * stream opens and given back when its connection closes; a client that holds none is
 * forgotten, so what is kept is bounded by `total`.
 */
export class StreamCaps {
  private readonly byClient = new Map<string, number>();
  private open = 0;

  constructor(private readonly limits: StreamCapLimits) {}

  /** A place for one more stream of `client`, and the function that gives it back; null when full. */
  take(client: string): (() => void) | null {
    const held = this.byClient.get(client) ?? 0;
    if (held >= this.limits.perClient || this.open >= this.limits.total) return null;
    this.byClient.set(client, held + 1);
    this.open += 1;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.open -= 1;
      const left = (this.byClient.get(client) ?? 1) - 1;
      if (left === 0) this.byClient.delete(client);
      else this.byClient.set(client, left);
    };
  }
}

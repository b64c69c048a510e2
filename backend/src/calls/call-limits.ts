/** One call per number a minute, five per ten minutes, as a telephony provider allows. */
export const CALL_LIMITS = [
  { calls: 1, windowMs: 60_000 },
  { calls: 5, windowMs: 600_000 },
] as const;

export const LONGEST_WINDOW_MS = Math.max(...CALL_LIMITS.map((limit) => limit.windowMs));
/** The most calls of one number that any limit looks back at: older ones are not kept. */
export const MOST_CALLS = Math.max(...CALL_LIMITS.map((limit) => limit.calls));

/** The wait `CALL_LIMITS` ask of a new call to a number called at `times` (oldest first). */
export function callWaitMs(times: readonly number[], now: number): number {
  let wait = 0;
  for (const { calls, windowMs } of CALL_LIMITS) {
    const inWindow = times.filter((time) => time > now - windowMs);
    if (inWindow.length >= calls) {
      // Allowed again once the oldest call that fills the window has left it.
      const oldest = inWindow[inWindow.length - calls] ?? now;
      wait = Math.max(wait, oldest + windowMs - now);
    }
  }
  return wait;
}

/**
 * The most numbers kept at once: about 200 bytes each with five calls, some 20 MB. A
 * client that calls new numbers faster than they leave the window meets this cap, not
 * the memory of the process.
 */
export const MAX_NUMBERS_KEPT = 100_000;

/**
 * The times of the calls placed to each number, and the wait a new call must keep. A
 * number whose calls have all left the longest window is forgotten, and at most
 * `maxNumbers` are kept: a call to a new number while that many are pushes out the number
 * called longest ago, whose limits then start again. A full table never refuses a
 * number: strangers who call that many numbers do not keep a customer from the call, and
 * the most they get is one more call to a number for every `maxNumbers` others they call
 * (each of them bounded by the per-client limits).
 */
export class CallLimits {
  /** In order of each number's latest call, oldest first. */
  private readonly placed = new Map<string, number[]>();

  constructor(private readonly maxNumbers = MAX_NUMBERS_KEPT) {}

  /** How many numbers are kept now. */
  get numbersKept(): number {
    return this.placed.size;
  }

  /** Milliseconds until a call to `recipient` is allowed; 0 when it is allowed now. */
  waitMs(recipient: string, now: number): number {
    return this.ownWaitMs(recipient, now);
  }

  /** Why a call to `recipient` is refused now, or `null` when it is allowed. */
  refusal(recipient: string, now: number): string | null {
    const own = this.ownWaitMs(recipient, now);
    return own > 0 ? retryMessage(own) : null;
  }

  /** The wait the limits of `recipient`'s own calls ask for. */
  private ownWaitMs(recipient: string, now: number): number {
    return callWaitMs(this.recent(recipient, now), now);
  }

  record(recipient: string, now: number): void {
    const times = [...this.recent(recipient, now), now].slice(-MOST_CALLS);
    // Set anew, so that the map stays in order of the latest call.
    this.placed.delete(recipient);
    this.forgetBefore(now - LONGEST_WINDOW_MS);
    for (const [oldest] of this.placed) {
      if (this.placed.size < this.maxNumbers) break;
      this.placed.delete(oldest);
    }
    this.placed.set(recipient, times);
  }

  clear(): void {
    this.placed.clear();
  }

  /** Forgets the numbers whose latest call is at `oldest` or before: the map's first ones. */
  private forgetBefore(oldest: number): void {
    for (const [recipient, times] of this.placed) {
      if ((times.at(-1) ?? oldest) > oldest) return;
      this.placed.delete(recipient);
    }
  }

  private recent(recipient: string, now: number): number[] {
    return (this.placed.get(recipient) ?? []).filter((time) => time > now - LONGEST_WINDOW_MS);
  }
}

/** "1 мин 5 с": a wait in whole seconds, rounded up. */
function waitText(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  const parts = [minutes > 0 ? `${minutes} мин` : '', rest > 0 || minutes === 0 ? `${rest} с` : '']
    .filter(Boolean)
    .join(' ');
  return parts;
}

/** "Повторите попытку через 1 мин 5 с": the wait of a number called recently. */
export function retryMessage(waitMs: number): string {
  return `Звонок на этот номер уже был недавно. Повторите попытку через ${waitText(waitMs)}`;
}

/** One call per number a minute, five per ten minutes, as a telephony provider allows. */
export const CALL_LIMITS = [
  { calls: 1, windowMs: 60_000 },
  { calls: 5, windowMs: 600_000 },
] as const;

const LONGEST_WINDOW_MS = Math.max(...CALL_LIMITS.map((limit) => limit.windowMs));

/**
 * The times of the calls placed to each number, and the wait a new call must keep. A
 * number whose calls have all left the longest window is forgotten, so what is kept is
 * bounded by the calls of one window, however many numbers are ever called.
 */
export class CallLimits {
  /** In order of each number's latest call, oldest first. */
  private readonly placed = new Map<string, number[]>();

  /** How many numbers are kept now. */
  get numbersKept(): number {
    return this.placed.size;
  }

  /** Milliseconds until a call to `recipient` is allowed; 0 when it is allowed now. */
  waitMs(recipient: string, now: number): number {
    const times = this.recent(recipient, now);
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

  record(recipient: string, now: number): void {
    const times = [...this.recent(recipient, now), now];
    // Set anew, so that the map stays in order of the latest call.
    this.placed.delete(recipient);
    this.placed.set(recipient, times);
    this.forgetBefore(now - LONGEST_WINDOW_MS);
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

/** "Повторите попытку через 1 мин 5 с": the wait in whole seconds, rounded up. */
export function retryMessage(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  const parts = [minutes > 0 ? `${minutes} мин` : '', rest > 0 || minutes === 0 ? `${rest} с` : '']
    .filter(Boolean)
    .join(' ');
  return `Звонок на этот номер уже был недавно. Повторите попытку через ${parts}`;
}

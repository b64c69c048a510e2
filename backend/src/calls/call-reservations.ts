import { CallLimits } from './call-limits';

/**
 * The per-number limits of the calls a provider's API places (`CALL_LIMITS`: one a
 * minute, five in ten minutes), checked and counted in one step before the call, so that
 * two requests at once cannot both pass. A call the provider then refuses stays counted.
 */
export interface CallReservations {
  /** Counts a call to `recipient` at `now`; the refusal with its wait when over a limit. */
  reserve(recipient: string, now: number): Promise<string | null>;
}

/** The reservations of one process: the stand-in's own `CallLimits`. */
export class InProcessCallReservations implements CallReservations {
  private readonly limits = new CallLimits();

  reserve(recipient: string, now: number): Promise<string | null> {
    const refusal = this.limits.refusal(recipient, now);
    if (refusal === null) this.limits.record(recipient, now);
    return Promise.resolve(refusal);
  }
}

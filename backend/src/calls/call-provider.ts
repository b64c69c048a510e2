import { CallLimits, MAX_NUMBERS_KEPT } from './call-limits';
import { RECIPIENT_PATTERN, WRONG_NUMBER } from '../../../contract/phone';
import { drawCallerEnding, drawCallingNumber } from './phone-numbers';

/** A verification call the provider placed. */
export interface PlacedCall {
  /** ISO time. */
  at: string;
  /** "7" and ten digits. */
  recipient: string;
  /** The calling number, "7" and ten digits. */
  from: string;
  /** The digits the customer types: the end of the calling number. */
  code: string;
}

/** What a call request came to: the call placed with its digits, or a refusal. */
export type PlacedOrRefused = { success: true; code: string } | { success: false; message: string };

/** The digits a call is placed with instead of drawn ones. */
export interface CallDigits {
  /** Place the call from a number ending in these digits. */
  code?: string;
}

export interface CallProviderOptions {
  /** Whether the limits apply after a start or a reset. */
  limits: boolean;
  /** The most numbers whose calls are kept (`MAX_NUMBERS_KEPT` unless given). */
  maxNumbers?: number | undefined;
  now: () => number;
  /** Where the incoming-call line goes: it names neither the number nor the digits. */
  log: (line: string) => void;
}

const RECENT_CALLS = 50;
/** How long the digits of a number's last call are kept for `lastCodeOf`: past their life. */
const LAST_CODE_MS = 10 * 60_000;

/** Whatever places the verification calls: the stand-in, or a provider's HTTP API. */
export interface CallPlacer {
  /** Places a call to `recipient` and answers its digits, or the provider's refusal. */
  call(recipient: string, chosen?: CallDigits): PlacedOrRefused | Promise<PlacedOrRefused>;
}

/** The local stand-in of a telephony provider: places calls, keeps its limits. */
export class CallProvider implements CallPlacer {
  limitsOn: boolean;
  private readonly limits: CallLimits;
  private readonly placed: PlacedCall[] = [];
  /** Each number's last call, in order of the calls, oldest first, at most `maxNumbers`. */
  private readonly lastCalls = new Map<string, { at: number; code: string }>();

  private readonly maxNumbers: number;

  constructor(private readonly options: CallProviderOptions) {
    this.limitsOn = options.limits;
    this.maxNumbers = options.maxNumbers ?? MAX_NUMBERS_KEPT;
    this.limits = new CallLimits(this.maxNumbers);
  }

  /** The calls placed, newest first. */
  recent(): readonly PlacedCall[] {
    return this.placed;
  }

  /** The digits of the last call to `recipient` within ten minutes (tests read them). */
  lastCodeOf(recipient: string): string | null {
    return this.lastCalls.get(recipient)?.code ?? null;
  }

  /** Checks a request as a provider would and, when it passes, places the call. */
  call(recipient: string, chosen?: CallDigits): PlacedOrRefused {
    if (!RECIPIENT_PATTERN.test(recipient)) {
      return { success: false, message: WRONG_NUMBER };
    }
    const now = this.options.now();
    if (this.limitsOn) {
      const refusal = this.limits.refusal(recipient, now);
      if (refusal !== null) return { success: false, message: refusal };
    }
    this.limits.record(recipient, now);
    const digits = chosen?.code ?? drawCallerEnding();
    const from = drawCallingNumber(digits);
    this.placed.unshift({ at: new Date(now).toISOString(), recipient, from, code: digits });
    this.placed.length = Math.min(this.placed.length, RECENT_CALLS);
    this.lastCalls.delete(recipient);
    // Kept ten minutes, and no more numbers than the limits keep: the oldest go first.
    for (const [number, { at }] of this.lastCalls) {
      if (at > now - LAST_CODE_MS && this.lastCalls.size < this.maxNumbers) break;
      this.lastCalls.delete(number);
    }
    this.lastCalls.set(recipient, { at: now, code: digits });
    // The digits are the customer's secret: they show only on the calls page of this machine.
    this.options.log('incoming call placed: its digits are on the /calls page of this machine');
    return { success: true, code: digits };
  }

  /** Back to the state of a start: limits as configured, no calls. */
  reset(): void {
    this.limitsOn = this.options.limits;
    this.limits.clear();
    this.placed.length = 0;
    this.lastCalls.clear();
  }
}

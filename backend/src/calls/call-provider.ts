import { CallLimits } from './call-limits';
import {
  RECIPIENT_PATTERN,
  drawCallerEnding,
  drawCallingNumber,
  formatNumber,
  maskNumber,
} from './phone-numbers';

/** A verification call the provider placed. */
export interface PlacedCall {
  /** ISO time. */
  at: string;
  /** "7" and ten digits. */
  recipient: string;
  /** The calling number, "7" and ten digits. */
  from: string;
  /** What the answer carried in `result.code`. */
  code: string | number;
}

/** The body of an answer to a call request. */
export type CallAnswerBody =
  { success: true; result: { code: string | number } } | { success: false; message: string };

/** The digits a call is placed with instead of drawn ones, and how they are answered. */
export interface CallDigits {
  /** Place the call from a number ending in these digits, and answer them. */
  code?: string;
  /** Answer the code as a JSON number instead of text. */
  codeAsNumber?: boolean;
}

export interface CallProviderOptions {
  /** The token requests must carry: the seeded `call_api`. */
  token: () => string | undefined;
  /** Whether the limits apply after a start or a reset. */
  limits: boolean;
  now: () => number;
  /** Where the incoming-call line goes. */
  log: (line: string) => void;
}

const RECENT_CALLS = 50;

/** The local stand-in of a telephony provider: places calls, keeps its limits. */
export class CallProvider {
  limitsOn: boolean;
  private readonly limits = new CallLimits();
  private readonly placed: PlacedCall[] = [];

  constructor(private readonly options: CallProviderOptions) {
    this.limitsOn = options.limits;
  }

  /** The calls placed, newest first. */
  recent(): readonly PlacedCall[] {
    return this.placed;
  }

  /** Checks a request as a provider would and, when it passes, places the call. */
  call(token: string | undefined, recipient: string, chosen?: CallDigits): CallAnswerBody {
    const expected = this.options.token();
    if (expected === undefined || token !== expected) {
      return { success: false, message: 'Неверный токен доступа' };
    }
    if (!RECIPIENT_PATTERN.test(recipient)) {
      return { success: false, message: 'Неверный номер телефона' };
    }
    const now = this.options.now();
    if (this.limitsOn) {
      const refusal = this.limits.refusal(recipient, now);
      if (refusal !== null) return { success: false, message: refusal };
    }
    this.limits.record(recipient, now);
    const digits = chosen?.code ?? drawCallerEnding();
    const answered = chosen?.codeAsNumber ? Number(digits) : digits;
    const from = drawCallingNumber(digits);
    this.placed.unshift({ at: new Date(now).toISOString(), recipient, from, code: answered });
    this.placed.length = Math.min(this.placed.length, RECENT_CALLS);
    this.options.log(`incoming call to ${maskNumber(recipient)} from ${formatNumber(from)}`);
    return { success: true, result: { code: answered } };
  }

  /** Back to the state of a start: limits as configured, no calls. */
  reset(): void {
    this.limitsOn = this.options.limits;
    this.limits.clear();
    this.placed.length = 0;
  }
}

import { CallLimits, retryMessage } from './call-limits';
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

/** How a test wants the next call request answered instead of the usual way. */
export interface CallOverride {
  /** Only for a call to this number ("7" and ten digits); for any call when not given. */
  recipient?: string;
  /** Answer this status (200 unless given) with `body` or `text`, and place no call. */
  status?: number;
  body?: unknown;
  /** A body that is not JSON, sent as text/html. */
  text?: string;
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  /** Close the connection without any answer. */
  drop?: boolean;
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

/** A call request as it arrived, for tests that check what the app sent. */
export interface ReceivedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

const RECENT_CALLS = 50;

/** The local stand-in of a telephony provider: places calls, keeps its limits. */
export class CallProvider {
  limitsOn: boolean;
  private readonly limits = new CallLimits();
  private readonly placed: PlacedCall[] = [];
  private readonly overrides: CallOverride[] = [];
  private readonly requests: ReceivedRequest[] = [];

  constructor(private readonly options: CallProviderOptions) {
    this.limitsOn = options.limits;
  }

  /** The calls placed, newest first. */
  recent(): readonly PlacedCall[] {
    return this.placed;
  }

  /** The call requests received, newest first. */
  received(): readonly ReceivedRequest[] {
    return this.requests;
  }

  noteRequest(request: ReceivedRequest): void {
    this.requests.unshift(request);
    this.requests.length = Math.min(this.requests.length, RECENT_CALLS);
  }

  queueOverride(override: CallOverride): void {
    this.overrides.push(override);
  }

  /** The first queued override for a call to `recipient`, taken off the queue. */
  takeOverride(recipient: string): CallOverride | undefined {
    const index = this.overrides.findIndex(
      (override) => override.recipient === undefined || override.recipient === recipient,
    );
    return index === -1 ? undefined : this.overrides.splice(index, 1)[0];
  }

  /** Queues a taken override again, ahead of the others, for the next request it fits. */
  putBack(override: CallOverride): void {
    this.overrides.unshift(override);
  }

  /** Checks a request as a provider would and, when it passes, places the call. */
  call(token: string | undefined, recipient: string, override?: CallOverride): CallAnswerBody {
    const expected = this.options.token();
    if (expected === undefined || token !== expected) {
      return { success: false, message: 'Неверный токен доступа' };
    }
    if (!RECIPIENT_PATTERN.test(recipient)) {
      return { success: false, message: 'Неверный номер телефона' };
    }
    const now = this.options.now();
    if (this.limitsOn) {
      const wait = this.limits.waitMs(recipient, now);
      if (wait > 0) return { success: false, message: retryMessage(wait) };
    }
    this.limits.record(recipient, now);
    const digits = override?.code ?? drawCallerEnding();
    const answered = override?.codeAsNumber ? Number(digits) : digits;
    const from = drawCallingNumber(digits);
    this.placed.unshift({ at: new Date(now).toISOString(), recipient, from, code: answered });
    this.placed.length = Math.min(this.placed.length, RECENT_CALLS);
    this.options.log(`incoming call to ${maskNumber(recipient)} from ${formatNumber(from)}`);
    return { success: true, result: { code: answered } };
  }

  /** Back to the state of a start: limits as configured, no calls, no overrides. */
  reset(): void {
    this.limitsOn = this.options.limits;
    this.limits.clear();
    this.placed.length = 0;
    this.overrides.length = 0;
    this.requests.length = 0;
  }
}

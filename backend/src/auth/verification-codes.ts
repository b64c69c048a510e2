import { randomBytes } from 'node:crypto';

/** How long a code may be checked after its call. */
export const CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong tries a code takes before it is dead. */
export const TRIES_PER_CODE = 3;
/** How long the right code of a request gives the same outcome again (a lost answer). */
export const REPEAT_MS = 2 * 60_000;
/**
 * The most codes kept at once, as many as the call stand-in keeps numbers: some 19 MB. A
 * code issued while that many live pushes out the oldest, which is then dead; strangers
 * would have to place that many calls within a customer's minute at the dialog, each
 * bounded by the per-client limits, to cost the customer a second call.
 */
export const MAX_CODES_KEPT = 100_000;
/** The window of a number's budget of wrong checks. */
export const BUDGET_WINDOW_MS = 24 * 60 * 60_000;
/** Wrong checks of a number in the window before each next one must wait. */
export const FREE_WRONG_CHECKS = 5;
/** The first wait; each further wrong check doubles it, up to `LONGEST_WAIT_MS`. */
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 6 * 60 * 60_000;

/** What a check comes to; `dead` is the same whatever the reason. */
export type CheckOutcome =
  | { outcome: 'right'; recipient: string; uid: string | undefined; requestId: string }
  | { outcome: 'wrong' }
  | { outcome: 'dead' };

/** A call's code as it is kept, in process or in a shared database. */
export interface IssuedCode {
  recipient: string;
  code: string;
  issuedAt: number;
  wrong: number;
  /** When it was first checked right, and the customer id its outcome named. */
  right?: { at: number; uid: string | undefined };
}

/**
 * What a check of `typed` against `entry` comes to at `now`, given the times of its
 * number's wrong checks in the window (`recentWrong`), and what it changes: a first right
 * check marks the code right, a wrong one counts a try of the code and a wrong check of
 * the number. Both kinds of keeping apply it, so that they answer alike.
 */
export function decideCheck(
  requestId: string,
  entry: IssuedCode | undefined,
  typed: string,
  now: number,
  recentWrong: readonly number[],
): { outcome: CheckOutcome; change?: 'right' | 'wrong' } {
  if (entry === undefined) return { outcome: { outcome: 'dead' } };
  const matches = typed !== '' && typed === entry.code;
  if (entry.right !== undefined) {
    return {
      outcome:
        matches && now - entry.right.at <= REPEAT_MS
          ? { outcome: 'right', recipient: entry.recipient, uid: entry.right.uid, requestId }
          : { outcome: 'dead' },
    };
  }
  if (now - entry.issuedAt > CODE_LIFETIME_MS || entry.wrong >= TRIES_PER_CODE) {
    return { outcome: { outcome: 'dead' } };
  }
  if (budgetWaitMs(recentWrong.length, recentWrong.at(-1) ?? now, now) > 0) {
    return { outcome: { outcome: 'dead' } };
  }
  if (matches) {
    return {
      outcome: { outcome: 'right', recipient: entry.recipient, uid: undefined, requestId },
      change: 'right',
    };
  }
  return { outcome: { outcome: 'wrong' }, change: 'wrong' };
}

/** A new opaque request id. */
export const newRequestId = (): string => randomBytes(18).toString('base64url');

/**
 * Where the codes are kept: in this process (`VerificationCodes`), or in Firestore, shared
 * by every instance of the store's sign-in service.
 */
export interface CodeBook {
  issue(recipient: string, code: string): string | Promise<string>;
  check(requestId: string, typed: string): CheckOutcome | Promise<CheckOutcome>;
  settle(requestId: string, uid: string): void | Promise<void>;
  clear(): void | Promise<void>;
}

/** The wait a number must keep after `wrong` wrong checks in the window, the last at `last`. */
export function budgetWaitMs(wrong: number, last: number, now: number): number {
  if (wrong < FREE_WRONG_CHECKS) return 0;
  const wait = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (wrong - FREE_WRONG_CHECKS));
  return Math.max(0, last + wait - now);
}

/**
 * The codes of the calls placed, each under an opaque request id, checked where the
 * customer cannot see them: a code is used once, lives `CODE_LIFETIME_MS`, takes at most
 * `TRIES_PER_CODE` wrong tries, and each number has a budget of wrong checks over 24 h
 * with waits that grow. Expired codes and numbers with no wrong check in the window are
 * forgotten, and at most `maxCodes` are kept: a new one pushes out the oldest.
 */
export class VerificationCodes implements CodeBook {
  /** In order of issue, oldest first. */
  private readonly issued = new Map<string, IssuedCode>();
  /** Each number's wrong checks in the window, in order of its latest one, oldest first. */
  private readonly wrongChecks = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly maxCodes = MAX_CODES_KEPT,
  ) {}

  /** Keeps the code of a call to `recipient` and answers its new request id. */
  issue(recipient: string, code: string): string {
    const now = this.now();
    this.forget(now);
    for (const [oldest] of this.issued) {
      if (this.issued.size < this.maxCodes) break;
      this.issued.delete(oldest);
    }
    const requestId = newRequestId();
    this.issued.set(requestId, { recipient, code, issuedAt: now, wrong: 0 });
    return requestId;
  }

  /**
   * Checks the typed text against the code of the request: equal text, never an empty
   * one. A right code is used; its request and code give the same outcome again for
   * `REPEAT_MS`, counting no try.
   */
  check(requestId: string, typed: string): CheckOutcome {
    const now = this.now();
    const entry = this.issued.get(requestId);
    const recipient = entry?.recipient ?? '';
    const { outcome, change } = decideCheck(
      requestId,
      entry,
      typed,
      now,
      this.recentWrong(recipient, now),
    );
    if (entry !== undefined && change === 'right') entry.right = { at: now, uid: undefined };
    if (entry !== undefined && change === 'wrong') {
      entry.wrong += 1;
      this.recordWrong(recipient, now);
    }
    return outcome;
  }

  /** Notes the customer id a right check of the request named, for its repeats. */
  settle(requestId: string, uid: string): void {
    const right = this.issued.get(requestId)?.right;
    if (right !== undefined) right.uid = uid;
  }

  clear(): void {
    this.issued.clear();
    this.wrongChecks.clear();
  }

  private recordWrong(recipient: string, now: number): void {
    const times = [...this.recentWrong(recipient, now), now];
    this.wrongChecks.delete(recipient);
    this.wrongChecks.set(recipient, times);
  }

  private recentWrong(recipient: string, now: number): number[] {
    return (this.wrongChecks.get(recipient) ?? []).filter((time) => time > now - BUDGET_WINDOW_MS);
  }

  private forget(now: number): void {
    const oldest = now - CODE_LIFETIME_MS - REPEAT_MS;
    for (const [requestId, { issuedAt }] of this.issued) {
      if (issuedAt > oldest) break;
      this.issued.delete(requestId);
    }
    for (const [recipient, times] of this.wrongChecks) {
      if ((times.at(-1) ?? 0) > now - BUDGET_WINDOW_MS) break;
      this.wrongChecks.delete(recipient);
    }
  }
}

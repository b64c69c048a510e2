import { phoneOf, RECIPIENT_PATTERN, WRONG_NUMBER } from '../../../contract/phone';
import type { CallAnswer, CheckAnswer, StatusAnswer } from '../../../contract/store-sign-in';
import type { CallDigits, CallPlacer } from '../calls/call-provider';
import { newDocumentId } from '../db/ids';
import type { PhoneHolders } from './phone-holders';
import { RateWindow, type RateLimit, type WindowLimit } from './rate-window';
import type { SignInMinter } from './sign-ins';
import { VerificationCodes, type CodeBook } from './verification-codes';

const HOUR_MS = 60 * 60_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Limits of one client address. A client address may be a store's guest Wi-Fi, where
 * hundreds of customers an hour share it, so its limits are generous; the strict ones are
 * per number (the call stand-in's, the budget of wrong checks) and per request (the tries
 * of a code). No limit of `phone_status` is per number: its answer for a number is always
 * the same, so such a limit would keep nothing from a stranger, and a stranger who filled
 * it would keep the number's owner from signing in.
 *
 * `wrongChecksPerClient` bounds guessing across numbers: each wrong check is one guess of
 * a four-digit code, right once in 10 000, so 900 a day give a stranger at one address
 * 900 / 10 000 = 0.09 expected sign-ins a day, one in 11 days. A store's Wi-Fi of 300
 * customers an hour for 12 hours, one in ten mistyping twice, spends some 720 of them.
 */
export const CLIENT_LIMITS = {
  statusPerClient: { limit: 3000, windowMs: HOUR_MS },
  callsPerClient: { limit: 1500, windowMs: HOUR_MS },
  checksPerClient: { limit: 3000, windowMs: HOUR_MS },
  wrongChecksPerClient: { limit: 900, windowMs: DAY_MS },
} as const;

export const TOO_MANY = 'Слишком много запросов. Повторите попытку позже';

type LimitName = keyof typeof CLIENT_LIMITS;

const inProcess = (_name: LimitName, { limit, windowMs }: WindowLimit): RateLimit =>
  new RateWindow(limit, windowMs);

export interface StoreSignInOptions {
  holders: PhoneHolders;
  provider: CallPlacer;
  minter: SignInMinter;
  now: () => number;
  /** Where the codes are kept; in this process unless given. */
  codes?: CodeBook;
  /** Makes each of the client limits; each kept in this process unless given. */
  limit?: (name: LimitName, window: WindowLimit) => RateLimit;
}

/**
 * The store back-end's phone sign-in: whether a phone has a customer, the verification
 * call, and the check of its code, which alone yields a sign-in bound to the phone and to
 * the customer's id.
 */
export class StoreSignIn {
  readonly codes: CodeBook;
  private readonly limits: Record<LimitName, RateLimit>;

  constructor(private readonly options: StoreSignInOptions) {
    this.codes = options.codes ?? new VerificationCodes(options.now);
    const limit = options.limit ?? inProcess;
    this.limits = {
      statusPerClient: limit('statusPerClient', CLIENT_LIMITS.statusPerClient),
      callsPerClient: limit('callsPerClient', CLIENT_LIMITS.callsPerClient),
      checksPerClient: limit('checksPerClient', CLIENT_LIMITS.checksPerClient),
      wrongChecksPerClient: limit('wrongChecksPerClient', CLIENT_LIMITS.wrongChecksPerClient),
    };
  }

  /** Whether a `users` document holds the phone; nothing else of it. */
  async status(recipient: string, client: string): Promise<StatusAnswer> {
    if (!RECIPIENT_PATTERN.test(recipient)) return { success: false, message: WRONG_NUMBER };
    const now = this.options.now();
    if (!(await this.limits.statusPerClient.take(client, now))) {
      return { success: false, message: TOO_MANY };
    }
    return {
      success: true,
      result: { registered: (await this.holderOf(recipient)) !== undefined },
    };
  }

  /** Places the call and keeps its code under a new request id; the digits stay here. */
  async call(recipient: string, client: string, chosen?: CallDigits): Promise<CallAnswer> {
    if (!(await this.limits.callsPerClient.take(client, this.options.now()))) {
      return { success: false, message: TOO_MANY };
    }
    const placed = await this.options.provider.call(recipient, chosen);
    if (!placed.success) return placed;
    return {
      success: true,
      result: { request_id: await this.codes.issue(recipient, placed.code) },
    };
  }

  /** Compares the typed text with the request's code; a right one signs the customer in. */
  async check(requestId: string, code: string, client: string): Promise<CheckAnswer> {
    const now = this.options.now();
    if (
      !(await this.limits.checksPerClient.take(client, now)) ||
      !(await this.limits.wrongChecksPerClient.allows(client, now))
    ) {
      return { success: false, message: 'dead' };
    }
    const checked = await this.codes.check(requestId, code);
    if (checked.outcome === 'wrong') await this.limits.wrongChecksPerClient.take(client, now);
    if (checked.outcome !== 'right') return { success: false, message: checked.outcome };
    const holder = await this.holderOf(checked.recipient);
    const uid = holder ?? checked.uid ?? newDocumentId();
    await this.codes.settle(checked.requestId, uid);
    const token = await this.options.minter.mint(
      uid,
      phoneOf(checked.recipient),
      checked.requestId,
    );
    return { success: true, result: { token, uid, registered: holder !== undefined } };
  }

  async reset(): Promise<void> {
    await this.codes.clear();
    for (const limit of Object.values(this.limits)) await limit.clear();
  }

  private holderOf(recipient: string): Promise<string | undefined> {
    return this.options.holders.holderOf(phoneOf(recipient));
  }
}

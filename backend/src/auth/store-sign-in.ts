import type { CallDigits, CallProvider } from '../calls/call-provider';
import { RECIPIENT_PATTERN } from '../calls/phone-numbers';
import { newDocumentId } from '../db/ids';
import type { DocumentStore } from '../db/store';
import { RateWindow } from './rate-window';
import type { SignInMinter } from './sign-ins';
import { VerificationCodes } from './verification-codes';

/** A refusal of the store's routes, shown after "Ошибка! Статус ". */
export interface Refused {
  success: false;
  message: string;
}

export type StatusAnswer = { success: true; result: { registered: boolean } } | Refused;
export type CallAnswerBody = { success: true; result: { request_id: string } } | Refused;
export type CheckAnswer =
  | { success: true; result: { token: string; uid: string; registered: boolean } }
  | { success: false; message: 'wrong' | 'dead' };

const HOUR_MS = 60 * 60_000;

/**
 * Limits of one client address and of one number. A client address may be a store's guest
 * Wi-Fi, where hundreds of customers an hour share it, so its limits are generous; the
 * strict ones are per number (the call stand-in's, the budget of wrong checks) and per
 * request (the tries of a code).
 */
export const CLIENT_LIMITS = {
  statusPerClient: { limit: 3000, windowMs: HOUR_MS },
  statusPerNumber: { limit: 120, windowMs: HOUR_MS },
  callsPerClient: { limit: 1500, windowMs: HOUR_MS },
  checksPerClient: { limit: 3000, windowMs: HOUR_MS },
} as const;

export const TOO_MANY = 'Слишком много запросов. Повторите попытку позже';
const WRONG_NUMBER = 'Неверный номер телефона';

const windowOf = ({ limit, windowMs }: { limit: number; windowMs: number }) =>
  new RateWindow(limit, windowMs);

/** "+79123456789" for "79123456789". */
export const documentPhone = (recipient: string): string => `+${recipient}`;

export interface StoreSignInOptions {
  store: DocumentStore;
  provider: CallProvider;
  minter: SignInMinter;
  now: () => number;
}

/**
 * The store back-end's phone sign-in: whether a phone has a customer, the verification
 * call, and the check of its code, which alone yields a sign-in bound to the phone and to
 * the customer's id.
 */
export class StoreSignIn {
  readonly codes: VerificationCodes;
  private readonly limits = {
    statusPerClient: windowOf(CLIENT_LIMITS.statusPerClient),
    statusPerNumber: windowOf(CLIENT_LIMITS.statusPerNumber),
    callsPerClient: windowOf(CLIENT_LIMITS.callsPerClient),
    checksPerClient: windowOf(CLIENT_LIMITS.checksPerClient),
  };

  constructor(private readonly options: StoreSignInOptions) {
    this.codes = new VerificationCodes(options.now);
  }

  /** Whether a `users` document holds the phone; nothing else of it. */
  status(recipient: string, client: string): StatusAnswer {
    if (!RECIPIENT_PATTERN.test(recipient)) return { success: false, message: WRONG_NUMBER };
    const now = this.options.now();
    if (
      !this.limits.statusPerClient.take(client, now) ||
      !this.limits.statusPerNumber.take(recipient, now)
    ) {
      return { success: false, message: TOO_MANY };
    }
    return { success: true, result: { registered: this.holderOf(recipient) !== undefined } };
  }

  /** Places the call and keeps its code under a new request id; the digits stay here. */
  call(recipient: string, client: string, chosen?: CallDigits): CallAnswerBody {
    if (!this.limits.callsPerClient.take(client, this.options.now())) {
      return { success: false, message: TOO_MANY };
    }
    const placed = this.options.provider.call(recipient, chosen);
    if (!placed.success) return placed;
    return { success: true, result: { request_id: this.codes.issue(recipient, placed.code) } };
  }

  /** Compares the typed text with the request's code; a right one signs the customer in. */
  async check(requestId: string, code: string, client: string): Promise<CheckAnswer> {
    if (!this.limits.checksPerClient.take(client, this.options.now())) {
      return { success: false, message: 'dead' };
    }
    const checked = this.codes.check(requestId, code);
    if (checked.outcome !== 'right') return { success: false, message: checked.outcome };
    const holder = this.holderOf(checked.recipient);
    const uid = holder ?? checked.uid ?? newDocumentId();
    this.codes.settle(checked.requestId, uid);
    const token = await this.options.minter.mint(
      uid,
      documentPhone(checked.recipient),
      checked.requestId,
    );
    return { success: true, result: { token, uid, registered: holder !== undefined } };
  }

  reset(): void {
    this.codes.clear();
    for (const limit of Object.values(this.limits)) limit.clear();
  }

  private holderOf(recipient: string): string | undefined {
    return this.options.store.list('users', {
      field: 'phone',
      value: documentPhone(recipient),
      limit: 1,
    })[0]?.id;
  }
}

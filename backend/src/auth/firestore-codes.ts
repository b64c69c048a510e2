import type { Firestore } from 'firebase-admin/firestore';
import { newDocumentId } from '../db/ids';
import { firestoreStep } from './firestore-errors';
import { SIGN_IN_COLLECTIONS, clearSignInCollections, expiresAt } from './sign-in-collections';
import {
  BUDGET_WINDOW_MS,
  CODE_LIFETIME_MS,
  REPEAT_MS,
  decideCheck,
  newRequestId,
  type CheckOutcome,
  type CodeBook,
  type IssuedCode,
} from './verification-codes';

/** A code's document. */
interface CodeDocument {
  recipient: string;
  code: string;
  issuedAt: number;
  wrong: number;
  rightAt?: number;
  /** The customer id its right check named; reserved at that check, settled after. */
  rightUid?: string;
}

function issuedOf(data: CodeDocument | undefined): IssuedCode | undefined {
  if (data === undefined) return undefined;
  const { recipient, code, issuedAt, wrong, rightAt, rightUid } = data;
  return {
    recipient,
    code,
    issuedAt,
    wrong,
    ...(rightAt === undefined ? {} : { right: { at: rightAt, uid: rightUid } }),
  };
}

/**
 * The codes of the calls in Firestore, so that every instance of the sign-in service
 * checks every code: each check is one transaction over the code and its number's wrong
 * checks, with the rules of `VerificationCodes` (`decideCheck`). A first right check
 * reserves the customer id that a new customer gets, so that a repeat on another instance
 * names the same one before `settle` comes.
 */
export class FirestoreCodes implements CodeBook {
  constructor(
    private readonly db: Firestore,
    private readonly now: () => number,
  ) {}

  async issue(recipient: string, code: string): Promise<string> {
    const issuedAt = this.now();
    const requestId = newRequestId();
    const document: CodeDocument = { recipient, code, issuedAt, wrong: 0 };
    await firestoreStep('keep a code', () =>
      this.codeRef(requestId).create({
        ...document,
        expiresAt: expiresAt(issuedAt + CODE_LIFETIME_MS + REPEAT_MS),
      }),
    );
    return requestId;
  }

  check(requestId: string, typed: string): Promise<CheckOutcome> {
    return firestoreStep('check a code', () => this.checkIn(requestId, typed));
  }

  private checkIn(requestId: string, typed: string): Promise<CheckOutcome> {
    return this.db.runTransaction<CheckOutcome>(async (transaction) => {
      const now = this.now();
      const codeRef = this.codeRef(requestId);
      const entry = issuedOf((await transaction.get(codeRef)).data() as CodeDocument | undefined);
      if (entry === undefined) return { outcome: 'dead' };
      const wrongRef = this.db.collection(SIGN_IN_COLLECTIONS.wrongChecks).doc(entry.recipient);
      const wrongData = (await transaction.get(wrongRef)).data() as
        { times?: number[] } | undefined;
      const recent = (wrongData?.times ?? []).filter((time) => time > now - BUDGET_WINDOW_MS);
      const { outcome, change } = decideCheck(requestId, entry, typed, now, recent);
      if (change === 'right' && outcome.outcome === 'right') {
        const uid = newDocumentId();
        transaction.update(codeRef, { rightAt: now, rightUid: uid });
        return { ...outcome, uid };
      }
      if (change === 'wrong') {
        transaction.update(codeRef, { wrong: entry.wrong + 1 });
        transaction.set(wrongRef, {
          times: [...recent, now],
          expiresAt: expiresAt(now + BUDGET_WINDOW_MS),
        });
      }
      return outcome;
    });
  }

  async settle(requestId: string, uid: string): Promise<void> {
    await firestoreStep('settle a code', () =>
      this.db.runTransaction(async (transaction) => {
        const codeRef = this.codeRef(requestId);
        const stored = await transaction.get(codeRef);
        if (stored.get('rightAt') !== undefined) transaction.update(codeRef, { rightUid: uid });
      }),
    );
  }

  clear(): Promise<void> {
    return firestoreStep('clear the sign-in', () => clearSignInCollections(this.db));
  }

  private codeRef(requestId: string) {
    return this.db.collection(SIGN_IN_COLLECTIONS.codes).doc(requestId);
  }
}

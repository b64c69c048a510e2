import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject, defer, firstValueFrom, retry, timer } from 'rxjs';
import { platformNetwork } from '../../services/db/network-state';
import { canNameDocument } from '../../services/db/document-database';
import { SettingsService } from '../../services/store-backend/settings.service';
import { CallAnswer, CheckAnswer } from '../../services/store-backend/settings-types';
import type { CheckResult } from '@contract/store-sign-in';
import { callWaitSeconds } from './call-wait';

/** The typed text is checked once it is this long: the last four digits of the number. */
export const CODE_LENGTH = 4;
/**
 * How often in all a check is sent while it gets no answer, and the first pause between
 * two; each further pause is twice the one before.
 */
export const CHECK_ATTEMPTS = 4;
export const CHECK_RETRY_MS = 1000;

/**
 * What a right code yields: the sign-in of the verified phone (its token, the customer's id
 * or the id to create it under, and whether a document holds the phone), as the store's
 * back-end answers it.
 */
export type SignInGrant = CheckResult;

/**
 * What the verification tells the dialog, as it happens: `placed`, a call whose digits checked from now on; `refused` by the back-end, with the message its
 * toast shows and the wait it names, if any; `unanswered` (no answer, or one of no known
 * shape), which may still be a call that rings; `granted`, the right code's sign-in;
 * `dead`, a code that no digits open any more (its tries spent, expired or used).
 */
export type VerificationEvent =
  | { kind: 'placed' }
  | { kind: 'refused'; message: unknown; waitSeconds: number | undefined }
  | { kind: 'unanswered' }
  | { kind: 'granted'; grant: SignInGrant }
  | { kind: 'dead' };

/**
 * The call verification of one dialog: it places the calls and checks the typed text
 * against the last one placed, one check at a time, never a text already refused for that
 * call, and says what the text came to. The back-end knows the code: the app only passes
 * on the digits. Provided by the dialog, which shows what it says.
 */
@Injectable()
export class CallVerification {
  private readonly settings = inject(SettingsService);
  private readonly said = new Subject<VerificationEvent>();
  /** Told at once, as each happens: the dialog's view follows them step by step. */
  readonly events: Observable<VerificationEvent> = this.said;
  /** The back-end refused the text still typed. */
  readonly wrong = signal(false);
  /** The last check had no answer: the customer may send the same digits again. */
  readonly noConnection = signal(false);
  /** The call's code opens nothing any more, until another call is placed. */
  readonly dead = signal(false);
  /** The request of the last call placed, whose digits are checked. */
  private requestId?: string;
  private text = '';
  /** A check is under way; the text typed meanwhile is checked after it. */
  private checking = false;
  /** The last text that the back-end refused for the current request. */
  private refused?: string;
  /**
   * A text not to be sent until the customer types again: one whose check got no answer,
   * or one typed for an earlier call.
   */
  private held?: string;
  /** A call request is out. */
  private calling = false;
  private stopped = false;

  /**
   * Asks for a call to `phone`, one request at a time: false, and nothing asked, while one
   * is out. The text typed before belongs to an earlier call: it is not checked against
   * this one until it is typed again.
   */
  call(phone: string): boolean {
    if (this.stopped || this.calling) return false;
    this.calling = true;
    console.log('resend');
    if (this.text !== '') this.held = this.text;
    void this.place(phone);
    return true;
  }

  /** The text in the field now: checked once it is long enough and a call is placed. */
  typed(text: string): void {
    if (this.stopped) return;
    this.text = text;
    this.held = undefined;
    this.noConnection.set(false);
    this.checkTyped();
  }

  /** The dialog has closed: nothing more is sent or checked. */
  stop(): void {
    this.stopped = true;
  }

  private async place(phone: string): Promise<void> {
    let body: CallAnswer | null;
    try {
      body = (await this.settings.sendCall(phone)).data;
    } catch {
      this.said.next({ kind: 'unanswered' });
      return;
    } finally {
      this.calling = false;
    }
    console.log('call_response');
    if (isRefusal(body)) {
      // Told also once stopped: the customer learns why no call came.
      const { message } = body;
      this.said.next({ kind: 'refused', message, waitSeconds: callWaitSeconds(message) });
    } else {
      const requestId = placedRequest(body);
      if (requestId === undefined) {
        this.said.next({ kind: 'unanswered' });
        return;
      }
      if (this.stopped) return;
      this.requestId = requestId;
      this.refused = undefined;
      this.dead.set(false);
      this.said.next({ kind: 'placed' });
    }
    this.checkTyped();
  }

  private checkTyped(): void {
    const { text, requestId } = this;
    if (this.stopped || this.checking || requestId === undefined) return;
    if (text.length < CODE_LENGTH || text === this.refused || text === this.held) return;
    this.checking = true;
    void this.check(requestId, text).finally(() => {
      this.checking = false;
      this.checkTyped();
    });
  }

  /**
   * Checks `text` against the request: a check with no answer (none, a status other than
   * 200, a body of another shape) is sent again after growing pauses, at most
   * CHECK_ATTEMPTS times in all, which the back-end answers as the first. Offline, each
   * sending waits for the network.
   */
  private async check(requestId: string, text: string): Promise<void> {
    const sending = defer(async () => {
      if (!platformNetwork.online()) await platformNetwork.whenOnline();
      if (this.stopped) return null;
      const outcome = readCheck(await this.settings.checkCode(requestId, text));
      if (outcome === undefined) throw new Error('no answer of the check');
      return outcome;
    });
    let outcome: SignInGrant | 'refused' | 'dead' | null;
    try {
      outcome = await firstValueFrom(
        sending.pipe(
          retry({
            count: CHECK_ATTEMPTS - 1,
            delay: (_error, attempt) => timer(CHECK_RETRY_MS * 2 ** (attempt - 1)),
          }),
        ),
      );
    } catch {
      if (this.stopped) return;
      this.held = text;
      this.wrong.set(false);
      this.noConnection.set(true);
      return;
    }
    if (this.stopped || outcome === null) return;
    if (outcome === 'dead') {
      if (requestId !== this.requestId) return;
      // Its digits are not to be checked against the next call.
      this.requestId = undefined;
      this.text = '';
      this.wrong.set(false);
      this.dead.set(true);
      this.said.next({ kind: 'dead' });
    } else if (outcome === 'refused') {
      if (requestId === this.requestId) this.refused = text;
      if (this.text === text) this.wrong.set(true);
    } else {
      // One sign-in is all a verification gives.
      this.stopped = true;
      this.wrong.set(false);
      this.said.next({ kind: 'granted', grant: outcome });
    }
  }
}

/**
 * The back-end's word on typed digits: the sign-in of a right code, `refused` for a wrong
 * code, `dead` for a code that no digits open any more, nothing for a body of any other
 * shape, which says nothing.
 */
function readCheck(body: CheckAnswer | null): SignInGrant | 'refused' | 'dead' | undefined {
  if (body?.success === false) return body.message === 'dead' ? 'dead' : 'refused';
  const result = body?.success === true ? body.result : undefined;
  const { token, uid, registered } = result ?? {};
  if (typeof token !== 'string' || token === '') return undefined;
  if (typeof uid !== 'string' || !canNameDocument(uid)) return undefined;
  if (typeof registered !== 'boolean') return undefined;
  return { token, uid, registered };
}

/** The request id of a call placed; nothing in a body of another shape. */
function placedRequest(body: CallAnswer | null): string | undefined {
  const id = body?.success === true ? body.result?.request_id : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Whether a call's answer is the back-end's refusal: `success` false, with the message
 * that the toast shows, if any. An empty body or one of another shape is none.
 */
function isRefusal(body: CallAnswer | null): body is CallAnswer & { success: false } {
  return (
    typeof body === 'object' && body !== null && !Array.isArray(body) && body.success === false
  );
}

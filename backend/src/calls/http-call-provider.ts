import Type from 'typebox';
import { Value } from 'typebox/value';
import type { CallProviderSettings } from '../config';
import type { CallDigits, CallPlacer, PlacedOrRefused } from './call-provider';
import type { CallReservations } from './call-reservations';
import { RECIPIENT_PATTERN, WRONG_NUMBER } from '../../../contract/phone';
import { drawCallerEnding } from './phone-numbers';

/** How long the provider may take to answer a call request. */
const ANSWER_MS = 10_000;
/** The longest refusal of the provider passed on to the customer. */
const LONGEST_MESSAGE = 200;
/** The refusal when the provider gives none that can be shown: no answer, or no form. */
export const CALL_FAILED = 'Не удалось позвонить. Повторите попытку позже';

const placed = Type.Object({ success: Type.Literal(true), code: Type.Optional(Type.String()) });
const refused = Type.Object({ success: Type.Literal(false), message: Type.String() });
const DIGITS = /^\d{4,6}$/;

/**
 * A telephony provider's HTTP API, which places the verification call. Each call is one
 * POST of `{"recipient", "code"?}` as JSON to the configured address, with the token as
 * `Authorization: Bearer`; the provider answers `{"success": true, "code"}` (the digits
 * of the call) or `{"success": false, "message"}`, whose message is passed on as the
 * refusal. With `digits: "service"` this service draws the digits and sends them as
 * `code`; with `"provider"` the provider draws them and answers them. An answer of no form,
 * an error status without a refusal, or none within 10 s is `CALL_FAILED`. A number of no
 * form is refused here, and each number's calls are limited as the stand-in limits them
 * (`reservations`), before the provider is asked.
 */
export class HttpCallProvider implements CallPlacer {
  constructor(
    private readonly settings: CallProviderSettings,
    private readonly reservations: CallReservations,
    private readonly now: () => number,
  ) {}

  async call(recipient: string, chosen?: CallDigits): Promise<PlacedOrRefused> {
    if (!RECIPIENT_PATTERN.test(recipient)) {
      return { success: false, message: WRONG_NUMBER };
    }
    const refusal = await this.reservations.reserve(recipient, this.now());
    if (refusal !== null) return { success: false, message: refusal };
    const sent =
      chosen?.code ?? (this.settings.digits === 'service' ? drawCallerEnding() : undefined);
    let answer: unknown;
    let ok: boolean;
    try {
      const response = await fetch(this.settings.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          ...(this.settings.token === undefined
            ? {}
            : { authorization: `Bearer ${this.settings.token}` }),
        },
        body: JSON.stringify(sent === undefined ? { recipient } : { recipient, code: sent }),
        signal: AbortSignal.timeout(ANSWER_MS),
        redirect: 'error',
      });
      ok = response.ok;
      answer = await response.json();
    } catch {
      return { success: false, message: CALL_FAILED };
    }
    if (Value.Check(refused, answer) && answer.message.trim() !== '') {
      return { success: false, message: answer.message.trim().slice(0, LONGEST_MESSAGE) };
    }
    if (!ok || !Value.Check(placed, answer)) return { success: false, message: CALL_FAILED };
    const code = sent ?? answer.code ?? '';
    return DIGITS.test(code) ? { success: true, code } : { success: false, message: CALL_FAILED };
  }
}

import Type, { type Static } from 'typebox';
import { RECIPIENT_PATTERN } from './phone';

// The phone sign-in of the store's web back-end: the look-up, the call and the check.

/** What a `recipient` must be; another text is answered `success: false`, not refused. */
export const RECIPIENT_PATTERN_TEXT = RECIPIENT_PATTERN.source;

/** The number to look up or to call. */
export const recipientRequest = Type.Object({
  recipient: Type.String({
    maxLength: 32,
    description:
      'The phone number: "7" and ten digits, no "+"; another form is answered success false',
  }),
});

/** The check of a call's code. */
export const checkRequest = Type.Object({
  request_id: Type.String({
    maxLength: 64,
    description: 'The request id the call was answered with',
  }),
  code: Type.String({ maxLength: 32, description: 'The digits the customer typed, as typed' }),
});

/** The body of a POST: a number (phone_status, auth_call) or a check (auth_check). */
export const postRequest = Type.Union([recipientRequest, checkRequest]);

const refusedAnswer = Type.Object({
  success: Type.Literal(false),
  message: Type.String({ description: 'Shown to the customer after "Ошибка! Статус "' }),
});

/** Whether a customer holds the phone (and nothing else of the customer). */
export const statusAnswer = Type.Union(
  [
    Type.Object({
      success: Type.Literal(true),
      result: Type.Object({
        registered: Type.Boolean({ description: 'Whether a customer document holds the phone' }),
      }),
    }),
    refusedAnswer,
  ],
  { description: 'phone_status: whether the phone has a customer, or a refusal (a limit)' },
);

/** The answer to a verification-call request, status 200 whether or not a call was placed. */
export const callAnswer = Type.Union(
  [
    Type.Object({
      success: Type.Literal(true),
      result: Type.Object({
        request_id: Type.String({
          description: 'Opaque; sent back with the typed digits. The digits are never answered',
        }),
      }),
    }),
    refusedAnswer,
  ],
  { description: 'auth_call: whether the call was placed' },
);

/** The answer to a check: a sign-in, or "wrong", or "dead" (the same for every reason). */
export const checkAnswer = Type.Union(
  [
    Type.Object({
      success: Type.Literal(true),
      result: Type.Object({
        token: Type.String({
          description:
            'The sign-in: a Firebase custom token with the claim "phone" (store build), or the local back-end\'s JWT',
        }),
        uid: Type.String({
          description: "The customer's document id: the holder of the phone, or a new one",
        }),
        registered: Type.Boolean({ description: 'Whether the document `uid` exists' }),
      }),
    }),
    Type.Object({
      success: Type.Literal(false),
      message: Type.Union([Type.Literal('wrong'), Type.Literal('dead')], {
        description:
          '"wrong": not the code, tries may remain; "dead": used, expired, out of tries, unknown or over a limit',
      }),
    }),
  ],
  { description: 'auth_check: the outcome of the typed digits' },
);

export type Refused = Static<typeof refusedAnswer>;
export type StatusAnswer = Static<typeof statusAnswer>;
export type CallAnswer = Static<typeof callAnswer>;
export type CheckAnswer = Static<typeof checkAnswer>;
/** What a right code answers: the sign-in, the customer's id, whether its document exists. */
export type CheckResult = Extract<CheckAnswer, { success: true }>['result'];
/** The refusals of a check: "wrong" or "dead". */
export type CheckRefusal = Extract<CheckAnswer, { success: false }>['message'];

/**
 * Every answer of a POST, status 200. The serializer writes an answer by the first of
 * these that it fits, so the ones with more required fields come first.
 */
export const postAnswer = Type.Union([checkAnswer, callAnswer, statusAnswer]);

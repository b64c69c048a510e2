import Type, { type Static } from 'typebox';

// What the app asks of the store's web back-end and reads from its answers: the feed and
// the phone sign-in (look-up, call, check). The local back-end's routes answer by these schemas, the
// published OpenAPI document (docs/store-backend.openapi.json) is made from them, and
// `npm run check:store-backend` checks another back-end's answers against them.

/** The tag of the routes that the store's own back-end must serve. */
export const STORE_TAG = 'store';

const bannerItem = Type.Object(
  {
    image: Type.Optional(
      Type.String({ description: 'Address of the banner picture; missing or "" means no banner' }),
    ),
    link: Type.Optional(
      Type.String({ description: 'Address a tap opens; HTML character references are decoded' }),
    ),
  },
  { description: 'The banner of the main screen' },
);

const product = Type.Object({
  thumb: Type.String({ description: 'Address of the product picture' }),
  name: Type.String({ description: 'Shown as the title, at most three lines' }),
  rating: Type.Union([Type.Number({ minimum: 0, maximum: 5 }), Type.Null()], {
    description: 'Stars: position p of 1 to 5 is filled when rating >= p',
  }),
  reviews: Type.Number({ minimum: 0, description: 'Count of reviews' }),
  price: Type.Union([Type.String(), Type.Number()], { description: 'Shown as delivered' }),
  special: Type.Optional(
    Type.Union([Type.String(), Type.Number(), Type.Literal(false), Type.Null()], {
      description: 'Promotional price; "", false, null or missing when there is none',
    }),
  ),
  href: Type.String({
    description: "Address of the product's page; HTML character references are decoded",
  }),
});

/** The answer to `GET api_url`: the banner and the promotions of the month. */
export const feedAnswer = Type.Object(
  {
    banner: Type.Object({ item: Type.Optional(Type.Union([bannerItem, Type.Null()])) }),
    products: Type.Array(product, { description: 'Shown in this order; may be empty' }),
  },
  { description: 'The promotions feed' },
);

export type FeedAnswer = Static<typeof feedAnswer>;

/** The route values of the POSTed requests. */
export const STATUS_ROUTE = 'common/mobile/phone_status';
export const CALL_ROUTE = 'common/mobile/auth_call';
export const CHECK_ROUTE = 'common/mobile/auth_check';
export const FEED_ROUTE = 'common/mobile';

/** The one query key of every request: the feed's route, or one of the sign-in's. */
export const routeQuery = Type.Object({
  route: Type.Optional(
    Type.String({
      maxLength: 100,
      description: `"${FEED_ROUTE}" for the feed (GET); "${STATUS_ROUTE}", "${CALL_ROUTE}" or "${CHECK_ROUTE}" (POST)`,
    }),
  ),
});

/** The query of a POST: one of the sign-in's three routes (another is answered 404). */
export const postRouteQuery = Type.Object({
  route: Type.Union(
    [Type.Literal(STATUS_ROUTE), Type.Literal(CALL_ROUTE), Type.Literal(CHECK_ROUTE)],
    {
      description: 'The step of the sign-in',
    },
  ),
});

/** What a `recipient` must be; another text is answered `success: false`, not refused. */
export const RECIPIENT_PATTERN_TEXT = '^7\\d{10}$';

/** Headers of the POSTed requests; the call no longer takes a token. */
export const callHeaders = Type.Object({
  'x-token': Type.Optional(
    Type.String({
      maxLength: 256,
      deprecated: true,
      description: 'Ignored: sent by installations from before the code was checked here',
    }),
  ),
});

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

export type StatusAnswerBody = Static<typeof statusAnswer>;
export type CallAnswer = Static<typeof callAnswer>;
export type CheckAnswerBody = Static<typeof checkAnswer>;

/**
 * Every answer of a POST, status 200. The serializer writes an answer by the first of
 * these that it fits, so the ones with more required fields come first.
 */
export const postAnswer = Type.Union([checkAnswer, callAnswer, statusAnswer]);

/** A refusal of the local back-end. */
export const refusal = Type.Object({ error: Type.String() });

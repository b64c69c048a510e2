import Type, { type Static } from 'typebox';

// What the app asks of the store's web back-end and reads from its answers: the feed and
// the verification call. The local back-end's routes answer by these schemas, the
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

/** The one query key of both requests: the feed's route, or the call's with `/auth_call`. */
export const routeQuery = Type.Object({
  route: Type.Optional(
    Type.String({
      description: '"common/mobile" for the feed, "common/mobile/auth_call" for a call',
    }),
  ),
});

export const callHeaders = Type.Object({
  'x-token': Type.Optional(
    Type.String({ description: 'The `call_api` field of the settings document' }),
  ),
});

export const callRequest = Type.Object({
  recipient: Type.String({
    maxLength: 32,
    description: 'The phone number to call: "7" and ten digits, no "+"',
  }),
});

/** The answer to a verification-call request, status 200 whether or not a call was placed. */
export const callAnswer = Type.Union(
  [
    Type.Object({
      success: Type.Literal(true),
      result: Type.Object({
        code: Type.Union([Type.String(), Type.Number()], {
          description: 'The digits the customer types: the last four of the calling number',
        }),
      }),
    }),
    Type.Object({
      success: Type.Literal(false),
      message: Type.String({ description: 'Shown to the customer after "Ошибка! Статус "' }),
    }),
  ],
  { description: 'Whether the call was placed' },
);

export type CallAnswer = Static<typeof callAnswer>;

/** A refusal of the local back-end. */
export const refusal = Type.Object({ error: Type.String() });

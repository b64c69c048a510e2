/*
 * Describes the promotions feed as a runtime schema and derives the static type from it, so the
 * two cannot drift apart. `bannerItem` and `product` stay private and are reached through
 * `feedAnswer`. No object here sets `additionalProperties: false`, so unknown keys pass.
 */
import Type, { type Static } from 'typebox';

/**
 * Both keys are optional, so `{}` is valid too and means no banner.
 */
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

/**
 * `rating` must be present even when null, whereas `special` may be left out. A rating of 3.5
 * fills stars 1 to 3, as 3.5 is below 4.
 */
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

/**
 * Bounds such as 0 to 5 for `rating` are lost in this type: it says only number or null.
 */
export type FeedAnswer = Static<typeof feedAnswer>;

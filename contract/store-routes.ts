import Type from 'typebox';

// What the app asks of the store's web back-end: one entry point, `index.php`, whose query
// key `route` names the request. The local back-end's routes answer by the schemas of this
// folder, the published OpenAPI document (docs/store-backend.openapi.json) is made from
// them, and `npm run check:store-backend` checks another back-end's answers against them.

/** The tag of the routes that the store's own back-end must serve. */
export const STORE_TAG = 'store';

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

/** A refusal of the local back-end. */
export const refusal = Type.Object({ error: Type.String() });

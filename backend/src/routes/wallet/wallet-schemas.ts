import { Type } from '@fastify/type-provider-typebox';
import { refusal } from '../../../../contract/store-routes';

/** The tag of the wallet routes: they have an OpenAPI document of their own. */
export const WALLET_TAG = 'wallet';

const deviceParams = {
  deviceId: Type.String({
    pattern: '^[A-Za-z0-9_-]{1,100}$',
    description: "Wallet's id of the device",
  }),
  passTypeId: Type.String({
    pattern: '^pass\\.[A-Za-z0-9.-]{1,90}$',
    description: 'The Pass Type ID',
  }),
};
const serialParam = {
  serial: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$', description: "The pass's serial" }),
};
const PASS_FILE = {
  description: 'The signed pass',
  content: { 'application/vnd.apple.pkpass': { schema: { type: 'string', format: 'binary' } } },
};
const NOTHING = (description: string) => ({ description, type: 'null' });
const REFUSED = { ...refusal, description: 'Refused: `{ "error": "<why>" }`' };

const onDevice = { tags: [WALLET_TAG], security: [{ applePass: [] }] };

export const walletSchemas = {
  card: {
    tags: [WALLET_TAG],
    operationId: 'getCardPass',
    summary: "The signed-in customer's store card pass",
    description:
      'Without a sign-in 401 where passes are issued, 404 where they are not: a HEAD tells the app whether to offer one.',
    security: [{ localSignIn: [] }],
    response: { 200: PASS_FILE, '4xx': REFUSED },
  },
  register: {
    ...onDevice,
    operationId: 'registerDevice',
    summary: "Registers a device for a pass's updates",
    params: Type.Object({ ...deviceParams, ...serialParam }),
    body: Type.Object({
      pushToken: Type.String({ pattern: '^[A-Za-z0-9]{1,200}$', description: 'APNs token' }),
    }),
    response: { 200: NOTHING('Registered already'), 201: NOTHING('Registered'), '4xx': REFUSED },
  },
  unregister: {
    ...onDevice,
    operationId: 'unregisterDevice',
    summary: "Ends a device's registration for a pass",
    params: Type.Object({ ...deviceParams, ...serialParam }),
    response: { 200: NOTHING('Unregistered'), '4xx': REFUSED },
  },
  updated: {
    tags: [WALLET_TAG],
    security: [],
    operationId: 'listUpdatedPasses',
    summary: 'The serials of the passes on a device changed since a tag',
    params: Type.Object(deviceParams),
    querystring: Type.Object(
      {
        passesUpdatedSince: Type.Optional(
          Type.String({ pattern: '^\\d{1,15}$', description: 'The last `lastUpdated` seen' }),
        ),
      },
      { additionalProperties: false },
    ),
    response: {
      200: Type.Object(
        { serialNumbers: Type.Array(Type.String()), lastUpdated: Type.String() },
        { description: 'The passes changed' },
      ),
      204: NOTHING('None changed'),
      '4xx': REFUSED,
    },
  },
  latest: {
    ...onDevice,
    operationId: 'getLatestPass',
    summary: 'The latest form of a pass (voided once the customer has gone)',
    params: Type.Object({ passTypeId: deviceParams.passTypeId, ...serialParam }),
    response: {
      200: PASS_FILE,
      304: NOTHING('Not changed since If-Modified-Since'),
      '4xx': REFUSED,
    },
  },
  log: {
    tags: [WALLET_TAG],
    security: [],
    operationId: 'logDeviceMessages',
    summary: "Wallet's messages about the web service, written to the back-end's log",
    body: Type.Object({ logs: Type.Array(Type.String(), { maxItems: 100 }) }),
    response: { 200: NOTHING('Written'), '4xx': REFUSED },
  },
};

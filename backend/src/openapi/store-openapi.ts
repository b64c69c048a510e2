/*
 * Sets up the plugin that turns the app's routes into the store's OpenAPI document. Routes without
 * a tag and those with the wallet's tag are left out, so a route with some other tag would get in.
 * Once the plugin has assembled the document, `transformObject` passes it to
 * `withRecipientPattern`, which walks the tree and adds the phone pattern to the `recipient`
 * fields. The pattern is thus put in at the end, on the finished document, and not by the route
 * definitions.
 */
import fastifySwagger, { type FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { WALLET_TAG } from '../routes/wallet/wallet-schemas';
import { STORE_TAG } from '../../../contract/store-routes';
import { RECIPIENT_PATTERN_TEXT } from '../../../contract/store-sign-in';

const DESCRIPTION = `The store's web back-end as the KELO app calls it. Every request goes to one
entry point, told apart by the query key \`route\`: \`GET /index.php?route=common/mobile\`
(the app's \`api_url\`: the feed) and \`POST /index.php?route=common/mobile/phone_status\`,
\`.../auth_call\` and \`.../auth_check\` (the phone sign-in).

The sign-in: the digits of the verification call never leave the back-end; it compares the
typed digits itself and, for the right ones, answers a sign-in. On the store build that is a
Firebase custom token (firebase-admin \`createCustomToken(uid, {phone})\`, scheme
\`firebaseCustomToken\`), whose uid is the customer document's id and whose claim \`phone\` is
the verified phone, as \`firestore.rules\` read them; the back-end needs a service account
for it (a setting, never in code), and when a customer is deleted it revokes the refresh
tokens and deletes the Firebase user. On the local back-end it is a JWT of its own (scheme
\`localSignIn\`), sent as \`Authorization: Bearer\` to its document API. None of these routes
takes a sign-in; the old call token (\`X-Token\`) is no longer read.

On the web the app calls it from another origin, so every answer carries
\`Access-Control-Allow-Origin\` with the app's origin, and \`OPTIONS\` (the preflight of the
POSTs, which send \`Content-Type: application/json\`) answers 2xx with
\`Access-Control-Allow-Methods\` naming \`GET, POST\` and \`Access-Control-Allow-Headers\` naming
\`Content-Type\`. The phone apps send every request from native code, with no preflight.`;

type Json = Record<string, unknown>;

/** Gives every \`recipient\` text of the document its pattern (the route takes other texts too). */
function withRecipientPattern(value: unknown): void {
  // Ends the recursion at plain values; null needs its own test because its `typeof` is also
  // `object`. Arrays pass and are walked by their elements. The walk changes the nodes in place
  // and keeps no record of those it has visited, so the document must not contain a cycle.
  if (typeof value !== 'object' || value === null) return;
  const node = value as Json;
  const recipient = (node['properties'] as Json | undefined)?.['recipient'] as Json | undefined;
  // For `{ properties: { recipient: { type: 'string' } } }` this adds `pattern` beside `type`. A
  // `recipient` without that exact type, such as a union, gets no pattern itself, and one that
  // already has a pattern has it replaced.
  if (recipient?.['type'] === 'string') recipient['pattern'] = RECIPIENT_PATTERN_TEXT;
  for (const child of Object.values(node)) withRecipientPattern(child);
}

/** The document of the store's routes (those tagged `store`); the others are left out. */
const OPTIONS: FastifyDynamicSwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: {
      title: "KELO store's web back-end",
      version: '2',
      description: DESCRIPTION,
      license: { name: 'Proprietary', identifier: 'LicenseRef-KELO' },
    },
    servers: [
      {
        url: 'https://{host}',
        description: "The store's back-end",
        variables: { host: { default: 'kelo.example' } },
      },
    ],
    components: {
      securitySchemes: {
        firebaseCustomToken: {
          type: 'http',
          scheme: 'bearer',
          bearerFormat: 'JWT',
          description:
            'What auth_check answers on the store build: the app signs in with signInWithCustomToken, and Firestore checks request.auth',
        },
        localSignIn: {
          type: 'http',
          scheme: 'bearer',
          bearerFormat: 'JWT',
          description:
            'What auth_check answers on the local back-end: HS256, claims sub (customer id), phone, sid, iat, exp (30 days); sent to its /db API, renewed by POST /db/session',
        },
      },
    },
    tags: [
      { name: STORE_TAG, description: 'Served by the store; played here by the local back-end' },
    ],
  },
  hideUntagged: true,
  // The wallet's routes have a document of their own (`src/wallet/openapi.ts`).
  hiddenTag: WALLET_TAG,
  // The plugin hands over either an OpenAPI or a Swagger 2 object, under different keys. The
  // options above ask for OpenAPI, but the type allows both, so both are unwrapped. What is
  // returned becomes the document.
  transformObject: (documentObject) => {
    const document =
      'openapiObject' in documentObject
        ? documentObject.openapiObject
        : documentObject.swaggerObject;
    withRecipientPattern(document);
    return document;
  },
};

/**
 * Collects the routes added to `app` after it into the OpenAPI document that
 * `app.swagger()` returns once the app is ready (`npm run openapi` writes it out).
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  // Awaiting the registration loads the plugin, and its hook on new routes, before the caller goes
  // on to add any. A route added earlier would be missing from the document.
  await app.register(fastifySwagger, OPTIONS);
}

import fastifySwagger, { type FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import Fastify from 'fastify';
import { fileURLToPath } from 'node:url';
import { format } from 'prettier';
import { walletRoutes } from '../routes/wallet/wallet';
import { WALLET_TAG } from '../routes/wallet/wallet-schemas';

/** Where the wallet routes' document is published. */
export const WALLET_OPENAPI_FILE = fileURLToPath(
  new URL('../../../docs/wallet.openapi.json', import.meta.url),
);

const DESCRIPTION = `The card in Apple Wallet, served by the KELO back-end that signs customers in:
\`GET /wallet/card.pkpass\` gives the signed-in customer a store card pass, whose QR code carries
the app's card payload; \`/wallet/v1/\` is Apple's pass web service ("Wallet Passes Web
Service"), which Wallet on the customer's devices calls with the pass's
\`authenticationToken\`. A change or a deletion of the customer (in store mode, a deletion) is pushed to each registered
device through Apple's push service, after which the device fetches the latest pass (voided
after a deletion). Without the back-end's pass settings every route answers 404.`;

const OPTIONS: FastifyDynamicSwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: {
      title: 'KELO wallet passes',
      version: '1',
      description: DESCRIPTION,
      license: { name: 'Proprietary', identifier: 'LicenseRef-KELO' },
    },
    servers: [
      {
        url: 'https://{host}',
        description: 'The back-end that signs customers in',
        variables: { host: { default: 'kelo.example' } },
      },
    ],
    components: {
      securitySchemes: {
        localSignIn: {
          type: 'http',
          scheme: 'bearer',
          bearerFormat: 'JWT',
          description:
            "The local back-end's sign-in, as its /db API takes it; in store mode, the customer's Firebase ID token",
        },
        applePass: {
          type: 'apiKey',
          in: 'header',
          name: 'Authorization',
          description: '"ApplePass <authenticationToken>", the token in the pass',
        },
      },
    },
    tags: [{ name: WALLET_TAG, description: 'The store card in Apple Wallet' }],
  },
  hideUntagged: true,
};

/** The document, made from the routes' schemas on an instance that serves nothing, formatted. */
export async function walletOpenApiText(): Promise<string> {
  const app = Fastify();
  try {
    await app.register(fastifySwagger, OPTIONS);
    await app.register(walletRoutes, {
      prefix: '/wallet',
      cardHolderOf: () => Promise.reject(new Error('No sign-in here')),
      passes: undefined,
      log: () => undefined,
    });
    await app.ready();
    return await format(JSON.stringify(app.swagger()), { parser: 'json', printWidth: 100 });
  } finally {
    await app.close();
  }
}

import fastifySwagger, { type FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { STORE_TAG } from './contract';

const DESCRIPTION = `The store's web back-end as the KELO app calls it. Both requests go to one
entry point, told apart by the query key \`route\`: \`GET /index.php?route=common/mobile\`
(the app's \`api_url\`) and \`POST /index.php?route=common/mobile/auth_call\`.

On the web the app calls it from another origin, so every answer carries
\`Access-Control-Allow-Origin\` with the app's origin, and \`OPTIONS\` (the preflight of the
call, which sends \`X-Token\` and \`Content-Type: application/json\`) answers 2xx with
\`Access-Control-Allow-Methods\` naming \`GET, POST\` and \`Access-Control-Allow-Headers\` naming
\`X-Token, Content-Type\`. The phone apps send both requests from native code, with no
preflight.`;

/** The document of the store's routes (those tagged `store`); the others are left out. */
const OPTIONS: FastifyDynamicSwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: { title: "KELO store's web back-end", version: '1', description: DESCRIPTION },
    tags: [
      { name: STORE_TAG, description: 'Served by the store; played here by the local back-end' },
    ],
  },
  hideUntagged: true,
};

/**
 * Collects the routes added to `app` after it into the OpenAPI document that
 * `app.swagger()` returns once the app is ready (`npm run openapi` writes it out).
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, OPTIONS);
}

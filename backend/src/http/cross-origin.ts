import type { FastifyInstance } from 'fastify';

/**
 * Lets pages of any origin call every route, event streams included: for unit tests whose
 * page is served by the test runner, not by this back-end. Preflight requests answer 204.
 */
export function allowAnyOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // Set on the raw response, so that event streams, which write their own head, keep it.
    reply.raw.setHeader('access-control-allow-origin', '*');
    if (request.method !== 'OPTIONS') return;
    const headers = request.headers['access-control-request-headers'];
    await reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
      .header('access-control-allow-headers', headers ?? '')
      .header('access-control-max-age', '600')
      .send();
  });
}

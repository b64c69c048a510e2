import type { FastifyInstance } from 'fastify';

/**
 * Lets pages of any origin call every route, event streams included: for unit tests whose
 * page is served by the test runner, not by this back-end. Preflight requests answer 204.
 */
export function allowAnyOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // Set on the raw response, so that event streams, which write their own head, keep it.
    reply.raw.setHeader('access-control-allow-origin', '*');
    reply.raw.setHeader('access-control-expose-headers', 'Date');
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

/**
 * The origins of the phone apps' web views: Capacitor's iOS scheme and Android's
 * `https://localhost` (or `http://localhost`), each without a port, so that no page of a
 * development server on this machine is among them.
 */
export const NATIVE_APP_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'ionic://localhost',
  'https://localhost',
  'http://localhost',
];

/**
 * Lets the phone apps call the back-end from their web view's origin, and the web build
 * from each of `webOrigins` (the store's hosting, `KELO_ALLOWED_ORIGINS`): every answer to
 * one of them names it, and a preflight allows the methods and the headers the app sends
 * (its JSON and its sign-in); the app reads the server's time (`Date`). The sign-in travels in a header, never a cookie: no
 * credentials are allowed.
 */
export function allowNativeApps(app: FastifyInstance, webOrigins: readonly string[] = []): void {
  const allowed = new Set([...NATIVE_APP_ORIGINS, ...webOrigins]);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply.raw.setHeader('access-control-allow-origin', origin);
    reply.raw.setHeader('access-control-expose-headers', 'Date');
    reply.raw.setHeader('vary', 'Origin');
    if (request.method !== 'OPTIONS') return;
    await reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
      .header('access-control-allow-headers', 'Authorization, Content-Type')
      .header('access-control-max-age', '600')
      .send();
  });
}

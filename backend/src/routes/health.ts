import { Type, type FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';

export interface HealthOptions {
  /** Whether the service does all its work; true unless told (the local back-end). */
  healthy?: () => boolean;
}

const health = Type.Object({ status: Type.Union([Type.Literal('ok'), Type.Literal('failing')]) });

/**
 * `GET /health`, for a container's health check: 200 `{"status": "ok"}` while the service
 * does all its work, 503 `{"status": "failing"}` once a part of it has stopped (the store
 * mode's watch of deletions), so that the instance is replaced.
 */
export const healthRoutes: FastifyPluginCallbackTypebox<HealthOptions> = (
  app,
  { healthy = () => true },
  done,
) => {
  app.get(
    '/health',
    {
      schema: {
        hide: true,
        response: { 200: health, 503: health },
      },
    },
    async (_request, reply) =>
      healthy() ? { status: 'ok' as const } : reply.code(503).send({ status: 'failing' as const }),
  );
  done();
};

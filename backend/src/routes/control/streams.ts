import type { FastifyPluginCallback } from 'fastify';
import type { DocumentStore } from '../../db/store';

export interface ControlStreamRoutesOptions {
  store: DocumentStore;
}

/** Part of the test control surface: how many live streams are open right now. */
export const controlStreamRoutes: FastifyPluginCallback<ControlStreamRoutesOptions> = (
  app,
  { store },
  done,
) => {
  // Every open stream holds exactly one listener on the change feed until it closes.
  app.get('/streams', async () => ({ open: store.changes.size }));
  done();
};

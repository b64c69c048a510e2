import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../../testing/server';

/** How many `preHandler` and `onSend` hooks each route carries once the server has started. */
async function hooksOfRoutes(control: boolean): Promise<Map<string, number>> {
  const routes: RouteOptions[] = [];
  // The routes themselves, not copies: the control surface adds its hooks after this sees them.
  const server = await startTestServer({ control, onRoute: (route) => routes.push(route) });
  await server.close();
  const count = (hooks: unknown) => [hooks ?? []].flat().length;
  return new Map(
    routes.map((route) => [
      `${[route.method].flat().join(',')} ${route.url}`,
      count(route.preHandler) + count(route.onSend),
    ]),
  );
}

describe('the hooks of the control surface', () => {
  it('go on the document writes and the call endpoint only, and on none without it', async () => {
    const off = await hooksOfRoutes(false);
    const on = await hooksOfRoutes(true);
    const added = [...off].flatMap(([route, hooks]) => {
      const more = (on.get(route) ?? 0) - hooks;
      return more === 0 ? [] : [[route, more]];
    });
    expect(added).toEqual([
      ['POST /db/:collection', 2],
      ['PUT /db/:collection/:id', 2],
      ['DELETE /db/:collection/:id', 2],
      ['POST /index.php', 1],
    ]);
    expect([...off.keys()].filter((route) => route.includes('/control'))).toEqual([]);
  });
});

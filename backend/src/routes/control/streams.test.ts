import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEventStream, type EventStreamClient } from '../../testing/event-stream';
import { request, startTestServer, type TestServer } from '../../testing/server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ control: true });
});
afterAll(() => server.close());

const openStreams = async (): Promise<unknown> =>
  (await request(`${server.url}/control/streams`, 'GET')).body;

/** Polls until the count settles at `expected`: a closed connection is noticed a moment later. */
async function expectOpen(expected: number): Promise<void> {
  await expect.poll(openStreams).toEqual({ open: expected });
}

describe('the count of open streams', () => {
  it('follows streams as they open and close', async () => {
    await expectOpen(0);
    const streams: EventStreamClient[] = [];
    for (const path of ['/db/stream/contacts', '/db/stream/settings/kelo_settings']) {
      const stream = await openEventStream(`${server.url}${path}`);
      await stream.nextEvent();
      streams.push(stream);
    }
    await expectOpen(2);

    streams[0]?.close();
    await expectOpen(1);
    streams[1]?.close();
    await expectOpen(0);
  });

  it('is not served while the control surface is off', async () => {
    const closed = await startTestServer();
    try {
      expect((await request(`${closed.url}/control/streams`, 'GET')).status).toBe(404);
    } finally {
      await closed.close();
    }
  });
});

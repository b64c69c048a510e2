import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChangeFeed } from './changes';
import { sendEventStream } from './event-streams';
import { openEventStream } from './testing/event-stream';

const feed = new ChangeFeed();
const app = Fastify({ forceCloseConnections: true });
let counter = 0;
app.get('/events', async (_request, reply) => {
  const source = { render: () => ({ counter }), concerns: () => true };
  sendEventStream(reply, feed, source, 60_000);
});
let url: string;

beforeAll(async () => {
  url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/events`;
});
afterAll(() => app.close());

describe('an event stream', () => {
  it('renders afresh on each change and unsubscribes when the client disconnects', async () => {
    const client = await openEventStream(url);
    expect(await client.nextEvent()).toEqual({ counter: 0 });
    counter = 1;
    feed.publish({ collection: 'users', id: 'a' });
    expect(await client.nextEvent()).toEqual({ counter: 1 });
    expect(feed.size).toBe(1);

    client.close();
    await vi.waitFor(() => expect(feed.size).toBe(0));
  });
});

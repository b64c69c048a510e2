import { connect, type Socket } from 'node:net';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChangeFeed } from './changes';
import { eventOf, sendEventStream } from './event-streams';
import { openEventStream } from '../testing/event-stream';

const BACKLOG_LIMIT = 5;
/** An event this size fills the socket's buffers after a few unread ones. */
const BIG = 'x'.repeat(1024 * 1024);

const feed = new ChangeFeed();
const app = Fastify({ forceCloseConnections: true });
let counter = 0;
let renders = 0;
let padding = '';
app.get('/events', async (_request, reply) => {
  const render = (): Buffer => {
    renders += 1;
    return eventOf({ counter, padding });
  };
  sendEventStream(
    reply,
    feed,
    { interest: { collection: 'users' }, render },
    { pingIntervalMs: 60_000, backlogLimit: BACKLOG_LIMIT },
  );
});
let url: string;

beforeAll(async () => {
  url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/events`;
});
afterAll(() => app.close());

const change = { collection: 'users', id: 'a', before: null, after: {} } as const;

/** Opens the stream on a socket that is never read from. */
async function openUnread(): Promise<Socket> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.pause();
  socket.write(`GET /events HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
  await vi.waitFor(() => expect(feed.size).toBe(1));
  return socket;
}

describe('an event stream', () => {
  it('renders afresh on each change and unsubscribes when the client disconnects', async () => {
    padding = '';
    const client = await openEventStream(url);
    expect(await client.nextEvent()).toEqual({ counter: 0, padding });
    counter = 1;
    feed.publish(change);
    expect(await client.nextEvent()).toEqual({ counter: 1, padding });
    expect(feed.size).toBe(1);

    client.close();
    await vi.waitFor(() => expect(feed.size).toBe(0));
  });

  it('holds changes back from a client that does not read, then cuts it off', async () => {
    padding = BIG;
    const socket = await openUnread();
    renders = 0;
    // Far more than the buffers hold: the stream stops writing once they are full.
    for (let i = 0; i < 40 && feed.size === 1; i++) {
      feed.publish(change);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await vi.waitFor(() => expect(feed.size).toBe(0));
    expect(renders).toBeLessThan(40 - BACKLOG_LIMIT);
    socket.destroy();
  });

  it('sends a slow reader the current value once it catches up', async () => {
    padding = BIG;
    const client = await openEventStream(url);
    await client.nextEvent();
    // Changes while the buffers are full reach the client as one event of the last value.
    for (let i = 1; i <= BACKLOG_LIMIT; i++) {
      counter = 100 + i;
      feed.publish(change);
    }
    let last: unknown;
    do last = await client.nextEvent();
    while ((last as { counter: number }).counter !== 100 + BACKLOG_LIMIT);
    expect(feed.size).toBe(1);
    client.close();
    await vi.waitFor(() => expect(feed.size).toBe(0));
  });
});

// Goal 3 of the load benchmark: streams whose clients never read, while the collection
// they watch takes thousands of adds.
import { connect } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { EventSource } from 'eventsource';
import { goalLine, mb, memoryOf } from './measure.mjs';

const { fetch } = globalThis;
const GROWTH_GOAL_BYTES = 30 * 1024 * 1024;

/** A stream of the stores' list on a socket that is never read from. */
function openUnread(url) {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.pause();
      socket.write(`GET /db/stream/contacts HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`);
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

async function openStreams(url) {
  return (await (await fetch(`${url}/control/streams`)).json()).open;
}

/** The first event of a fresh `EventSource`, as a client that reconnects gets it. */
function firstEvent(url) {
  const source = new EventSource(`${url}/db/stream/contacts`);
  return new Promise((resolve, reject) => {
    source.onmessage = (event) => {
      source.close();
      resolve(JSON.parse(event.data));
    };
    source.onerror = () => reject(new Error('the stores stream failed'));
  });
}

/** Adds `count` stores (or, to `collection`, documents of their shape) through the control surface. */
async function addStores(url, collection, count) {
  for (let index = 0; index < count; index++) {
    const response = await fetch(`${url}/control/docs/${collection}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        address: `г. Екатеринбург, ул. Нагрузочная, ${index}`,
        work1: 'Пн–Пт: 9:00–21:00',
        work2: 'Сб–Вс: 10:00–18:00',
        phone: '+7 (343) 300-00-00',
      }),
    });
    await response.arrayBuffer();
    if (response.status !== 201) throw new Error(`an add answered ${response.status}`);
  }
}

/**
 * The work of goal 3 on one back-end: the same adds elsewhere first, so that the process is
 * warmed to this work, then `streams` unread streams of the list and the adds to it. Its
 * peak resident size, the streams still open and what a client that comes back is sent.
 */
export async function unreadStreamsRun({ url, pid }, { streams, adds }) {
  await addStores(url, 'users', adds);
  const sockets = await Promise.all(Array.from({ length: streams }, () => openUnread(url)));
  while ((await openStreams(url)) < streams) await delay(20);
  await addStores(url, 'contacts', adds);
  const { peak } = memoryOf(pid);
  const stillOpen = await openStreams(url);
  const { docs } = await firstEvent(url);
  for (const socket of sockets) socket.destroy();
  return { peak, stillOpen, docs };
}

/**
 * Goal 3, from a run with the streams and one of the same work without them (`alone`, on a
 * back-end of its own): the growth is the difference of their peaks, what the streams cost.
 * Against its own resident size before the adds, a process grows by some 40 to 50 MB with no
 * stream at all (the garbage of 3 000 adds, however V8 sizes its heap), which says nothing of
 * the streams. Resolves with whether the goal is met.
 */
export function measureUnreadStreams({ streams, adds }, run, alone) {
  const { peak, stillOpen, docs } = run;
  console.log(`unread streams: ${streams} clients that never read, ${adds} adds to their list`);
  const growth = peak - alone.peak;
  const memory = goalLine(
    'growth of the back-end',
    `${mb(growth)} (peak ${mb(peak)}, of the same adds with no stream ${mb(alone.peak)})`,
    `at most ${mb(GROWTH_GOAL_BYTES)}`,
    growth <= GROWTH_GOAL_BYTES,
  );
  const closed = goalLine(
    'unread streams cut off',
    `${streams - stillOpen} of ${streams}`,
    'all',
    stillOpen === 0,
  );
  const current = goalLine(
    'a reconnecting client is sent',
    `${docs.length} stores`,
    `the ${adds + 5} there are`,
    docs.length === adds + 5,
  );
  return memory && closed && current;
}

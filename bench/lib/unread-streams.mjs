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

/** Goal 3; resolves with whether it is met. */
export async function measureUnreadStreams({ url, pid }, { streams, adds }) {
  // The same adds elsewhere first: "before" is a process warmed to this work, so that the
  // growth is what the streams cost, not the heap a fresh process grows to under any load.
  await addStores(url, 'users', adds);
  const before = memoryOf(pid).now;
  const sockets = await Promise.all(Array.from({ length: streams }, () => openUnread(url)));
  while ((await openStreams(url)) < streams) await delay(20);

  await addStores(url, 'contacts', adds);
  const { peak } = memoryOf(pid);
  const stillOpen = await openStreams(url);
  const { docs } = await firstEvent(url);
  for (const socket of sockets) socket.destroy();

  console.log(`unread streams: ${streams} clients that never read, ${adds} adds to their list`);
  const growth = peak - before;
  const memory = goalLine(
    'growth of the back-end',
    `${mb(growth)} (before ${mb(before)}, peak ${mb(peak)})`,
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

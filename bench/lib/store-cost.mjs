// Goals 1 and 2 of the load benchmark: what a phone look-up, a query by another field of a
// user, an add and a settings read cost with many users in the store, and with many phone
// look-up streams open.
import { randomBytes } from 'node:crypto';
import { URLSearchParams } from 'node:url';
import Database from 'better-sqlite3';
import { EventSource } from 'eventsource';
import { goalLine, median, ms, timed, within } from './measure.mjs';

const { fetch } = globalThis;

const ROUNDS = 200;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

const newId = () => [...randomBytes(20)].map((byte) => ALPHABET[byte % 62]).join('');
const phoneOf = (index) => `+7${String(9_000_000_000 + index)}`;

/** A day of birth from 1950 on, a few customers sharing each. */
function birthdateOf(index) {
  return new Date(Date.UTC(1950, 0, 1) + (index % 20_000) * 86_400_000).toISOString().slice(0, 10);
}

function userOf(index) {
  return {
    firstname: `Нагрузка${index}`,
    lastname: `Покупатель ${index}`,
    middlename: '',
    phone: phoneOf(index),
    email: `user${index}@example.ru`,
    birthdate: birthdateOf(index),
  };
}

/** The fields a query of the bench looks users up by, besides the phone. */
const QUERIED_FIELDS = ['email', 'firstname', 'birthdate'];
/** Fields no user document holds: a query on one is answered at once, or refused. */
const UNKNOWN_FIELDS = ['nosuch', 'id', 'Phone'];

/**
 * Writes users `from` to `to` - 1 straight into the back-end's file, in one transaction:
 * a hundred thousand adds through HTTP would take minutes and measure nothing asked here.
 */
function insertUsers(dataFile, from, to) {
  const db = new Database(dataFile);
  db.pragma('busy_timeout = 10000');
  const insert = db.prepare("INSERT INTO documents (collection, id, data) VALUES ('users', ?, ?)");
  db.transaction(() => {
    for (let index = from; index < to; index++) insert.run(newId(), JSON.stringify(userOf(index)));
  })();
  db.close();
}

const json = (body) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * The median time of a query of users by `field` equal to the field of a random user (its
 * phone for a field users do not have), answered with `status`.
 */
async function lookUpMs(url, users, field = 'phone', status = 200) {
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const user = userOf(Math.floor(Math.random() * users));
    const query = new URLSearchParams({ field, value: user[field] ?? user.phone, limit: '2' });
    times.push(await timed(`${url}/db/users?${query}`, {}, status));
  }
  return median(times);
}

/** The status a query of users by `field` is answered with: 200, or a refusal of the field. */
async function statusOf(url, field) {
  const query = new URLSearchParams({ field, value: phoneOf(0), limit: '2' });
  const response = await fetch(`${url}/db/users?${query}`);
  await response.arrayBuffer();
  return response.status;
}

/** Adds, each with a settings read sent at the same moment; the medians of both. */
async function addsMs(url, firstIndex, withRead) {
  const adds = [];
  const reads = [];
  for (let round = 0; round < ROUNDS; round++) {
    const add = timed(`${url}/db/users`, json(userOf(firstIndex + round)), 201);
    const read = withRead ? timed(`${url}/db/settings/kelo_settings`, {}, 200) : undefined;
    adds.push(await add);
    if (read) reads.push(await read);
  }
  return { add: median(adds), read: withRead ? median(reads) : NaN };
}

async function settingsIdleMs(url) {
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    times.push(await timed(`${url}/db/settings/kelo_settings`, {}, 200));
  }
  return median(times);
}

/** Opens `count` phone look-up streams, of the phones from `firstIndex` on. */
async function openLookUps(url, firstIndex, count) {
  const sources = [];
  await Promise.all(
    Array.from({ length: count }, (_, offset) => {
      const query = new URLSearchParams({
        field: 'phone',
        value: phoneOf(firstIndex + offset),
        limit: '2',
      });
      const source = new EventSource(`${url}/db/stream/users?${query}`);
      sources.push(source);
      return new Promise((resolve, reject) => {
        source.onmessage = resolve;
        source.onerror = () => reject(new Error('a look-up stream failed'));
      });
    }),
  );
  return sources;
}

/** Goals 1 and 2; resolves with whether both are met. */
export async function measureStoreCost({ url, dataFile }, { users, streams }) {
  insertUsers(dataFile, 0, 100);
  const smallMs = await lookUpMs(url, 100);
  insertUsers(dataFile, 100, users);
  const largeMs = await lookUpMs(url, users);
  const fieldMs = [];
  for (const field of QUERIED_FIELDS) fieldMs.push([field, await lookUpMs(url, users, field)]);
  for (const field of UNKNOWN_FIELDS) {
    const status = await statusOf(url, field);
    fieldMs.push([`${field} (${status})`, await lookUpMs(url, users, field, status)]);
  }

  // Adds of new phones: with no stream open, then while streams watch those very phones.
  const idle = await addsMs(url, users, false);
  const idleRead = await settingsIdleMs(url);
  const watched = users + ROUNDS;
  const sources = await openLookUps(url, watched, streams);
  const busy = await addsMs(url, watched, true);
  for (const source of sources) source.close();

  console.log(`store: ${users} users, ${ROUNDS} rounds each, medians`);
  const lookUp = goalLine(
    'phone look-up, 100 vs many users',
    `${ms(smallMs)} at 100, ${ms(largeMs)} at ${users}: ${(largeMs / smallMs).toFixed(2)}x`,
    'within 2x',
    largeMs <= 2 * smallMs,
  );
  const queries = fieldMs.map(([field, took]) =>
    goalLine(
      `${field} query vs phone`,
      `${ms(took)} vs ${ms(largeMs)}: ${(took / largeMs).toFixed(2)}x`,
      'within 2x or 2 ms',
      within(took, largeMs, 2, 2),
    ),
  );
  const add = goalLine(
    `add, no stream vs ${streams} streams`,
    `${ms(idle.add)} vs ${ms(busy.add)}: ${(busy.add / idle.add).toFixed(2)}x`,
    'within 2x or 2 ms',
    within(busy.add, idle.add, 2, 2),
  );
  const read = goalLine(
    'settings GET, idle vs beside adds',
    `${ms(idleRead)} vs ${ms(busy.read)}: ${(busy.read / idleRead).toFixed(2)}x`,
    'within 2x or 2 ms',
    within(busy.read, idleRead, 2, 2),
  );
  return lookUp && !queries.includes(false) && add && read;
}

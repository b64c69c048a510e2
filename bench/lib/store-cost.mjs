// Goals 1 and 2 of the load benchmark: what a phone look-up (`phone_status`, which reads
// the phone's index), an add and a settings read cost with many users in the store, and
// with many streams of customers' own documents open, each signed in as its customer. (A
// query of users is refused by the rules: a sign-in reads the document of its own id.)
import { randomBytes } from 'node:crypto';
import { URLSearchParams } from 'node:url';
import Database from 'better-sqlite3';
import { goalLine, median, ms, timed, within } from './measure.mjs';
import { bearer, signedIn, signedInStream } from './sign-ins.mjs';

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

/** Fields no user document holds: a query on one is refused before any document is read. */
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

/** The median time of the look-up of a random user's phone, as the sign-in screen asks. */
async function lookUpMs(url, users) {
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const { phone } = userOf(Math.floor(Math.random() * users));
    const init = {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ recipient: phone.slice(1) }),
    };
    times.push(await timed(`${url}/index.php?route=common/mobile/phone_status`, init, 200));
  }
  return median(times);
}

/** The median time of the refusal of a query of users by `field`, which no user holds. */
async function refusedQueryMs(url, field) {
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    const query = new URLSearchParams({ field, value: phoneOf(round), limit: '2' });
    times.push(await timed(`${url}/db/users?${query}`, {}, 400));
  }
  return median(times);
}

/**
 * The adds of users from `firstIndex` on, each under the id and sign-in of its own: the
 * ids given, else new ones.
 */
async function signedInAdds(url, firstIndex, ids = []) {
  return Promise.all(
    Array.from({ length: ROUNDS }, async (_, round) => {
      const id = ids[round] ?? newId();
      const fields = userOf(firstIndex + round);
      const token = await signedIn(url, id, fields.phone);
      return {
        address: `${url}/db/users/${id}`,
        init: {
          method: 'PUT',
          headers: { 'content-type': 'application/json', ...bearer(token) },
          body: JSON.stringify(fields),
        },
      };
    }),
  );
}

/** Adds, each with a settings read sent at the same moment; the medians of both. */
async function addsMs(url, firstIndex, withRead, ids = []) {
  const adds = [];
  const reads = [];
  const signed = await signedInAdds(url, firstIndex, ids);
  for (const { address, init } of signed) {
    const add = timed(address, init, 204);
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

/**
 * Opens `count` streams of the documents of customers to come, the phones from
 * `firstIndex` on, each under its own id and sign-in, as the app watches its customer.
 */
async function openLookUps(url, firstIndex, count) {
  const sources = [];
  const ids = Array.from({ length: count }, () => newId());
  await Promise.all(
    ids.map((id, offset) =>
      signedIn(url, id, phoneOf(firstIndex + offset)).then((token) => {
        const source = signedInStream(`${url}/db/stream/users/${id}`, token);
        sources.push(source);
        return new Promise((resolve, reject) => {
          source.onmessage = resolve;
          source.onerror = () => reject(new Error('a customer stream failed'));
        });
      }),
    ),
  );
  return { sources, ids };
}

/** Goals 1 and 2; resolves with whether both are met. */
export async function measureStoreCost({ url, dataFile }, { users, streams }) {
  insertUsers(dataFile, 0, 100);
  const smallMs = await lookUpMs(url, 100);
  insertUsers(dataFile, 100, users);
  const largeMs = await lookUpMs(url, users);
  const fieldMs = [];
  for (const field of UNKNOWN_FIELDS) fieldMs.push([field, await refusedQueryMs(url, field)]);

  // Adds of new phones: with no stream open, then while streams watch those very phones.
  const idle = await addsMs(url, users, false);
  const idleRead = await settingsIdleMs(url);
  const watched = users + ROUNDS;
  const { sources, ids } = await openLookUps(url, watched, streams);
  const busy = await addsMs(url, watched, true, ids);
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
      `${field} query (refused) vs phone`,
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

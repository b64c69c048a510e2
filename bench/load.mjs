// npm run bench:load: the local back-end under load, four figures beside their goals,
// each part on a back-end of its own (free port, fresh database, control surface on):
// 1. with BENCH_USERS (100 000) users and 500 phone look-up streams open, what an add and a
//    settings read sent beside it take, against the same with no stream open;
// 2. what a phone look-up takes at 100 users and at BENCH_USERS;
// 3. 100 streams whose clients never read while their list takes 3 000 adds: the growth of
//    the back-end process, the streams it cut off, what a client that comes back is sent;
// 4. BENCH_PHONES (1 000) phones at once: each opens the contacts and settings streams as
//    the app does, reads the feed, places a verification call, looks its number up and
//    registers, then all of them leave: the requests answered, the errors, the slowest
//    answer, the streams still open after they left and the back-end's memory.
// BENCH_PORT sets the back-end's port (0: free). Exits 1 when a goal is not met.
import { performance } from 'node:perf_hooks';
import { clearTimeout, setTimeout } from 'node:timers';
import { URLSearchParams } from 'node:url';
import { EventSource } from 'eventsource';
import { goalLine, mb, memoryOf } from './lib/measure.mjs';
import { startBackend } from './lib/servers.mjs';
import { measureStoreCost } from './lib/store-cost.mjs';
import { measureUnreadStreams } from './lib/unread-streams.mjs';

const PHONES = Number(process.env.BENCH_PHONES ?? 1000);
const USERS = Number(process.env.BENCH_USERS ?? 100_000);
const PHONE_LIMIT_MS = 60_000;
const SETTLE_LIMIT_MS = 5_000;
const { fetch } = globalThis;

/** What the run saw: every answer's time, and what went wrong. */
class Tally {
  answered = 0;
  errors = [];
  slowest = { ms: 0, what: '' };

  note(what, started) {
    const ms = performance.now() - started;
    this.answered += 1;
    if (ms > this.slowest.ms) this.slowest = { ms, what };
  }

  fail(what, reason) {
    this.errors.push(`${what}: ${reason}`);
  }
}

/** Opens a stream and resolves with its first event's data once it arrives. */
function openStream(url, path, tally) {
  const started = performance.now();
  const source = new EventSource(`${url}${path}`);
  const first = new Promise((resolve, reject) => {
    source.onmessage = (event) => {
      source.onmessage = null;
      tally.note(`stream ${path}`, started);
      resolve(JSON.parse(event.data));
    };
    source.onerror = () => reject(new Error(`stream ${path} failed`));
  });
  return { source, first };
}

/** One request as the app sends it; resolves with the parsed body of an expected status. */
async function send(url, tally, what, path, init, status) {
  const started = performance.now();
  const response = await fetch(`${url}${path}`, init);
  const text = await response.text();
  tally.note(what, started);
  if (response.status !== status) throw new Error(`${what} answered ${response.status}`);
  return text === '' ? undefined : JSON.parse(text);
}

const json = (body) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', accept: 'application/json' },
  body: JSON.stringify(body),
});

/** One phone: streams, feed, call, look-up, registration, then it leaves. */
async function phone(url, index, tally) {
  const digits = String(9_000_000_000 + index).padStart(10, '0');
  const number = `+7${digits}`;
  const contacts = openStream(url, '/db/stream/contacts', tally);
  const settings = openStream(url, '/db/stream/settings/kelo_settings', tally);
  try {
    const [stores, { doc }] = await Promise.all([contacts.first, settings.first]);
    if (stores.docs.length === 0) throw new Error('no stores in the contacts stream');
    await send(url, tally, 'GET feed', '/index.php?route=common/mobile', {}, 200);
    const call = await send(
      url,
      tally,
      'POST call',
      '/index.php?route=common/mobile/auth_call',
      {
        ...json({ recipient: number.slice(1) }),
        headers: { ...json({}).headers, 'X-Token': doc.call_api },
      },
      200,
    );
    if (call.success !== true) throw new Error('the call was not placed');
    const query = new URLSearchParams({ field: 'phone', value: number, limit: '2' });
    const found = await send(url, tally, 'GET users by phone', `/db/users?${query}`, {}, 200);
    if (found.docs.length !== 0) throw new Error('the new phone is already registered');
    await send(
      url,
      tally,
      'POST user',
      '/db/users',
      json({
        firstname: 'Нагрузка',
        lastname: `Телефон ${index}`,
        middlename: '',
        phone: number,
        email: `phone${index}@example.ru`,
        birthdate: '1990-01-01',
      }),
      201,
    );
  } finally {
    contacts.source.close();
    settings.source.close();
  }
}

async function withinLimit(promise, ms, what) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The back-end's count of open streams, once it settles at 0 or the limit passes. */
async function openStreamsAfter(url) {
  const deadline = performance.now() + SETTLE_LIMIT_MS;
  for (;;) {
    const { open } = await (await fetch(`${url}/control/streams`)).json();
    if (open === 0 || performance.now() > deadline) return open;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Runs one part on a back-end of its own; resolves with whether its goals are met. */
async function onOwnBackend(part) {
  const backend = await startBackend();
  try {
    // One request first, so that the back-end is ready to serve, not still starting.
    await fetch(`${backend.url}/db/contacts`);
    return await part(backend);
  } finally {
    await backend.stop();
  }
}

/** Goal 4: the phones' journey. */
async function measurePhones({ url, pid }) {
  const before = memoryOf(pid);
  const tally = new Tally();
  const started = performance.now();
  const outcomes = await Promise.allSettled(
    Array.from({ length: PHONES }, (_, index) =>
      withinLimit(phone(url, index, tally), PHONE_LIMIT_MS, `phone ${index}`),
    ),
  );
  const tookMs = performance.now() - started;
  for (const [index, outcome] of outcomes.entries()) {
    if (outcome.status === 'rejected') tally.fail(`phone ${index}`, outcome.reason.message);
  }
  const open = await openStreamsAfter(url);
  const after = memoryOf(pid);

  const line = (label, value) => console.log(`${label.padEnd(34)}${value}`);
  console.log(`load: ${PHONES} phones at once, ${Math.round(tookMs)} ms in all`);
  line('requests answered', String(tally.answered));
  const errors = goalLine('errors', String(tally.errors.length), '0', tally.errors.length === 0);
  for (const error of tally.errors.slice(0, 10)) console.log(`  ${error}`);
  line('slowest answer', `${Math.round(tally.slowest.ms)} ms (${tally.slowest.what})`);
  const closed = goalLine('open streams after', String(open), '0', open === 0);
  line(
    'memory of the back-end',
    `before ${mb(before.now)}, peak ${mb(after.peak)}, after ${mb(after.now)}`,
  );
  return errors && closed;
}

const met = [
  await onOwnBackend((backend) => measureStoreCost(backend, { users: USERS, streams: 500 })),
  await onOwnBackend((backend) => measureUnreadStreams(backend, { streams: 100, adds: 3000 })),
  await onOwnBackend(measurePhones),
];
if (met.includes(false)) process.exitCode = 1;

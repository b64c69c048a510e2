// npm run bench:load: 200 phones at once against the local back-end. Each opens the
// contacts and settings streams as the app does, reads the feed, places a verification
// call, looks its number up and registers; then all of them leave. Prints the requests
// answered, the errors (goal 0), the slowest answer, the streams still open after they
// left (goal 0) and the back-end process's memory before, at its peak and after.
// BENCH_PHONES changes the number of phones, BENCH_PORT the back-end's port (0: free).
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { clearTimeout, setTimeout } from 'node:timers';
import { URLSearchParams } from 'node:url';
import { EventSource } from 'eventsource';
import { startBackend } from './lib/servers.mjs';

const PHONES = Number(process.env.BENCH_PHONES ?? 200);
const PHONE_LIMIT_MS = 60_000;
const SETTLE_LIMIT_MS = 5_000;
const { fetch } = globalThis;

/** Resident memory of a process, and its peak, in bytes (Linux /proc). */
function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { now: kib('VmRSS') * 1024, peak: kib('VmHWM') * 1024 };
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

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

const backend = await startBackend();
try {
  const { url, pid } = backend;
  // One request first, so that "before" is the back-end ready to serve, not still starting.
  await fetch(`${url}/db/contacts`);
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

  const line = (label, value) => console.log(`${label.padEnd(24)}${value}`);
  console.log(`load: ${PHONES} phones at once against ${url}, ${Math.round(tookMs)} ms in all`);
  line('requests answered', String(tally.answered));
  line('errors', `${tally.errors.length} (goal 0)`);
  for (const error of tally.errors.slice(0, 10)) console.log(`  ${error}`);
  line('slowest answer', `${Math.round(tally.slowest.ms)} ms (${tally.slowest.what})`);
  line('open streams after', `${open} (goal 0)`);
  line(
    'memory of the back-end',
    `before ${mb(before.now)}, peak ${mb(after.peak)}, after ${mb(after.now)}`,
  );
} finally {
  await backend.stop();
}

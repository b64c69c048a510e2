// The phones of the load benchmark: each opens the contacts and settings streams as the
// app does, reads the feed, places a verification call, looks its number up and registers,
// then leaves.
import { performance } from 'node:perf_hooks';
import { clearTimeout, setTimeout } from 'node:timers';
import { URLSearchParams } from 'node:url';
import { EventSource } from 'eventsource';

const PHONE_LIMIT_MS = 60_000;
const { fetch } = globalThis;

/** What the run saw: every answer's time, and what went wrong. */
export class Tally {
  answered = 0;
  errors = [];
  slowest = { ms: 0, what: '' };
  slowestFirstEvent = { ms: 0, what: '' };

  note(what, started) {
    const ms = performance.now() - started;
    this.answered += 1;
    if (ms > this.slowest.ms) this.slowest = { ms, what };
    return ms;
  }

  /** A stream's first event, from the moment the stream was asked for. */
  noteFirstEvent(what, started) {
    const ms = this.note(what, started);
    if (ms > this.slowestFirstEvent.ms) this.slowestFirstEvent = { ms, what };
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
      tally.noteFirstEvent(`stream ${path}`, started);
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

/** Phones `from` to `to` - 1 at once; resolves with what they saw. */
export async function runPhones(url, from, to) {
  const tally = new Tally();
  const outcomes = await Promise.allSettled(
    Array.from({ length: to - from }, (_, offset) =>
      withinLimit(phone(url, from + offset, tally), PHONE_LIMIT_MS, `phone ${from + offset}`),
    ),
  );
  for (const [offset, outcome] of outcomes.entries()) {
    if (outcome.status === 'rejected') tally.fail(`phone ${from + offset}`, outcome.reason.message);
  }
  return { ...tally };
}

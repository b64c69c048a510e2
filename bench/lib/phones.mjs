// The phones of the load benchmark: each opens the contacts and settings streams as the
// app does, reads the feed, asks whether its number has a customer, places a verification
// call, types its digits (read off the calls as its holder would) and so signs in,
// registers under its sign-in, reads its card back, then leaves.
import { performance } from 'node:perf_hooks';
import { clearTimeout, setTimeout } from 'node:timers';
import { EventSource } from 'eventsource';
import { bearer } from './sign-ins.mjs';

const PHONE_LIMIT_MS = 60_000;
const { fetch } = globalThis;

/** What the run saw: every answer's time, and what went wrong. */
export class Tally {
  answered = 0;
  errors = [];
  slowest = { ms: 0, what: '' };
  slowestFirstEvent = { ms: 0, what: '' };
  signedIn = 0;
  slowestSignIn = { ms: 0, what: '' };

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

  /** A sign-in, from the call asked for to the right code's answer. */
  noteSignIn(what, started) {
    const ms = performance.now() - started;
    this.signedIn += 1;
    if (ms > this.slowestSignIn.ms) this.slowestSignIn = { ms, what };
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
export async function send(url, tally, what, path, init, status) {
  const started = performance.now();
  const response = await fetch(`${url}${path}`, init);
  const text = await response.text();
  tally.note(what, started);
  if (response.status !== status)
    throw new Error(`${what} answered ${response.status} ${text.slice(0, 100)}`);
  return text === '' ? undefined : JSON.parse(text);
}

export const json = (body) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', accept: 'application/json' },
  body: JSON.stringify(body),
});

export const ROUTE = '/index.php?route=common/mobile';

/** The phone's own sign-in: the call, its digits as its holder reads them, the check. */
export async function signIn(url, tally, recipient) {
  const started = performance.now();
  const call = await send(url, tally, 'POST call', `${ROUTE}/auth_call`, json({ recipient }), 200);
  if (call.success !== true) throw new Error(`the call was not placed: ${call.message}`);
  const { code } = await send(
    url,
    tally,
    'GET digits',
    `/control/calls/last/${recipient}`,
    {},
    200,
  );
  if (typeof code !== 'string') throw new Error(`no digits of the call to ${recipient}: ${code}`);
  const check = await send(
    url,
    tally,
    'POST check',
    `${ROUTE}/auth_check`,
    json({ request_id: call.result.request_id, code }),
    200,
  );
  if (check.success !== true) throw new Error(`the right code was answered ${check.message}`);
  tally.noteSignIn('sign-in', started);
  return check.result;
}

/** One phone: streams, feed, status, sign-in, registration, its card, then it leaves. */
async function phone(url, index, tally) {
  const digits = String(9_000_000_000 + index).padStart(10, '0');
  const number = `+7${digits}`;
  const contacts = openStream(url, '/db/stream/contacts', tally);
  const settings = openStream(url, '/db/stream/settings/kelo_settings', tally);
  try {
    const [stores] = await Promise.all([contacts.first, settings.first]);
    if (stores.docs.length === 0) throw new Error('no stores in the contacts stream');
    await send(url, tally, 'GET feed', ROUTE, {}, 200);
    const recipient = number.slice(1);
    const status = await send(
      url,
      tally,
      'POST status',
      `${ROUTE}/phone_status`,
      json({ recipient }),
      200,
    );
    if (status.result?.registered !== false) throw new Error('the new phone is already registered');
    const { token, uid, registered } = await signIn(url, tally, recipient);
    if (registered) throw new Error('the sign-in names a customer already');
    const signedIn = { headers: { ...bearer(token), accept: 'application/json' } };
    await send(
      url,
      tally,
      'PUT user',
      `/db/users/${uid}`,
      {
        method: 'PUT',
        headers: { 'content-type': 'application/json', ...bearer(token) },
        body: JSON.stringify({
          firstname: 'Нагрузка',
          lastname: `Телефон ${index}`,
          middlename: '',
          phone: number,
          email: `phone${index}@example.ru`,
          birthdate: '1990-01-01',
        }),
      },
      204,
    );
    const found = await send(url, tally, 'GET own user', `/db/users/${uid}`, signedIn, 200);
    if (found.doc?.id !== uid) throw new Error('the read did not find the new customer');
  } finally {
    contacts.source.close();
    settings.source.close();
  }
}

export async function withinLimit(promise, ms, what) {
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

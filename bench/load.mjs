// npm run bench:load: the local back-end under load, figures beside their goals, each part
// on a back-end of its own (free port, fresh database, control surface on):
// 1. with BENCH_USERS (100 000) users and 500 streams of the added customers' own documents
//    open, what an add and a settings read sent beside it take, against the same with no
//    stream open;
// 2. what a phone look-up (`phone_status`, as the sign-in screens ask) takes at 100 users
//    and at BENCH_USERS;
// 3. 100 streams whose clients never read while their list takes 3 000 adds: the growth of
//    the back-end process over the same adds with no stream (on a back-end of its own), the
//    streams it cut off, what a client that comes back is sent;
// 4. BENCH_PHONES (1 000) phones at once, from BENCH_CLIENT_THREADS (4) client threads:
//    each opens the contacts and settings streams as the app does, reads the feed, asks
//    whether its number has a customer, signs in (the call, its digits, the check),
//    registers under its sign-in and reads its own document, then all of them leave: the
//    requests answered, the errors, the phones signed in and the slowest sign-in, the
//    slowest answer, the slowest first event of a stream, the streams still open after
//    they left and the back-end's memory;
// 5. BENCH_TRICKLING (1 000) sockets that send a body a byte every 5 s: how long until the
//    last is answered 408, and the settings reads that failed meanwhile;
// 6. BENCH_CALLED (300 000) distinct numbers called: the heap the call stand-in keeps
//    (in a process of its own, on a clock of its own), within the limits' window and after.
// 7. in store mode, on the Firestore and Auth emulators (those FIRESTORE_EMULATOR_HOST and
//    FIREBASE_AUTH_EMULATOR_HOST name, else started for the part; skipped with a line on a
//    machine without them): BENCH_PHONES phones at
//    once ask whether their number has a customer and sign in through the sign-in service,
//    whose customers, codes and limits are in Firestore: the errors and the slowest.
// BENCH_PARTS=store,unread,phones,trickle,calls,signins runs only those parts.
// BENCH_PORT sets the back-end's port (0: free). Exits 1 when a goal is not met.
import { performance } from 'node:perf_hooks';
import { setTimeout } from 'node:timers';
import { Worker } from 'node:worker_threads';
import { goalLine, mb, memoryOf } from './lib/measure.mjs';
import { measureCallMemory } from './lib/call-memory.mjs';
import { startEmulators } from '../scripts/lib/emulators.mjs';
import { startBackend } from './lib/servers.mjs';
import { runStoreSignIns } from './lib/store-sign-ins.mjs';
import { measureStoreCost } from './lib/store-cost.mjs';
import { measureTrickledBodies } from './lib/trickled-bodies.mjs';
import { measureUnreadStreams, unreadStreamsRun } from './lib/unread-streams.mjs';

const PHONES = Number(process.env.BENCH_PHONES ?? 1000);
const USERS = Number(process.env.BENCH_USERS ?? 100_000);
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const TRICKLING = Number(process.env.BENCH_TRICKLING ?? 1000);
const CALLED = Number(process.env.BENCH_CALLED ?? 300_000);
const SETTLE_LIMIT_MS = 5_000;
const { fetch } = globalThis;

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

/**
 * The phones, spread over client threads: a thousand phones are a thousand clients, and
 * one event loop that starts them all and reads all their answers would measure itself.
 */
function phoneThreads(url, signInsOnly = false) {
  const share = Math.ceil(PHONES / CLIENT_THREADS);
  return Array.from({ length: CLIENT_THREADS }, (_, thread) => {
    const from = Math.min(PHONES, thread * share);
    const to = Math.min(PHONES, from + share);
    const worker = new Worker(new URL('./lib/phone-worker.mjs', import.meta.url), {
      workerData: { url, from, to, signInsOnly },
    });
    return new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  });
}

/** What all the threads saw, as one tally. */
function mergedTally(tallies) {
  const slowestOf = (key) =>
    tallies.map((tally) => tally[key]).reduce((a, b) => (b.ms > a.ms ? b : a));
  return {
    answered: tallies.reduce((sum, tally) => sum + tally.answered, 0),
    errors: tallies.flatMap((tally) => tally.errors),
    slowest: slowestOf('slowest'),
    slowestFirstEvent: slowestOf('slowestFirstEvent'),
    signedIn: tallies.reduce((sum, tally) => sum + tally.signedIn, 0),
    slowestSignIn: slowestOf('slowestSignIn'),
  };
}

/** Goal 4: the phones' journey. */
async function measurePhones({ url, pid }) {
  const before = memoryOf(pid);
  const started = performance.now();
  const tally = mergedTally(await Promise.all(phoneThreads(url)));
  const tookMs = performance.now() - started;
  const open = await openStreamsAfter(url);
  const after = memoryOf(pid);

  const line = (label, value) => console.log(`${label.padEnd(34)}${value}`);
  console.log(
    `load: ${PHONES} phones at once from ${CLIENT_THREADS} client threads, ${Math.round(tookMs)} ms in all`,
  );
  line('requests answered', String(tally.answered));
  const errors = goalLine('errors', String(tally.errors.length), '0', tally.errors.length === 0);
  for (const error of tally.errors.slice(0, 10)) console.log(`  ${error}`);
  line('slowest answer', `${Math.round(tally.slowest.ms)} ms (${tally.slowest.what})`);
  const signedIn = goalLine(
    'phones signed in',
    `${tally.signedIn}, the slowest in ${Math.round(tally.slowestSignIn.ms)} ms (call to sign-in)`,
    String(PHONES),
    tally.signedIn === PHONES,
  );
  const { slowestFirstEvent: first } = tally;
  const firstEvent = goalLine(
    'slowest first event',
    `${Math.round(first.ms)} ms (${first.what})`,
    'under 1000 ms',
    first.ms < 1000,
  );
  const closed = goalLine('open streams after', String(open), '0', open === 0);
  line(
    'memory of the back-end',
    `before ${mb(before.now)}, peak ${mb(after.peak)}, after ${mb(after.now)}`,
  );
  return errors && signedIn && firstEvent && closed;
}

/** Goal 7: the sign-ins through the service in store mode, on the emulators. */
async function measureStoreSignIns() {
  const named = process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const emulators = named
    ? {
        firestore: process.env.FIRESTORE_EMULATOR_HOST,
        auth: process.env.FIREBASE_AUTH_EMULATOR_HOST,
      }
    : await startEmulators();
  if ('missing' in emulators) {
    console.log(`store-mode sign-ins: skipped, ${emulators.missing}`);
    return true;
  }
  const projectId = `demo-kelo-bench-${process.pid}`;
  const backend = await startBackend({
    KELO_FIREBASE_PROJECT: projectId,
    FIRESTORE_EMULATOR_HOST: emulators.firestore,
    FIREBASE_AUTH_EMULATOR_HOST: emulators.auth,
  });
  try {
    // One sign-in first, so that the service and the emulators are ready, not still starting.
    const warmUp = await runStoreSignIns(backend.url, PHONES, PHONES + 1);
    if (warmUp.errors.length > 0) throw new Error(`the first sign-in failed: ${warmUp.errors[0]}`);
    const started = performance.now();
    const tally = mergedTally(await Promise.all(phoneThreads(backend.url, true)));
    const tookMs = performance.now() - started;
    const line = (label, value) => console.log(`${label.padEnd(34)}${value}`);
    console.log(
      `store-mode sign-ins: ${PHONES} phones at once through the service on the emulators, ${Math.round(tookMs)} ms in all`,
    );
    line('requests answered', String(tally.answered));
    const errors = goalLine('errors', String(tally.errors.length), '0', tally.errors.length === 0);
    for (const error of tally.errors.slice(0, 10)) console.log(`  ${error}`);
    line('slowest answer', `${Math.round(tally.slowest.ms)} ms (${tally.slowest.what})`);
    const signedIn = goalLine(
      'phones signed in',
      `${tally.signedIn}, the slowest in ${Math.round(tally.slowestSignIn.ms)} ms (call to sign-in)`,
      String(PHONES),
      tally.signedIn === PHONES,
    );
    return errors && signedIn;
  } finally {
    await backend.stop();
    await emulators.stop?.();
  }
}

const PARTS = {
  store: () => onOwnBackend((backend) => measureStoreCost(backend, { users: USERS, streams: 500 })),
  unread: async () => {
    const work = { streams: 100, adds: 3000 };
    // Each twice, in turn: a process's peak under the same work varies by some 30 MB with
    // how its collections fall, and the higher of two is the work's.
    const runs = [];
    for (const streams of [0, work.streams, 0, work.streams]) {
      runs.push(await onOwnBackend((backend) => unreadStreamsRun(backend, { ...work, streams })));
    }
    const higher = (a, b) => (b.peak > a.peak ? b : a);
    return measureUnreadStreams(work, higher(runs[1], runs[3]), higher(runs[0], runs[2]));
  },
  phones: () => onOwnBackend(measurePhones),
  trickle: () => onOwnBackend((backend) => measureTrickledBodies(backend, { sockets: TRICKLING })),
  calls: async () => measureCallMemory({ called: CALLED }),
  signins: measureStoreSignIns,
};
const chosen = process.env.BENCH_PARTS?.split(',') ?? Object.keys(PARTS);
const met = [];
for (const name of chosen) {
  if (!(name in PARTS)) throw new Error(`BENCH_PARTS names no part "${name}"`);
  met.push(await PARTS[name]());
}
if (met.includes(false)) process.exitCode = 1;

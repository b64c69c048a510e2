// A part of the load benchmark: sockets that send a request's head and then its body a
// byte every few seconds, while a client sends the settings read the app sends.
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import { clearInterval, clearTimeout, setInterval, setTimeout } from 'node:timers';
import { setTimeout as delay } from 'node:timers/promises';
import { goalLine } from './measure.mjs';

const { fetch } = globalThis;
const BYTE_EVERY_MS = 5000;
const READ_EVERY_MS = 100;
/** How long the part waits for the last trickled request to be answered. */
const WAIT_LIMIT_MS = 60_000;
const GOAL_MS = 30_000;

/**
 * A PUT that promises 1 000 bytes of body and sends one every few seconds; resolves with
 * the status the back-end answered (0 for none) and when the connection closed.
 */
function trickle(url, index) {
  const { hostname, port } = new URL(url);
  const started = performance.now();
  return new Promise((resolve) => {
    let answer = '';
    let timer;
    const limit = setTimeout(() => socket.destroy(), WAIT_LIMIT_MS);
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        `PUT /db/users/trickled${index} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
      );
      timer = setInterval(() => socket.write(' '), BYTE_EVERY_MS);
    });
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(limit);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
      resolve({ status, ms: performance.now() - started });
    });
  });
}

/** Settings reads, one at a time, until `done`; resolves with how many failed of how many. */
async function readWhile(url, isDone) {
  let sent = 0;
  let failed = 0;
  while (!isDone()) {
    sent += 1;
    try {
      const response = await fetch(`${url}/db/settings/kelo_settings`);
      await response.arrayBuffer();
      if (response.status !== 200) failed += 1;
    } catch {
      failed += 1;
    }
    await delay(READ_EVERY_MS);
  }
  return { sent, failed };
}

/** The part's goals: each trickled body answered 408 within 30 s, no read failed meanwhile. */
export async function measureTrickledBodies({ url }, { sockets }) {
  let done = false;
  const reads = readWhile(url, () => done);
  const outcomes = await Promise.all(
    Array.from({ length: sockets }, (_, index) => trickle(url, index)),
  );
  done = true;
  const { sent, failed } = await reads;

  const refused = outcomes.filter(({ status }) => status === 408);
  const slowest = Math.max(...outcomes.map(({ ms }) => ms));
  console.log(`trickled bodies: ${sockets} sockets, a byte every ${BYTE_EVERY_MS / 1000} s`);
  const answered = goalLine(
    'trickled bodies answered 408',
    `${refused.length} of ${sockets}, the last after ${(slowest / 1000).toFixed(1)} s`,
    `all, within ${GOAL_MS / 1000} s`,
    refused.length === sockets && slowest <= GOAL_MS,
  );
  const reading = goalLine(
    'settings reads failed meanwhile',
    `${failed} of ${sent}`,
    '0',
    failed === 0,
  );
  return answered && reading;
}

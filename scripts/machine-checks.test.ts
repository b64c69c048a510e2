/*
 * Checks how the helpers judge a machine's network interfaces and pick the port for the browser
 * journeys. The interface cases pass plain objects in, so they do not depend on the machine that
 * runs them, while the port cases bind real loopback sockets. Those share one `taken` server: a
 * test occupies a port through `take`, asks for the choice, and the hook after each test closes
 * the server again. Messages are compared whole, so a new wording in the helper has to be made
 * here too.
 */
import { createServer, type Server } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import {
  chooseE2EPort,
  DEFAULT_E2E_PORT,
  hasNetworkInterface,
  listenOnce,
} from './lib/machine-checks.mjs';

// What `npm test` checks of the machine before it starts.

const address = (internal: boolean, family: 'IPv4' | 'IPv6' = 'IPv4') =>
  ({ address: internal ? '127.0.0.1' : '10.0.0.2', internal, family }) as NetworkInterfaceInfo;

describe('a network interface besides loopback', () => {
  it.each([
    ['loopback only', { lo: [address(true), address(true, 'IPv6')] }, false],
    ['no interface at all', {}, false],
    ['an interface with no address', { lo: [address(true)], eth0: [] }, false],
    ['loopback and an Ethernet address', { lo: [address(true)], eth0: [address(false)] }, true],
    ['an IPv6 address only', { wlan0: [address(false, 'IPv6')] }, true],
  ])('%s: %s', (_, interfaces, found) => {
    expect(hasNetworkInterface(interfaces)).toBe(found);
  });
});

describe("the journeys' port", () => {
  let taken: Server | undefined;
  const take = (port: number) =>
    new Promise<number>((resolve, reject) => {
      // Stored before it listens, so the hook can close it even after a failed bind. With port 0
      // the system chooses, hence the promise gives the port really bound.
      taken = createServer();
      taken.once('error', reject);
      taken.listen(port, '127.0.0.1', () => resolve((taken!.address() as { port: number }).port));
    });
  afterEach(
    () => new Promise<void>((resolve) => (taken ? taken.close(() => resolve()) : resolve())),
  );

  it('is E2E_PORT when it is free', async () => {
    // Relies on listenOnce having let go of the port by the time it answers.
    const free = (await listenOnce(0))!;
    expect(await chooseE2EPort(String(free))).toEqual({ port: free });
  });

  it('stops with the reason when E2E_PORT is taken or no port', async () => {
    const port = await take(0);
    expect(await chooseE2EPort(String(port))).toEqual({
      error: `E2E_PORT=${port} is taken by another process: choose a free port (E2E_PORT=<port> npm test).`,
    });
    expect(await chooseE2EPort('80a')).toEqual({ error: 'E2E_PORT=80a is not a port number.' });
  });

  it('is a free one, said in one line, when the default is taken', async () => {
    // Taken by this test, or already by another process.
    await take(DEFAULT_E2E_PORT).catch(() => undefined);
    const chosen = await chooseE2EPort(undefined);
    expect(chosen.port).not.toBe(DEFAULT_E2E_PORT);
    expect(await listenOnce(chosen.port!)).toBe(chosen.port);
    expect(chosen.note).toBe(
      `Port ${DEFAULT_E2E_PORT} is taken: the browser journeys use ${chosen.port} (E2E_PORT=<port> chooses one).`,
    );
  });
});

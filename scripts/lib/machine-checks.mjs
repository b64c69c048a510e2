// What `npm test` asks of the machine before it starts: a network interface besides
// loopback (Chromium reports navigator.onLine false without one, and the app then behaves
// as offline), and a free port for the browser journeys' back-end.
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';

/** The port the journeys use unless E2E_PORT names another (playwright.config.ts). */
export const DEFAULT_E2E_PORT = 8190;

/** Whether any interface other than loopback has an address. */
export function hasNetworkInterface(interfaces = networkInterfaces()) {
  return Object.values(interfaces).some((addresses) =>
    (addresses ?? []).some((address) => !address.internal),
  );
}

/** The port a listener got on 127.0.0.1 (0: any free one), or undefined when it is taken. */
export function listenOnce(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, '127.0.0.1', () => {
      const { port: got } = server.address();
      server.close(() => resolve(got));
    });
  });
}

/**
 * The journeys' port: E2E_PORT when it is free (or refused with the reason when it is
 * taken), else the default when free, else a free port with a note that says so.
 */
export async function chooseE2EPort(configured) {
  if (configured) {
    const port = Number(configured);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      return { error: `E2E_PORT=${configured} is not a port number.` };
    }
    if ((await listenOnce(port)) === undefined) {
      return {
        error: `E2E_PORT=${port} is taken by another process: choose a free port (E2E_PORT=<port> npm test).`,
      };
    }
    return { port };
  }
  if ((await listenOnce(DEFAULT_E2E_PORT)) !== undefined) return { port: DEFAULT_E2E_PORT };
  const port = await listenOnce(0);
  return {
    port,
    note: `Port ${DEFAULT_E2E_PORT} is taken: the browser journeys use ${port} (E2E_PORT=<port> chooses one).`,
  };
}

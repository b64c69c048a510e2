import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './http-error';

/**
 * The host name a Host header names, as the URL parser writes it (lower case, IPv6 in
 * brackets, no trailing dot), or `undefined` when the header is more than a host and port.
 */
function hostNameOf(header: string): string | undefined {
  try {
    const url = new URL(`http://${header}`);
    const onlyHost =
      url.username === '' &&
      url.password === '' &&
      url.pathname === '/' &&
      !url.search &&
      !url.hash;
    return onlyHost && url.hostname !== '' ? url.hostname.replace(/\.$/, '') : undefined;
  } catch {
    return undefined;
  }
}

/** How many Host headers a request's head carries (`rawHeaders`: names and values in turn). */
function hostHeaderCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let index = 0; index < rawHeaders.length; index += 2) {
    if (rawHeaders[index]?.toLowerCase() === 'host') count += 1;
  }
  return count;
}

/**
 * Whether the back-end serves `name`: a loopback name, an IP address (a phone on the
 * local network reaches it by one), or a name of `hosts`, where ".name" also covers every
 * host under it.
 */
export function servesHost(name: string, hosts: readonly string[]): boolean {
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (isIP(name.replace(/^\[(.*)\]$/, '$1')) !== 0) return true;
  return hosts.some((host) =>
    host.startsWith('.') ? name === host.slice(1) || name.endsWith(host) : name === host,
  );
}

/**
 * Answers, before any route runs, only requests for a host the back-end serves: a page
 * whose own name has been pointed at this machine (DNS rebinding) gets a 421 and reads
 * nothing. A request with no Host header is a 400, as HTTP/1.1 asks.
 */
export function serveOnlyOwnHosts(app: FastifyInstance, hosts: readonly string[]): void {
  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers.host;
    if (header === undefined || header === '') {
      // As Node's own refusal of it does: such a client's next request would be no better.
      reply.header('connection', 'close');
      throw new HttpError(400, 'The request names no host: send a Host header');
    }
    // Node keeps the first of several Host headers; a proxy before it may read another.
    if (hostHeaderCount(request.raw.rawHeaders) > 1) {
      throw new HttpError(400, 'The request must carry one Host header, not several');
    }
    const name = hostNameOf(header);
    if (name === undefined) {
      throw new HttpError(400, 'The Host header must be a host name or address, with a port');
    }
    if (!servesHost(name, hosts)) {
      throw new HttpError(
        421,
        `This back-end does not serve the host "${name}": add it to KELO_HOSTS to serve it`,
      );
    }
  });
}

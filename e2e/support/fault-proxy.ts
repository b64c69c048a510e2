import { once } from 'node:events';
import { type Server, type Socket, connect, createServer } from 'node:net';

/** One connection through the proxy: the browser's side and the back-end's side. */
interface Pair {
  client: Socket;
  server: Socket;
  /** Silenced for good: no byte passes on it again, whatever else the proxy does. */
  silent?: true;
}

/** Extra time each chunk is held, per direction: `up` to the back-end, `down` to the browser. */
export interface Delays {
  up: number;
  down: number;
}

/**
 * A TCP proxy between the browser and a back-end that breaks the network on demand: it
 * cuts the open connections, refuses new ones, freezes every connection (the bytes wait,
 * as on a phone that has changed networks) and delays each direction.
 */
export class FaultProxy {
  readonly url: string;
  private readonly pairs = new Set<Pair>();
  private refusing = false;
  private frozen = false;
  private delays: Delays = { up: 0, down: 0 };

  private constructor(
    private readonly server: Server,
    port: number,
  ) {
    this.url = `http://127.0.0.1:${port}`;
  }

  /** Listens on a port of its own and forwards to the back-end at `target`. */
  static async start(target: string): Promise<FaultProxy> {
    const { hostname, port } = new URL(target);
    const server = createServer();
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    const proxy = new FaultProxy(server, address.port);
    server.on('connection', (client: Socket) => proxy.accept(client, hostname, Number(port)));
    return proxy;
  }

  /** Resets every open connection. */
  cut(): void {
    for (const { client, server } of this.pairs) {
      client.resetAndDestroy();
      server.destroy();
    }
    this.pairs.clear();
  }

  /** While on, each new connection is reset as soon as it is made. */
  refuse(on: boolean): void {
    this.refusing = on;
  }

  /**
   * The connections open now go silent for good and stay open, as on a network the phone
   * has left without noticing; new connections pass.
   */
  silence(): void {
    for (const pair of this.pairs) {
      pair.silent = true;
      pair.client.pause();
      pair.server.pause();
    }
  }

  /** While on, no byte passes in either direction, on open and on new connections. */
  freeze(on: boolean): void {
    this.frozen = on;
    for (const { client, server, silent } of this.pairs) {
      if (silent) continue;
      for (const socket of [client, server]) {
        if (on) socket.pause();
        else socket.resume();
      }
    }
  }

  delay(delays: Partial<Delays>): void {
    this.delays = { ...this.delays, ...delays };
  }

  async close(): Promise<void> {
    this.cut();
    this.server.close();
    await once(this.server, 'close');
  }

  private accept(client: Socket, host: string, port: number): void {
    if (this.refusing) {
      client.resetAndDestroy();
      return;
    }
    const server = connect(port, host);
    const pair = { client, server };
    this.pairs.add(pair);
    this.forward(client, server, 'up');
    this.forward(server, client, 'down');
    const end = () => {
      this.pairs.delete(pair);
      client.destroy();
      server.destroy();
    };
    client.on('close', end).on('error', end);
    server.on('close', end).on('error', end);
    if (this.frozen) {
      client.pause();
      server.pause();
    }
  }

  /** Passes `from`'s bytes on to `to` in order, each chunk after the direction's delay. */
  private forward(from: Socket, to: Socket, direction: keyof Delays): void {
    let lastDue = 0;
    const later = (action: () => void) => {
      const due = Math.max(Date.now() + this.delays[direction], lastDue);
      lastDue = due;
      const wait = due - Date.now();
      if (wait <= 0) action();
      else setTimeout(action, wait);
    };
    from.on('data', (chunk: Buffer) => later(() => to.writable && to.write(chunk)));
    from.on('end', () => later(() => to.end()));
  }
}

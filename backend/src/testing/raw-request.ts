import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';

const ANSWER_LIMIT_MS = 5000;

export interface RawRequest {
  method: string;
  /** Sent exactly as written: no normalization of dot segments or escapes. */
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One HTTP/1.1 request on a fresh connection, with the path and body exactly as given. */
export function rawRequest(url: string, { method, path, headers = {}, body }: RawRequest) {
  const { hostname, port } = new URL(url);
  if (body !== undefined)
    headers = { ...headers, 'content-length': String(Buffer.byteLength(body)) };
  return new Promise<RawAnswer>((resolve, reject) => {
    const outgoing = httpRequest(
      { hostname, port, method, path, headers, agent: false },
      (response) => {
        if (response.headers['content-type']?.startsWith('text/event-stream')) {
          // A stream was opened: its head is the answer.
          response.destroy();
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: '' });
          return;
        }
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.setTimeout(ANSWER_LIMIT_MS, () =>
      outgoing.destroy(new Error(`${method} ${path}: no complete answer in ${ANSWER_LIMIT_MS} ms`)),
    );
    outgoing.end(body);
  });
}

/**
 * Writes `text` as it is on a fresh connection and reads the answer until the server
 * closes it: for requests no HTTP client would send.
 */
export function rawExchange(url: string, text: string | Buffer): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise<RawAnswer>((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.setTimeout(ANSWER_LIMIT_MS, () =>
      socket.destroy(new Error(`no complete answer in ${ANSWER_LIMIT_MS} ms`)),
    );
    socket.on('close', () => {
      const answer = Buffer.concat(chunks).toString('utf8');
      const end = answer.indexOf('\r\n\r\n');
      const [statusLine = '', ...lines] = answer.slice(0, end).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0),
        headers,
        body: answer.slice(end + 4),
      });
    });
  });
}

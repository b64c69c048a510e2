import { request as httpRequest } from 'node:http';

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

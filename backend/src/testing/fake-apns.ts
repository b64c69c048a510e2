import { once } from 'node:events';
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { connect, createSecureServer, type Http2SecureServer } from 'node:http2';
import type { TLSSocket } from 'node:tls';
import type { ApnsConnect } from '../wallet/apns-sender';
import type { PassCertificates } from './pass-certificates';

/** One push as the fake push service received it. */
export interface ReceivedPush {
  path: string;
  topic: string | undefined;
  body: string;
  /** The subject of the client certificate the push came with. */
  clientSubject: string;
}

/**
 * A local HTTP/2 server in the place of Apple's push service: it asks for a client
 * certificate under the test root and answers each push 200 (or the status set for its
 * device token).
 */
export interface FakeApns {
  /** A connection to it with the pass signer's certificate, for the back-end's sender. */
  connect: ApnsConnect;
  /** Resolves once `count` pushes in all have arrived, with every push so far. */
  pushes(count: number): Promise<ReceivedPush[]>;
  /** Answers the pushes to `token` with `status`. */
  answer(token: string, status: number): void;
  close(): Promise<void>;
}

export async function startFakeApns(certificates: PassCertificates): Promise<FakeApns> {
  const { settings, server: serverKeys } = certificates;
  const root = readFileSync(certificates.rootFile, 'utf8');
  const received: ReceivedPush[] = [];
  const waiting: { count: number; resolve: (pushes: ReceivedPush[]) => void }[] = [];
  const statuses = new Map<string, number>();
  const server: Http2SecureServer = createSecureServer({
    ...serverKeys,
    ca: [root, settings.wwdr],
    requestCert: true,
    rejectUnauthorized: true,
  });
  server.on('stream', (stream, headers) => {
    let body = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (body += chunk));
    stream.on('end', () => {
      const path = String(headers[':path']);
      const peer = (stream.session?.socket as TLSSocket | undefined)?.getPeerX509Certificate();
      received.push({
        path,
        topic: headers['apns-topic'] as string | undefined,
        body,
        clientSubject: peer instanceof X509Certificate ? peer.subject : '',
      });
      stream.respond({ ':status': statuses.get(path.split('/').pop() ?? '') ?? 200 });
      stream.end();
      for (const wait of waiting.filter(({ count }) => received.length >= count)) {
        waiting.splice(waiting.indexOf(wait), 1);
        wait.resolve([...received]);
      }
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    connect: () =>
      connect(`https://127.0.0.1:${port}`, {
        ca: root,
        cert: settings.certificate,
        key: settings.key,
      }),
    pushes: (count) =>
      received.length >= count
        ? Promise.resolve([...received])
        : new Promise((resolve) => waiting.push({ count, resolve })),
    answer: (token, status) => statuses.set(token, status),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
      }),
  };
}

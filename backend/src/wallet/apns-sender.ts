import { connect, constants, type ClientHttp2Session } from 'node:http2';
import type { PassSettings } from './pass-settings';

/** Apple's push service for production certificates. */
export const APNS_ORIGIN = 'https://api.push.apple.com';

/** How long one push may take before it is given up. */
const PUSH_TIMEOUT_MS = 10_000;

/** Opens an HTTP/2 session to the push service; tests give one to a local server. */
export type ApnsConnect = () => ClientHttp2Session;

/** A session to Apple's push service that authenticates with the Pass Type ID's certificate. */
export function appleConnection(settings: PassSettings, origin: string = APNS_ORIGIN): ApnsConnect {
  return () => connect(origin, { cert: settings.certificate, key: settings.key });
}

/**
 * Tells devices that a pass changed: an empty push to each device's token, on the pass
 * type's topic, as Wallet expects. One HTTP/2 session serves every push and is opened
 * again once it has closed or failed.
 */
export class ApnsSender {
  private session: ClientHttp2Session | undefined;

  constructor(
    private readonly connectTo: ApnsConnect,
    private readonly topic: string,
  ) {}

  /** Pushes to one device; the push service's status, or a failure it could not answer. */
  push(pushToken: string): Promise<number> {
    const session = this.open();
    return new Promise((resolve, reject) => {
      const request = session.request({
        [constants.HTTP2_HEADER_METHOD]: 'POST',
        [constants.HTTP2_HEADER_PATH]: `/3/device/${encodeURIComponent(pushToken)}`,
        [constants.HTTP2_HEADER_CONTENT_TYPE]: 'application/json',
        'apns-topic': this.topic,
      });
      request.setTimeout(PUSH_TIMEOUT_MS, () => {
        request.close(constants.NGHTTP2_CANCEL);
        reject(new Error('The push service did not answer in time'));
      });
      request.on('response', (headers) => {
        resolve(Number(headers[constants.HTTP2_HEADER_STATUS]));
        request.resume();
      });
      request.on('error', reject);
      request.end('{}');
    });
  }

  close(): void {
    this.session?.close();
    this.session = undefined;
  }

  private open(): ClientHttp2Session {
    if (this.session !== undefined && !this.session.closed && !this.session.destroyed) {
      return this.session;
    }
    const session = this.connectTo();
    // A failed session is dropped; its requests fail on their own, and the next push opens another.
    session.on('error', () => undefined);
    session.on('close', () => {
      if (this.session === session) this.session = undefined;
    });
    this.session = session;
    return session;
  }
}

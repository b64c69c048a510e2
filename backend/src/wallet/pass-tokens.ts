import { createHmac, hkdfSync, timingSafeEqual, type KeyObject } from 'node:crypto';

/** The label that sets the pass tokens' key apart from every other use of the secret. */
const KEY_INFO = 'kelo wallet pass authentication tokens';

/**
 * The `authenticationToken` of each pass: an HMAC-SHA256 of its serial under a key derived
 * from the back-end's secret, so that only this back-end can make the token of a serial,
 * and a device proves with it that it holds that very pass.
 */
export class PassTokens {
  private readonly key: Buffer;

  constructor(secret: string | KeyObject) {
    this.key = Buffer.from(hkdfSync('sha256', secret, '', KEY_INFO, 32));
  }

  /** The token of `serial`: 43 characters of base64url. */
  of(serial: string): string {
    return createHmac('sha256', this.key).update(serial).digest('base64url');
  }

  /** Whether `token` is the token of `serial`, compared in constant time. */
  matches(serial: string, token: string): boolean {
    const expected = Buffer.from(this.of(serial));
    const given = Buffer.from(token);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

/*
 * Tests where the signing keys come from, a key file or configured secrets, and which tokens a
 * signer holding them takes. Signers are built afresh from the secrets for each step, so a token
 * passes from one to another only by the key and the id derived from the secret. Time is the fixed
 * `NOW` unless a case moves it. The key file tests share one temporary directory, each in a
 * subfolder of its own.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, describe, expect, it } from 'vitest';
import { keyFileOf, loadSigningKeys } from './signing-keys';
import { TokenSigner } from './tokens';

const dir = mkdtempSync(join(tmpdir(), 'kelo-keys-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const OLD = 'the-previous-signing-key-of-32-bytes!';
const NEW = 'the-new-signing-key-of-at-least-32-bytes';
const NOW = Date.parse('2026-12-23T10:00:00Z');
const DAY_S = 24 * 60 * 60;
const claims = { uid: 'u1', phone: '+79123456789', sid: 's1' };

/**
 * The data file here is only a path: with a secret given no key file is read or made, and a
 * previous secret alone is refused before the path is used.
 */
const keysOf = (secret?: string, previousSecret?: string) =>
  loadSigningKeys({ secret, previousSecret, dataFile: join(dir, 'env', 'kelo.sqlite') });
const signer = (secret: string, previous?: string, now = NOW) =>
  new TokenSigner(keysOf(secret, previous), () => now, 30 * DAY_S);

describe('the signing keys', () => {
  it('are made once in a key file of the owner beside the data, never in it', () => {
    const dataFile = join(dir, 'made', 'kelo.sqlite');
    const first = loadSigningKeys({ secret: undefined, previousSecret: undefined, dataFile });
    const file = keyFileOf(dataFile);
    expect(file).toBe(join(dir, 'made', 'kelo.signing-key'));
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'made')).mode & 0o777).toBe(0o700);
    const again = loadSigningKeys({ secret: undefined, previousSecret: undefined, dataFile });
    // The second load's exclusive create fails with EEXIST, so it reads the secret already there.
    // The id is a hash of the secret, so equal ids mean the same key.
    expect(again.map(({ kid }) => kid)).toEqual(first.map(({ kid }) => kid));
    // 32 random bytes are 256 bits, which at 6 bits a character take 43 characters of base64url
    // without padding.
    expect(readFileSync(file, 'utf8')).toMatch(/^[\w-]{43}\n$/);
  });

  it('refuse a key file that others may read, or that holds a short key', () => {
    const dataFile = join(dir, 'loose', 'kelo.sqlite');
    loadSigningKeys({ secret: undefined, previousSecret: undefined, dataFile });
    const file = keyFileOf(dataFile);
    chmodSync(file, 0o644);
    expect(() =>
      loadSigningKeys({ secret: undefined, previousSecret: undefined, dataFile }),
    ).toThrow(/chmod 600/);
    writeFileSync(file, '# rotated on 2026-12-01\nshort\n', { mode: 0o600 });
    // `mode` counts only when a file is created, and this one still has 0o644. Without the chmod
    // the refusal would be about its permissions, which are checked before the length of its keys.
    chmodSync(file, 0o600);
    expect(() =>
      loadSigningKeys({ secret: undefined, previousSecret: undefined, dataFile }),
    ).toThrow(/at least 32 bytes/);
  });

  it.each([
    ['a', undefined, /KELO_AUTH_SECRET must be at least 32 bytes/],
    ['x'.repeat(31), undefined, /at least 32 bytes .*got 31/],
    [NEW, 'short', /KELO_AUTH_PREVIOUS_SECRET must be at least 32 bytes/],
    [undefined, OLD, /only beside KELO_AUTH_SECRET/],
  ])('refuse the secret %j (previous %j)', (secret, previous, message) => {
    expect(() => keysOf(secret, previous)).toThrow(message);
  });
});

describe('a rotation of the key', () => {
  it('takes the tokens of the previous key and signs the renewed ones with the new', async () => {
    const old = await signer(OLD).sign(claims);
    const rotated = signer(NEW, OLD);
    expect(await rotated.verify(old)).toMatchObject(claims);
    const renewed = await rotated.sign(claims);
    // This signer holds the new key alone, so taking the token proves that the first of the
    // rotated keys signed it.
    expect(await signer(NEW).verify(renewed)).toMatchObject(claims);
    // Once the previous key is dropped, its tokens are not taken any more.
    expect(await signer(NEW).verify(old)).toBeNull();
  });
});

describe('the lifetime of a token', () => {
  const iat = Math.floor(NOW / 1000);
  // Signs with jose directly rather than with `TokenSigner`, so that a test can choose the `iat`,
  // `exp` and key id itself. The key is the bytes of `NEW`, the same that `signingKeyOf` imports.
  const forged = (header: Record<string, unknown>, times: { iat?: number; exp: number }) =>
    new SignJWT({ phone: claims.phone, sid: claims.sid })
      .setProtectedHeader({ alg: 'HS256', ...header })
      .setSubject(claims.uid)
      .setIssuedAt(times.iat ?? iat)
      .setExpirationTime(times.exp)
      .sign(new TextEncoder().encode(NEW));
  const kid = keysOf(NEW)[0]!.kid;

  // Each refused token has a good signature and key id, so its times alone decide. The future
  // `iat` spans just one day, within the 30 allowed; the one of 31 days ago has not expired, but
  // spans 32 days.
  it.each([
    ['an exp in 2200, checked at once', { iat, exp: Date.parse('2200-01-01') / 1000 }, 0, false],
    ['an exp a second past its lifetime', { iat, exp: iat + 30 * DAY_S + 1 }, 0, false],
    ['an iat in the future', { iat: iat + DAY_S, exp: iat + 2 * DAY_S }, 0, false],
    ['an iat 31 days ago and a long exp', { iat: iat - 31 * DAY_S, exp: iat + DAY_S }, 0, false],
    ['its own lifetime, just before its end', { iat, exp: iat + 30 * DAY_S }, 30 * DAY_S - 1, true],
  ])("of a token of %s is held to the server's", async (_name, times, laterS, taken) => {
    const token = await forged({ kid }, times);
    const verified = await signer(NEW, undefined, NOW + laterS * 1000).verify(token);
    expect(verified !== null).toBe(taken);
  });

  // Both tokens are signed with the live key and last one day, which leaves the absent or unknown
  // `kid` as the reason to refuse them.
  it('is of no matter to a token without the id of a live key', async () => {
    expect(await signer(NEW).verify(await forged({}, { exp: iat + DAY_S }))).toBeNull();
    expect(
      await signer(NEW).verify(await forged({ kid: 'other' }, { exp: iat + DAY_S })),
    ).toBeNull();
  });
});

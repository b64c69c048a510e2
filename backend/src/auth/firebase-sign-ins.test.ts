/*
 * Checks the tokens that `FirebaseSignIns` mints by verifying them offline with the public half of
 * a key pair generated for the run. The private half goes into a temporary service account file,
 * from which `openFirebase` makes the app that both tests share. The first test verifies the
 * signature and the claims, and the second only decodes, to compare two sign-ins.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwt, decodeProtectedHeader, importSPKI, jwtVerify } from 'jose';
import { deleteApp, type App } from 'firebase-admin/app';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FirebaseSignIns } from './firebase-sign-ins';
import { EMULATOR_VARIABLES, openFirebase } from './store-mode';

// A service account made here, with a key of its own: minting signs locally and sends
// nothing to Firebase.
const { privateKey, publicKey } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
});
const EMAIL = 'kelo-sign-in@demo-kelo.iam.gserviceaccount.com';

describe('Firebase custom tokens of the store build', () => {
  let dir = '';
  let signIns: FirebaseSignIns;
  let app: App;
  beforeAll(() => {
    // With the Auth emulator named, firebase-admin mints tokens of no signature: these are
    // the signed ones of a real project, which no emulator variable may meet.
    for (const name of EMULATOR_VARIABLES) vi.stubEnv(name, '');
    dir = mkdtempSync(join(tmpdir(), 'kelo-firebase-'));
    const file = join(dir, 'service-account.json');
    // These are the three snake_case fields that `readServiceAccount` takes from a key file; the
    // private key must be the pair of `publicKey`, or the verification below fails.
    writeFileSync(
      file,
      JSON.stringify({ project_id: 'demo-kelo', client_email: EMAIL, private_key: privateKey }),
    );
    app = openFirebase({ kind: 'service-account', file });
    signIns = new FirebaseSignIns(app);
  });
  afterAll(async () => {
    await deleteApp(app);
    rmSync(dir, { recursive: true, force: true });
    vi.unstubAllEnvs();
  });

  it('name the customer id as uid and the verified phone as the claim "phone", signed by the account', async () => {
    const token = await signIns.mint('customer-id-1', '+79123456789');
    expect(decodeProtectedHeader(token)).toMatchObject({ alg: 'RS256' });
    // This call is itself an assertion: `jwtVerify` rejects on a bad signature, a different
    // issuer, subject or audience, or an expired token.
    const { payload } = await jwtVerify(token, await importSPKI(publicKey, 'RS256'), {
      issuer: EMAIL,
      subject: EMAIL,
      audience:
        'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    });
    expect(payload).toMatchObject({ uid: 'customer-id-1', claims: { phone: '+79123456789' } });
    // Both times are in seconds, so a token lives one hour; if either claim were absent, its 0
    // would make the difference miss 3600.
    expect((payload.exp ?? 0) - (payload.iat ?? 0)).toBe(3600);
  });

  it('are made anew for each sign-in', async () => {
    const [one, two] = [
      await signIns.mint('customer-id-1', '+79123456789'),
      await signIns.mint('customer-id-2', '+79120000000'),
    ];
    expect(decodeJwt(one)['uid']).toBe('customer-id-1');
    expect(decodeJwt(two)).toMatchObject({
      uid: 'customer-id-2',
      claims: { phone: '+79120000000' },
    });
  });
});

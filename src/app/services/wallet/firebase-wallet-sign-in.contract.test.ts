// The store build's sign-in to the wallet pass: the ID token that the app's Firebase Auth
// holds is the one the store mode's back-end takes, on the Auth and Firestore emulators.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missingEmulators } from '../../../../backend/src/testing/emulators';
import {
  makePassCertificates,
  type PassCertificates,
} from '../../../../backend/src/testing/pass-certificates';
import { startTestServer, type TestServer } from '../../../../backend/src/testing/server';
import type { FirestoreAccess } from '../db/firestore-access';

// The Auth emulator's own project: the app's SDK signs in by API key, which the emulator
// answers with ID tokens of that project.
const PROJECT = 'demo-kelo';
const settings = {
  apiKey: 'emulator',
  authDomain: '',
  projectId: PROJECT,
  storageBucket: '',
  messagingSenderId: '',
  appId: '',
  measurementId: '',
};
const missing = missingEmulators();

if (missing.length > 0) {
  it.skip(`needs the Firestore and Auth emulators: ${missing.join(' and ')} unset`, () =>
    undefined);
} else {
  describe("the store build's Firebase ID token for the wallet pass", () => {
    let admin: App;
    let certificates: PassCertificates;
    let server: TestServer;
    let access: FirestoreAccess;
    let firebaseIdToken: (typeof import('../db/firestore-sdk'))['firebaseIdToken'];

    beforeAll(async () => {
      admin = initializeApp({ projectId: PROJECT }, `wallet-sign-in-${randomUUID()}`);
      certificates = makePassCertificates();
      server = await startTestServer({
        firebase: { kind: 'emulator', projectId: PROJECT },
        pass: certificates.settings,
      });
      const sdk = await import('../db/firestore-sdk');
      firebaseIdToken = sdk.firebaseIdToken;
      access = await sdk.connectFirestore(settings, {
        firestore: process.env['FIRESTORE_EMULATOR_HOST'],
        auth: process.env['FIREBASE_AUTH_EMULATOR_HOST'],
      });
    });
    afterAll(async () => {
      await access.signOut();
      await server.close();
      await deleteApp(admin);
      certificates.remove();
    });

    const card = (token: string | null) =>
      fetch(`${server.url}/wallet/card.pkpass`, {
        headers: token === null ? {} : { authorization: `Bearer ${token}` },
      });

    it('is none before the sign-in, then the one that gets the customer their pass', async () => {
      // Ids of this test's own: the emulator's project is not emptied for it.
      const uid = `wallet-app-${randomUUID()}`;
      const phone = `+7913${String(Date.now() % 1e7).padStart(7, '0')}`;
      await getFirestore(admin).doc(`users/${uid}`).set({
        firstname: 'Анна',
        lastname: 'Иванова',
        middlename: '',
        phone,
        email: '',
        birthdate: '1990-05-17',
      });
      expect(await firebaseIdToken(settings)).toBeNull();

      await access.signIn(await getAuth(admin).createCustomToken(uid, { phone }));
      const token = await firebaseIdToken(settings);
      expect(token).not.toBeNull();
      const answer = await card(token);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/vnd.apple.pkpass');

      await access.signOut();
      expect(await firebaseIdToken(settings)).toBeNull();
      expect((await card(null)).status).toBe(401);
    });
  });
}

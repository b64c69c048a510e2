import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  emulatedProject,
  emulatorIdToken,
  missingEmulators,
  type EmulatedProject,
} from '../../testing/emulators';
import { startFakeApns, type FakeApns } from '../../testing/fake-apns';
import {
  TEST_PASS_TYPE_ID,
  makePassCertificates,
  type PassCertificates,
} from '../../testing/pass-certificates';
import { signatureVerifies, unzipPass, type UnzippedPass } from '../../testing/pass-files';
import { signedIn, startTestServer, type TestServer } from '../../testing/server';
import { cardPayloadOf } from '../../wallet/card-payload';
import { PassTokens } from '../../wallet/pass-tokens';

// The wallet pass of the back-end in store mode, on the Firestore and Auth emulators: the
// customer of a Firebase ID token gets it from their Firestore document, and the app's
// deletion record voids it on every registered device, the registrations shared by the
// service's instances in Firestore.

const PROJECT = 'demo-kelo-wallet';
const SECRET = 'the store mode wallet tests secret';
const tokens = new PassTokens(SECRET);
const missing = missingEmulators();

const profile = (phone: string) => ({
  firstname: 'Анна',
  lastname: 'Иванова',
  middlename: 'Сергеевна',
  phone,
  email: 'anna@example.ru',
  birthdate: '1990-05-17',
});
const STORE = {
  address: 'г. Екатеринбург, ул. Тестовая, 1',
  work1: 'Ежедневно: 9:00–21:00',
  work2: '',
  phone: '+7 (343) 300-40-59',
  latitude: '56.8389',
  longitude: '60.6057',
};

if (missing.length > 0) {
  it.skip(`needs the Firestore and Auth emulators: ${missing.join(' and ')} unset`, () =>
    undefined);
} else {
  let project: EmulatedProject;
  let certificates: PassCertificates;
  let apns: FakeApns;
  let server: TestServer;
  /** A second instance of the same service, as a store runs several. */
  let two: TestServer;
  const unzipped: UnzippedPass[] = [];

  beforeAll(async () => {
    project = await emulatedProject(PROJECT);
    certificates = makePassCertificates();
    apns = await startFakeApns(certificates);
    const start = () =>
      startTestServer({
        // The control surface's sign-ins are the local build's, which store mode refuses.
        control: true,
        firebase: { kind: 'emulator', projectId: PROJECT },
        pass: certificates.settings,
        authSecret: SECRET,
        apnsConnect: apns.connect,
      });
    [server, two] = await Promise.all([start(), start()]);
    await project.db.doc('contacts/ekb-test-1').set(STORE);
  });
  afterAll(async () => {
    await Promise.all([server.close(), two.close()]);
    await apns.close();
    await project.close();
    certificates.remove();
    for (const pass of unzipped) pass.remove();
  });

  let customers = 0;

  /** A customer registered in Firestore, signed in to Firebase as the app is. */
  async function customer(): Promise<{ uid: string; phone: string; idToken: string }> {
    customers += 1;
    const uid = `wallet-store-${customers}`;
    const phone = `+7912${String(customers).padStart(7, '0')}`;
    const batch = project.db.batch();
    batch.set(project.db.doc(`users/${uid}`), profile(phone));
    batch.set(project.db.doc(`phones/${phone}`), { user: uid });
    await batch.commit();
    return { uid, phone, idToken: await emulatorIdToken(project, uid, { phone }) };
  }

  const fetchCard = (authorization?: string) =>
    fetch(`${server.url}/wallet/card.pkpass`, {
      headers: authorization === undefined ? {} : { authorization },
    });

  async function cardOf(idToken: string): Promise<UnzippedPass> {
    const card = await fetchCard(`Bearer ${idToken}`);
    expect(card.status).toBe(200);
    expect(card.headers.get('content-type')).toBe('application/vnd.apple.pkpass');
    const pass = unzipPass(Buffer.from(await card.arrayBuffer()));
    unzipped.push(pass);
    return pass;
  }

  const latest = (serial: string, token = tokens.of(serial)) =>
    fetch(`${server.url}/wallet/v1/passes/${TEST_PASS_TYPE_ID}/${serial}`, {
      headers: { authorization: `ApplePass ${token}` },
    });

  describe('the pass in store mode', () => {
    it('is the signed store card of the ID token’s customer, from their Firestore document', async () => {
      const { uid, phone, idToken } = await customer();
      expect(decodeJwt(idToken)).toMatchObject({ aud: PROJECT, phone });
      const pass = await cardOf(idToken);
      expect(pass.passJson).toMatchObject({
        serialNumber: uid,
        passTypeIdentifier: TEST_PASS_TYPE_ID,
        authenticationToken: tokens.of(uid),
        webServiceURL: `${server.url}/wallet`,
        storeCard: { secondaryFields: [{ key: 'name', value: 'Анна Иванова' }] },
        barcodes: [{ format: 'PKBarcodeFormatQR', message: cardPayloadOf(profile(phone)) }],
        locations: [{ latitude: 56.8389, longitude: 60.6057, relevantText: STORE.address }],
      });
      expect(signatureVerifies(pass, certificates.rootFile)).toBe(true);
    });

    /** Makes the case's sign-in; the id of the customer it names. */
    const refusals: [string, () => Promise<{ uid: string; authorization?: string }>, number][] = [
      ['no sign-in', async () => ({ uid: 'wallet-store-nobody' }), 401],
      [
        'a token Firebase did not issue (the local build’s sign-in)',
        async () => {
          const uid = 'wallet-store-local';
          return {
            uid,
            authorization: `Bearer ${await signedIn(server.url, uid, '+79001112233')}`,
          };
        },
        401,
      ],
      [
        'a token without a customer document',
        async () => {
          const uid = 'wallet-store-unregistered';
          const idToken = await emulatorIdToken(project, uid, { phone: '+79001112234' });
          return { uid, authorization: `Bearer ${idToken}` };
        },
        403,
      ],
      [
        "a token whose customer document holds another customer's phone",
        async () => {
          const { uid } = await customer();
          const idToken = await emulatorIdToken(project, uid, { phone: '+79001112235' });
          return { uid, authorization: `Bearer ${idToken}` };
        },
        403,
      ],
      [
        'a token whose Firebase user is gone, its document still there',
        async () => {
          const { uid, idToken } = await customer();
          await project.auth.deleteUser(uid);
          return { uid, authorization: `Bearer ${idToken}` };
        },
        401,
      ],
      [
        'a customer who deleted the account, their token still in hand',
        async () => {
          const { uid, phone, idToken } = await customer();
          const batch = project.db.batch();
          batch.delete(project.db.doc(`users/${uid}`));
          batch.delete(project.db.doc(`phones/${phone}`));
          batch.set(project.db.doc(`deletedUsers/${uid}`), {});
          await batch.commit();
          return { uid, authorization: `Bearer ${idToken}` };
        },
        401,
      ],
      [
        'a deletion record beside a profile written late',
        async () => {
          const { uid, idToken } = await customer();
          await project.db.doc(`deletedUsers/${uid}`).set({});
          return { uid, authorization: `Bearer ${idToken}` };
        },
        401,
      ],
    ];

    it.each(refusals)('%s: refused, and no pass is made', async (_case, make, status) => {
      const { uid, authorization } = await make();
      const card = await fetchCard(authorization);
      expect(card.status).toBe(status);
      expect(card.headers.get('content-type')).toMatch(/^application\/json/);
      expect((await latest(uid)).status).toBe(404);
    });
  });

  describe('a deletion in store mode', () => {
    it('voids the pass and pushes to each device, whichever instance it registered with', async () => {
      const before = (await apns.pushes(0)).length;
      const { uid, phone, idToken } = await customer();
      const serial = String((await cardOf(idToken)).passJson['serialNumber']);
      for (const [device, instance] of [
        ['a', server],
        ['b', two],
      ] as const) {
        const registered = await fetch(
          `${instance.url}/wallet/v1/devices/${uid}-${device}/registrations/${TEST_PASS_TYPE_ID}/${serial}`,
          {
            method: 'POST',
            headers: {
              authorization: `ApplePass ${tokens.of(serial)}`,
              'content-type': 'application/json',
            },
            body: JSON.stringify({ pushToken: `${device}${device}${customers}` }),
          },
        );
        expect(registered.status).toBe(201);
      }
      const modified = (await latest(serial)).headers.get('last-modified') ?? '';
      const listed = await fetch(
        `${server.url}/wallet/v1/devices/${uid}-b/registrations/${TEST_PASS_TYPE_ID}`,
      );
      expect(((await listed.json()) as { serialNumbers: string[] }).serialNumbers).toEqual([
        serial,
      ]);

      // The app's deletion batch.
      const batch = project.db.batch();
      batch.delete(project.db.doc(`users/${uid}`));
      batch.delete(project.db.doc(`phones/${phone}`));
      batch.set(project.db.doc(`deletedUsers/${uid}`), {});
      await batch.commit();

      const pushes = (await apns.pushes(before + 2)).slice(before);
      expect(pushes.map(({ path }) => path).sort()).toEqual([
        `/3/device/aa${customers}`,
        `/3/device/bb${customers}`,
      ]);
      expect(pushes[0]).toMatchObject({ topic: TEST_PASS_TYPE_ID });
      const updated = await fetch(`${two.url}/wallet/v1/passes/${TEST_PASS_TYPE_ID}/${serial}`, {
        headers: {
          authorization: `ApplePass ${tokens.of(serial)}`,
          'if-modified-since': modified,
        },
      });
      expect(updated.status).toBe(200);
      const voided = unzipPass(Buffer.from(await updated.arrayBuffer()));
      unzipped.push(voided);
      expect(voided.passJson).toMatchObject({ voided: true, serialNumber: serial });
      expect(voided.passJson['barcodes']).toBeUndefined();
      expect(voided.read('pass.json').toString('utf8')).not.toContain(phone);
      expect(signatureVerifies(voided, certificates.rootFile)).toBe(true);
    });

    it('keeps the passes and registrations where no client reaches them', async () => {
      const { uid, idToken } = await customer();
      const serial = String((await cardOf(idToken)).passJson['serialNumber']);
      const documents = `http://${process.env['FIRESTORE_EMULATOR_HOST']}/v1/projects/${PROJECT}/databases/(default)/documents`;
      for (const path of [`walletPasses/${serial}`, 'walletRegistrations']) {
        const read = await fetch(`${documents}/${path}`, {
          headers: { authorization: `Bearer ${idToken}` },
        });
        expect(read.status, path).toBe(403);
      }
      expect((await project.db.doc(`walletPasses/${uid}`).get()).exists).toBe(true);
    });
  });
}

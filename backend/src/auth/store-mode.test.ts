/*
 * Runs test servers against the emulators and talks to them over HTTP, while `project` seeds and
 * reads the same Firestore and Auth data directly. If an emulator is missing, one skipped test
 * stands in for the suite and names what is unset. The two groups use separate projects, so the
 * clearing before each test of the first cannot touch the users and deletion records of the
 * second.
 */
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { client } from '../testing/stranger';
import { emulatedProject, missingEmulators, type EmulatedProject } from '../testing/emulators';
import { request } from '../testing/server';
import { startTestServer, type TestServer } from '../testing/server';
import { SIGN_IN_COLLECTIONS } from './sign-in-collections';

// The sign-in service in store mode on the Firestore and Auth emulators, as two instances
// of one project: customers found in Firestore, codes and tries shared between the
// instances, and a deleted customer's Firebase user ended.

const PROJECT = 'demo-kelo-signin';
const DELETIONS_PROJECT = 'demo-kelo-deletions';
const missing = missingEmulators();

/**
 * Clients send the numbers as bare digits, while the documents hold them with a leading "+", which
 * the seeding and the token check add.
 */
const CLAIMED = '79120000001';
const BEFORE_CLAIMS = '79120000002';
const NEW = '79120000003';

if (missing.length > 0) {
  it.skip(`needs the Firestore and Auth emulators: ${missing.join(' and ')} unset`, () =>
    undefined);
} else {
  describe('the sign-in service in store mode', () => {
    let project: EmulatedProject;
    let one: TestServer;
    let two: TestServer;

    const start = () =>
      startTestServer({ control: true, firebase: { kind: 'emulator', projectId: PROJECT } });

    beforeAll(async () => {
      project = await emulatedProject(PROJECT);
      [one, two] = await Promise.all([start(), start()]);
    });
    afterAll(async () => {
      await Promise.all([one.close(), two.close()]);
      await project.close();
    });
    // Each test starts from the same three documents. The claimed customer has a `phones` document
    // beside its `users` one; the older customer has no claim, so its number stands only in the
    // `phone` field of its `users` document.
    beforeEach(async () => {
      await project.clear();
      const batch = project.db.batch();
      batch.set(project.db.doc('users/claimed-customer'), { phone: `+${CLAIMED}` });
      batch.set(project.db.doc(`phones/+${CLAIMED}`), { user: 'claimed-customer' });
      batch.set(project.db.doc('users/older-customer'), { phone: `+${BEFORE_CLAIMS}` });
      await batch.commit();
    });

    it.each([
      ['a claim of the phone', CLAIMED, 'claimed-customer'],
      ['a customer from before claims', BEFORE_CLAIMS, 'older-customer'],
    ])(
      'finds the customer of %s in Firestore and signs it in under its id',
      async (_, phone, id) => {
        const kelo = client(one.url);
        expect(await kelo.status(phone)).toEqual({ success: true, result: { registered: true } });
        const signedIn = await kelo.signIn(phone);
        expect(signedIn).toMatchObject({ uid: id, registered: true });
        // A Firebase custom token keeps `uid` at its top level and the added claims under
        // `claims`. It is decoded without a check of its signature, since the emulator's tokens
        // carry none.
        expect(decodeJwt(signedIn.token)).toMatchObject({
          uid: id,
          claims: { phone: `+${phone}` },
        });
      },
    );

    it('answers a number of no customer not registered, under a new id', async () => {
      const kelo = client(one.url);
      expect(await kelo.status(NEW)).toEqual({ success: true, result: { registered: false } });
      const signedIn = await kelo.signIn(NEW);
      expect(signedIn.registered).toBe(false);
      // Both seeded ids contain "customer", so this shows that neither was handed to the new
      // number.
      expect(signedIn.uid).not.toMatch(/customer/);
    });

    it("shares a code's tries, and the repeat of its right check, between instances", async () => {
      const [a, b] = [client(one.url), client(two.url)];
      const first = await a.placed(NEW);
      // Picks a code sure to differ from the real one, even when that happens to be "0000".
      const wrong = first.code === '0000' ? '1111' : '0000';
      // The wrong tries alternate: two on the first instance, one on the second. The second then
      // answers "dead" to the right code, though it saw a single wrong try itself, so the count
      // must be shared.
      expect(await a.check(first.requestId, wrong)).toEqual({ success: false, message: 'wrong' });
      expect(await b.check(first.requestId, wrong)).toEqual({ success: false, message: 'wrong' });
      expect(await a.check(first.requestId, wrong)).toEqual({ success: false, message: 'wrong' });
      expect(await b.check(first.requestId, first.code)).toEqual({
        success: false,
        message: 'dead',
      });

      // The number belongs to no customer, so its id is made up at sign-in. The same `uid` from
      // the other instance therefore shows that the outcome of the first check was kept and
      // reused, not worked out again.
      const second = await b.placed(NEW);
      const right = await a.check(second.requestId, second.code);
      const again = await b.check(second.requestId, second.code);
      expect(right.success && again.success).toBe(true);
      // The condition only narrows the types: the expectation above has already failed the test if
      // either check did not succeed, so the comparison is not skipped silently.
      if (right.success && again.success) expect(again.result.uid).toBe(right.result.uid);
    });

    it('keeps the codes where no client reaches them, each with its expiry for a TTL policy', async () => {
      const { requestId } = await client(two.url).placed(NEW);
      const stored = await project.db.collection(SIGN_IN_COLLECTIONS.codes).doc(requestId).get();
      expect(stored.get('recipient')).toBe(NEW);
      expect(stored.get('expiresAt').toMillis()).toBeGreaterThan(Date.now());
      // The admin read above bypasses the security rules and proves that the document exists. This
      // plain request carries no credentials, so the rules apply to it, and the 403 is their
      // refusal.
      const rules = await fetch(
        `http://${process.env['FIRESTORE_EMULATOR_HOST']}/v1/projects/${PROJECT}/databases/(default)/documents/${SIGN_IN_COLLECTIONS.codes}/${requestId}`,
      );
      expect(rules.status).toBe(403);
    });

    it('answers its health route', async () => {
      const answer = await request(`${one.url}/health`, 'GET');
      expect(answer).toMatchObject({ status: 200, body: { status: 'ok' } });
    });
  });

  describe("the end of a deleted customer's Firebase sign-in", () => {
    // The service ends the user some time after the record is written, so this asks every 50 ms,
    // for up to 10 seconds, until Auth no longer knows the `uid`.
    const ended = (uid: string) =>
      vi.waitFor(
        () =>
          expect(project.auth.getUser(uid)).rejects.toMatchObject({ code: 'auth/user-not-found' }),
        { timeout: 10_000, interval: 50 },
      );
    let project: EmulatedProject;
    beforeAll(async () => {
      project = await emulatedProject(DELETIONS_PROJECT);
    });
    afterAll(() => project.close());

    it('comes for a deletion recorded while the service was down, and for each one after', async () => {
      await project.auth.createUser({ uid: 'left-while-down' });
      await project.auth.createUser({ uid: 'staying' });
      // Written before the service starts, so the watch has to pick up records already there and
      // not just new ones. The record of "leaving" comes while it runs and covers the other path.
      await project.db.doc('deletedUsers/left-while-down').set({});
      const service = await startTestServer({
        firebase: { kind: 'emulator', projectId: DELETIONS_PROJECT },
      });
      try {
        await ended('left-while-down');
        await project.auth.createUser({ uid: 'leaving' });
        await project.db.doc('deletedUsers/leaving').set({});
        await ended('leaving');
        // Read after both endings have been seen, so the watch has done its work by then and has
        // left alone a user without a deletion record.
        expect((await project.auth.getUser('staying')).uid).toBe('staying');
      } finally {
        await service.close();
      }
    });
  });
}

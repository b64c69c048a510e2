/*
 * Runs the Firestore-backed limits, call reservations and codes against the emulators, or
 * registers one skipped test when an emulator is unset. Pairs of objects over the same database
 * stand for two instances of the service, so what one writes the other must see. The tests share
 * one project and one clock that moves only forward, so each new case keeps to its own keys or
 * moves the time past earlier state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatedProject, missingEmulators, type EmulatedProject } from '../testing/emulators';
import { FirestoreCallReservations } from '../calls/firestore-call-reservations';
import { FirestoreCodes } from './firestore-codes';
import { FirestoreRateWindow } from './firestore-rate-window';
import { SIGN_IN_COLLECTIONS } from './sign-in-collections';
import {
  BUDGET_WINDOW_MS,
  CODE_LIFETIME_MS,
  FREE_WRONG_CHECKS,
  REPEAT_MS,
} from './verification-codes';

// What the sign-in keeps in Firestore, on a clock of the test: the limits and the codes'
// times, as two instances of the service see them.

const missing = missingEmulators();
const NUMBER = '79123456789';

if (missing.length > 0) {
  it.skip(`needs the Firestore and Auth emulators: ${missing.join(' and ')} unset`, () =>
    undefined);
} else {
  describe('the sign-in state in Firestore', () => {
    let project: EmulatedProject;
    const clock = { now: 1_000_000_000 };
    beforeAll(async () => {
      project = await emulatedProject('demo-kelo-signin-state');
    });
    afterAll(() => project.close());

    it('counts one limit across instances, each key in its own window of the clock', async () => {
      const window = { limit: 2, windowMs: 60_000 };
      const [a, b] = [
        new FirestoreRateWindow(project.db, 'test', window),
        new FirestoreRateWindow(project.db, 'test', window),
      ];
      // A whole multiple of the window: 60,000,000 / 60,000 gives window 1000, the number in the
      // document id read below.
      const start = 60_000 * 1000;
      const taken = await Promise.all([a.take('k', start), b.take('k', start), a.take('k', start)]);
      // An upper bound, not exactly two: each take increments first and then reads, so if all
      // three increments land before the reads, each reads 3 and none passes.
      expect(taken.filter(Boolean).length).toBeLessThanOrEqual(2);
      expect(await b.take('k', start + 1)).toBe(false);
      // A raw slash would split the document path; `encodeURIComponent` turns this key into
      // `other%2Fkey%3A1`.
      expect(await b.take('other/key:1', start + 1)).toBe(true);
      expect(await new FirestoreRateWindow(project.db, 'another', window).take('k', start)).toBe(
        true,
      );
      // One window later the division gives 1001, another document whose count starts afresh.
      expect(await b.take('k', start + window.windowMs)).toBe(true);
      const stored = await project.db
        .collection(SIGN_IN_COLLECTIONS.limits)
        .doc('test~k~1000')
        .get();
      expect(stored.get('expiresAt').toMillis()).toBe(start + window.windowMs);
    });

    it('lets no more than the limit pass of many requests at once on one key', async () => {
      const window = { limit: 20, windowMs: 60_000 };
      const limits = new FirestoreRateWindow(project.db, 'burst', window);
      const taken = await Promise.all(
        Array.from({ length: 50 }, () => limits.take('shared-address', 0)),
      );
      expect(taken.filter(Boolean).length).toBeLessThanOrEqual(20);
      // Time 1 is still in window 0, where the 50 takes have been counted whether or not they
      // passed; this one reads 51.
      expect(await limits.take('shared-address', 1)).toBe(false);
    });

    it("counts a number's calls across instances: one a minute, five in ten minutes", async () => {
      const [a, b] = [
        new FirestoreCallReservations(project.db),
        new FirestoreCallReservations(project.db),
      ];
      const start = clock.now;
      const first = await Promise.all([a.reserve(NUMBER, start), b.reserve(NUMBER, start)]);
      // `null` means the call is granted, so of two simultaneous reservations one wins and the
      // other is told to wait a minute.
      expect(first.filter((refusal) => refusal === null)).toHaveLength(1);
      expect(first.find((refusal) => refusal !== null)).toMatch(/через 1 мин$/);
      // Minutes 1 to 4, alternating instances, bring the granted calls to five with the one at
      // minute 0.
      for (let minute = 1; minute < 5; minute++) {
        expect(await (minute % 2 ? b : a).reserve(NUMBER, start + minute * 60_000)).toBeNull();
      }
      // The oldest call, at minute 0, leaves the ten-minute window at minute 10, hence five
      // minutes to wait.
      expect(await a.reserve(NUMBER, start + 5 * 60_000)).toMatch(/через 5 мин$/);
      expect(await b.reserve('79120000000', start + 5 * 60_000)).toBeNull();
      expect(await b.reserve(NUMBER, start + 10 * 60_000 + 1)).toBeNull();
    });

    it("ends a code after its life, and a right one's repeat after its own", async () => {
      const [a, b] = [
        new FirestoreCodes(project.db, () => clock.now),
        new FirestoreCodes(project.db, () => clock.now),
      ];
      const old = await a.issue(NUMBER, '4821');
      clock.now += CODE_LIFETIME_MS + 1;
      expect(await b.check(old, '4821')).toEqual({ outcome: 'dead' });

      const fresh = await a.issue(NUMBER, '4821');
      const right = await b.check(fresh, '4821');
      expect(right).toMatchObject({ outcome: 'right', recipient: NUMBER });
      // Replaces the customer id that the first right check reserved, so the repeat on the other
      // instance names `customer-1`.
      await b.settle(fresh, 'customer-1');
      expect(await a.check(fresh, '4821')).toMatchObject({ outcome: 'right', uid: 'customer-1' });
      expect(await a.check(fresh, '0000')).toEqual({ outcome: 'dead' });
      // The clock has stood still since the right check, so this is one millisecond past the time
      // allowed for repeats.
      clock.now += REPEAT_MS + 1;
      expect(await a.check(fresh, '4821')).toEqual({ outcome: 'dead' });
    });

    it("spends a number's budget of wrong checks across its codes, new again after 24 hours", async () => {
      const codes = new FirestoreCodes(project.db, () => clock.now);
      for (let call = 0; call < FREE_WRONG_CHECKS; call++) {
        // Each wrong check falls on a new code, so what adds up is the list of times kept under
        // the number, not the count of one code.
        expect(await codes.check(await codes.issue(NUMBER, '4821'), '0000')).toEqual({
          outcome: 'wrong',
        });
      }
      expect(await codes.check(await codes.issue(NUMBER, '4821'), '4821')).toEqual({
        outcome: 'dead',
      });
      // No extra millisecond is needed: only times strictly later than `now - BUDGET_WINDOW_MS`
      // count, and the wrong checks above now lie exactly on that edge.
      clock.now += BUDGET_WINDOW_MS;
      expect(await codes.check(await codes.issue(NUMBER, '4821'), '4821')).toMatchObject({
        outcome: 'right',
      });
    });
  });
}

import type { Firestore } from 'firebase-admin/firestore';
import {
  nextChangeAt,
  type PassRegistry,
  type PassUpdate,
  type Registration,
} from './pass-registry';

/**
 * The store mode's collections of the wallet passes, shared by the service's instances,
 * whichever of them a device's request reaches. No client reaches them (`firestore.rules`
 * allows nothing outside the app's own collections).
 */
export const WALLET_COLLECTIONS = {
  /**
   * `walletPasses/{serial}`: `updatedAt`, the pass's last change (milliseconds), and `gone`
   * once its customer is.
   */
  passes: 'walletPasses',
  /** `walletRegistrations/{device}~{serial}`: `deviceId`, `serial`, `pushToken`. */
  registrations: 'walletRegistrations',
} as const;

interface StoredRegistration {
  deviceId: string;
  serial: string;
  pushToken: string;
}

/** The passes issued and the devices registered for their updates, in Firestore. */
export class FirestorePassRegistry implements PassRegistry {
  constructor(private readonly db: Firestore) {}

  private pass(serial: string) {
    return this.db.collection(WALLET_COLLECTIONS.passes).doc(serial);
  }

  private registration(deviceId: string, serial: string) {
    // Both are of [A-Za-z0-9_-] (the routes' patterns), so "~" parts them.
    return this.db.collection(WALLET_COLLECTIONS.registrations).doc(`${deviceId}~${serial}`);
  }

  async issued(serial: string, now: number): Promise<void> {
    await this.pass(serial)
      .create({ updatedAt: now })
      .catch((error: unknown) => {
        // 6, ALREADY_EXISTS: issued before, which keeps its time.
        if ((error as { code?: unknown }).code !== 6) throw error;
      });
  }

  async updatedAt(serial: string): Promise<number | undefined> {
    const stored: unknown = (await this.pass(serial).get()).get('updatedAt');
    return typeof stored === 'number' ? stored : undefined;
  }

  async changed(serial: string, now: number, gone: boolean): Promise<boolean> {
    const pass = this.pass(serial);
    // Each start hears every deletion ever made again: most ids had no pass, or a pass voided
    // long ago, and cost one read rather than a transaction.
    const seen = await pass.get();
    if (!seen.exists || seen.get('gone') === true) return false;
    return this.db.runTransaction(async (transaction) => {
      const stored = await transaction.get(pass);
      const last: unknown = stored.get('updatedAt');
      if (typeof last !== 'number' || stored.get('gone') === true) return false;
      transaction.update(pass, { updatedAt: nextChangeAt(last, now), gone });
      return true;
    });
  }

  register(deviceId: string, serial: string, pushToken: string): Promise<boolean> {
    const registration = this.registration(deviceId, serial);
    return this.db.runTransaction(async (transaction) => {
      const known = (await transaction.get(registration)).exists;
      transaction.set(registration, { deviceId, serial, pushToken } satisfies StoredRegistration);
      return !known;
    });
  }

  async unregister(deviceId: string, serial: string): Promise<void> {
    await this.registration(deviceId, serial).delete();
  }

  async devicesOf(serial: string): Promise<Registration[]> {
    const found = await this.db
      .collection(WALLET_COLLECTIONS.registrations)
      .where('serial', '==', serial)
      .get();
    return found.docs.map((stored) => {
      const { deviceId, pushToken } = stored.data() as StoredRegistration;
      return { deviceId, pushToken };
    });
  }

  async updatedSince(deviceId: string, since: number): Promise<PassUpdate[]> {
    const found = await this.db
      .collection(WALLET_COLLECTIONS.registrations)
      .where('deviceId', '==', deviceId)
      .get();
    if (found.empty) return [];
    const serials = found.docs.map((stored) => (stored.data() as StoredRegistration).serial);
    const passes = await this.db.getAll(...serials.map((serial) => this.pass(serial)));
    return passes
      .flatMap((pass) => {
        const updatedAt: unknown = pass.get('updatedAt');
        return typeof updatedAt === 'number' && updatedAt > since
          ? [{ serial: pass.id, updatedAt }]
          : [];
      })
      .sort((a, b) => (a.serial < b.serial ? -1 : a.serial > b.serial ? 1 : 0));
  }

  close(): void {
    // The Firestore client is the store mode's, closed with it.
  }
}

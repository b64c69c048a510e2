import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { CallReservations } from '../calls/call-reservations';
import { FirestoreCallReservations } from '../calls/firestore-call-reservations';
import type { FirebaseTarget } from '../config';
import { firebaseCardHolderOf, firestorePassCustomers } from '../wallet/firestore-pass-customers';
import { FirestorePassRegistry } from '../wallet/firestore-pass-registry';
import type { CardHolderOf } from '../wallet/pass-customers';
import type { PassSource } from '../wallet/wallet-setup';
import { watchDeletedUsers, type DeletionWatch } from './deleted-users-watch';
import { FirebaseSignIns, readServiceAccount } from './firebase-sign-ins';
import { FirestoreCodes } from './firestore-codes';
import { FirestorePhoneHolders } from './firestore-phone-holders';
import { FirestoreRateWindow } from './firestore-rate-window';
import type { PhoneHolders } from './phone-holders';
import type { RateLimit, WindowLimit } from './rate-window';
import type { CodeBook } from './verification-codes';

/** The variables by which firebase-admin talks to the emulators instead of Google. */
export const EMULATOR_VARIABLES = ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST'];

/** The store's sign-in service on Firestore and Firebase Auth. */
export interface StoreMode {
  minter: FirebaseSignIns;
  holders: PhoneHolders;
  codes: CodeBook;
  limit(name: string, window: WindowLimit): RateLimit;
  /** The per-number limits of the calls through a provider's API. */
  callReservations: CallReservations;
  /** The wallet passes' customers and registrations in Firestore; a deletion is a change. */
  passSource: PassSource;
  /** The customer of a Firebase ID token, for their wallet pass. */
  cardHolderOf: CardHolderOf;
  /** False once the watch of deletions has stopped: the instance should be replaced. */
  healthy(): boolean;
  close(): Promise<void>;
}

/** Apps of one process need names of their own. */
let apps = 0;

/**
 * The firebase-admin app of `target`. A real project's service account is refused while
 * an emulator variable is set, where firebase-admin would mint the Auth emulator's
 * unsigned tokens; the emulators are used only with a `demo-` project, which names no
 * real project.
 */
export function openFirebase(target: FirebaseTarget, env = process.env): App {
  const set = EMULATOR_VARIABLES.filter((name) => env[name]);
  const name = `kelo-sign-in-${++apps}`;
  if (target.kind === 'service-account') {
    if (set.length > 0) {
      throw new Error(
        `A service account is not used while ${set.join(' and ')} is set: the emulators' tokens are unsigned`,
      );
    }
    const account = readServiceAccount(target.file);
    const project = account.projectId === undefined ? {} : { projectId: account.projectId };
    return initializeApp({ credential: cert(account), ...project }, name);
  }
  if (!target.projectId.startsWith('demo-') || set.length < EMULATOR_VARIABLES.length) {
    throw new Error(
      `The emulators need a demo- project and both ${EMULATOR_VARIABLES.join(' and ')}`,
    );
  }
  return initializeApp({ projectId: target.projectId }, name);
}

/**
 * Opens the sign-in service's store mode: customers, codes and limits in Firestore, custom
 * tokens of Firebase Auth, and the watch that ends a deleted customer's sign-in and tells
 * the wallet passes of the deletion.
 */
export function openStoreMode(
  target: FirebaseTarget,
  now: () => number,
  onError: (error: unknown) => void,
): StoreMode {
  const app = openFirebase(target);
  const db = getFirestore(app);
  const minter = new FirebaseSignIns(app);
  const deletionListeners = new Set<(uid: string, gone: true) => void>();
  let watch: DeletionWatch | undefined;
  try {
    watch = watchDeletedUsers(db, {
      end: (uids) => {
        for (const listener of deletionListeners) uids.forEach((uid) => listener(uid, true));
        return minter.endAll(uids);
      },
      onError,
    });
  } catch (error) {
    void deleteApp(app);
    throw error;
  }
  const running = watch;
  return {
    minter,
    holders: new FirestorePhoneHolders(db),
    codes: new FirestoreCodes(db, now),
    limit: (name, window) => new FirestoreRateWindow(db, name, window),
    callReservations: new FirestoreCallReservations(db),
    passSource: {
      customers: firestorePassCustomers(db),
      registry: new FirestorePassRegistry(db),
      watch: (changed) => {
        deletionListeners.add(changed);
        return () => deletionListeners.delete(changed);
      },
    },
    cardHolderOf: firebaseCardHolderOf(getAuth(app), db),
    healthy: () => running.listening(),
    async close() {
      running.stop();
      await deleteApp(app);
    },
  };
}

// Imports the few Firestore and Auth functions the app uses by name, so that the bundler
// keeps only those; this module is itself loaded on demand, outside the first bundle.
import { FirebaseApp, getApps, initializeApp, setLogLevel } from 'firebase/app';
import {
  Auth,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  signInWithCustomToken,
  signOut,
} from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDocFromServer,
  getDocsFromServer,
  getFirestore,
  limit as atMost,
  onSnapshot,
  query,
  where,
  writeBatch,
} from 'firebase/firestore';
import { DatabaseConnectionSettings } from '../../../environments/build-configuration';
import { FirestoreAccess } from './firestore-access';

const withMetadata = { includeMetadataChanges: true };

/** Emulators for tests ("host:port" of each), and whether the SDKs keep quiet. */
export interface ConnectOptions {
  firestore?: string;
  auth?: string;
  /**
   * No line of the SDKs on the console (the store build): their warnings may quote
   * documents' paths and requests.
   */
  quiet?: boolean;
}

/**
 * The app of the store's project, under one name for good: Auth keeps its stored sign-in
 * under the app's name, so a name that changed from launch to launch would lose it.
 */
function projectApp(settings: DatabaseConnectionSettings): FirebaseApp {
  const name = `kelo-${settings.projectId}`;
  return getApps().find((app) => app.name === name) ?? initializeApp(settings, name);
}

const auths = new WeakMap<FirebaseApp, Auth>();

/**
 * Auth of the app, its sign-in kept in IndexedDB (in memory where a browser offers none).
 * No pop-up or redirect sign-in is loaded: the app signs in with custom tokens only. A
 * refresh of the sign-in that gets no answer keeps it: the SDK signs out only when the
 * server says that the sign-in has ended, and the app never signs out on a failure.
 */
function projectAuth(app: FirebaseApp, emulator?: string): Auth {
  let auth = auths.get(app);
  if (!auth) {
    auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, inMemoryPersistence] });
    if (emulator) connectAuthEmulator(auth, `http://${emulator}`, { disableWarnings: true });
    auths.set(app, auth);
  }
  return auth;
}

/**
 * Connects to the store's project once Auth has read its stored sign-in, so that the
 * first request is made under it; its emulators are for tests only.
 */
export async function connectFirestore(
  settings: DatabaseConnectionSettings,
  options: ConnectOptions = {},
): Promise<FirestoreAccess> {
  if (options.quiet) setLogLevel('silent');
  const app = projectApp(settings);
  const auth = projectAuth(app, options.auth);
  const db = getFirestore(app);
  if (options.firestore) {
    const [host, port] = options.firestore.split(':');
    connectFirestoreEmulator(db, host, Number(port));
  }
  await auth.authStateReady();
  return {
    signIn: async (token) => {
      await signInWithCustomToken(auth, token);
    },
    signOut: () => signOut(auth),
    signedIn: () => auth.currentUser !== null,
    onDocument: (name, id, next, error) => onSnapshot(doc(db, name, id), withMetadata, next, error),
    onCollection: (name, next, error) =>
      onSnapshot(collection(db, name), withMetadata, next, error),
    commit: (writes) => {
      const batch = writeBatch(db);
      for (const write of writes) {
        const target = doc(db, write.collection, write.id);
        if (write.kind === 'set') batch.set(target, write.fields);
        else batch.delete(target);
      }
      return batch.commit();
    },
    getFromServer: (name, id) => getDocFromServer(doc(db, name, id)),
    queryEqualFromServer: (name, field, value, limit) =>
      getDocsFromServer(
        limit === undefined
          ? query(collection(db, name), where(field, '==', value))
          : query(collection(db, name), where(field, '==', value), atMost(limit)),
      ),
  };
}

/**
 * The Firebase ID token of the sign-in Auth holds, for the store's back-end to verify (the
 * wallet pass); null without one. The SDK renews it when it is close to expiry.
 */
export async function firebaseIdToken(
  settings: DatabaseConnectionSettings,
): Promise<string | null> {
  const auth = projectAuth(projectApp(settings));
  await auth.authStateReady();
  return (await auth.currentUser?.getIdToken()) ?? null;
}

// Imports the few Firestore functions the app uses by name, so that the bundler keeps
// only those; this module is itself loaded on demand, outside the first bundle.
import { initializeApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDocsFromServer,
  getFirestore,
  limit as atMost,
  onSnapshot,
  query,
  where,
} from 'firebase/firestore';
import { DatabaseConnectionSettings } from '../../../environments/build-configuration';
import { FirestoreAccess } from './firestore-access';

const withMetadata = { includeMetadataChanges: true };

/** Connects to the store's project; `emulatorHost` ("host:port") is for tests only. */
export function connectFirestore(
  settings: DatabaseConnectionSettings,
  emulatorHost?: string,
): FirestoreAccess {
  const db = getFirestore(initializeApp(settings, `kelo-${settings.projectId}-${Date.now()}`));
  if (emulatorHost) {
    const [host, port] = emulatorHost.split(':');
    connectFirestoreEmulator(db, host, Number(port));
  }
  return {
    onDocument: (name, id, next, error) => onSnapshot(doc(db, name, id), withMetadata, next, error),
    onCollection: (name, next, error) =>
      onSnapshot(collection(db, name), withMetadata, next, error),
    add: async (name, fields) => (await addDoc(collection(db, name), fields)).id,
    delete: (name, id) => deleteDoc(doc(db, name, id)),
    queryEqualFromServer: (name, field, value, limit) =>
      getDocsFromServer(
        limit === undefined
          ? query(collection(db, name), where(field, '==', value))
          : query(collection(db, name), where(field, '==', value), atMost(limit)),
      ),
  };
}

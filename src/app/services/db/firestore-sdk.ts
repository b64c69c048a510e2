// Imports the few Firestore functions the app uses by name, so that the bundler keeps
// only those; this module is itself loaded on demand, outside the first bundle.
import { initializeApp } from 'firebase/app';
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

import { BuildConfiguration } from '../../../environments/build-configuration';
import { DatabaseAdapter } from './document-database';

/** Loads and connects the adapter that the build names; adapters stay out of the first bundle. */
export async function openDatabase(config: BuildConfiguration): Promise<DatabaseAdapter> {
  if (config.database === 'firestore') {
    const [{ connectFirestore }, { FirestoreDatabase }] = await Promise.all([
      import('./firestore-sdk'),
      import('./firestore-database'),
    ]);
    return new FirestoreDatabase(connectFirestore(config.firebase));
  }
  const { LocalDatabase } = await import('./local-database');
  return new LocalDatabase(location.origin);
}

import { Capacitor } from '@capacitor/core';
import { BuildConfiguration } from '../../../environments/build-configuration';
import { DatabaseAdapter } from './document-database';
import { TokenStore } from './local-session';

/**
 * The local back-end's address: the build's `backend_url`, or on the web the page's own
 * origin, which serves the app. A phone build without one has no back-end to talk to.
 */
export function localBackendOrigin(
  config: Pick<BuildConfiguration, 'backend_url'>,
  native: boolean,
  pageOrigin: string,
): string {
  if (config.backend_url) return config.backend_url;
  if (native) throw new Error('A phone build of the local back-end needs its backend_url');
  return pageOrigin;
}

/**
 * Loads and connects the adapter that the build names; adapters stay out of the first
 * bundle. `tokens` keeps the local back-end's sign-in (Firebase Auth keeps its own).
 */
export async function openDatabase(
  config: BuildConfiguration,
  tokens: TokenStore,
): Promise<DatabaseAdapter> {
  if (config.database === 'firestore') {
    const [{ connectFirestore }, { FirestoreDatabase }] = await Promise.all([
      import('./firestore-sdk'),
      import('./firestore-database'),
    ]);
    return new FirestoreDatabase(
      await connectFirestore(config.firebase, { quiet: config.production, ...config.emulators }),
    );
  }
  const origin = localBackendOrigin(config, Capacitor.isNativePlatform(), location.origin);
  const { LocalDatabase } = await import('./local-database');
  return new LocalDatabase(origin, tokens);
}

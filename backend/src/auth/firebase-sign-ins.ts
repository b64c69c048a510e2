import { readFileSync } from 'node:fs';
import type { App, ServiceAccount } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { SignInMinter } from './sign-ins';

/** The fields of a service account's JSON key that signing needs. */
interface ServiceAccountFile {
  project_id: string;
  client_email: string;
  private_key: string;
}

/** How many users one look-up of the Auth API names at most. */
const LOOK_UP_BATCH = 100;

/** The service account of a JSON key file, as Firebase's console downloads it. */
export function readServiceAccount(file: string): ServiceAccount {
  const json = JSON.parse(readFileSync(file, 'utf8')) as ServiceAccountFile;
  return {
    projectId: json.project_id,
    clientEmail: json.client_email,
    privateKey: json.private_key,
  };
}

/**
 * The store build's sign-ins: Firebase custom tokens for the app's `signInWithCustomToken`,
 * whose uid is the customer's document id and whose claim `phone` is the verified phone,
 * as `firestore.rules` read them (`request.auth.uid`, `request.auth.token.phone`). Tokens
 * are signed here with the service account's key, with no request to Firebase; ending a
 * customer's sign-in (on a deletion) revokes the refresh tokens and deletes the user.
 */
export class FirebaseSignIns implements SignInMinter {
  constructor(private readonly app: App) {}

  mint(uid: string, phone: string): Promise<string> {
    return getAuth(this.app).createCustomToken(uid, { phone });
  }

  /** Ends every sign-in of `uid`: its refresh tokens revoked, the user gone. */
  async end(uid: string): Promise<void> {
    const auth = getAuth(this.app);
    try {
      await auth.revokeRefreshTokens(uid);
      await auth.deleteUser(uid);
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
    }
  }

  /**
   * Ends the sign-ins of those of `uids` that still have a user: one look-up per hundred,
   * so that ids ended long ago cost no request each. A failure of one stops none of the
   * others; the failures are thrown together at the end.
   */
  async endAll(uids: readonly string[]): Promise<void> {
    const auth = getAuth(this.app);
    const failures: unknown[] = [];
    for (let from = 0; from < uids.length; from += LOOK_UP_BATCH) {
      const batch = uids.slice(from, from + LOOK_UP_BATCH).map((uid) => ({ uid }));
      try {
        const { users } = await auth.getUsers(batch);
        for (const { uid } of users)
          await this.end(uid).catch((error: unknown) => failures.push(error));
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) {
      throw new AggregateError(
        failures,
        `${failures.length} sign-ins of deleted customers not ended`,
      );
    }
  }
}

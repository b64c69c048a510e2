import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { EMULATOR_VARIABLES } from '../auth/store-mode';

/** The emulators' variables that this run lacks; none when both are set. */
export const missingEmulators = (): string[] =>
  EMULATOR_VARIABLES.filter((name) => !process.env[name]);

/** A suite's own project on the emulators, emptied, with firebase-admin to seed and read it. */
export interface EmulatedProject {
  projectId: string;
  db: Firestore;
  auth: Auth;
  /** Empties the project's documents and users. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

/** Opens `projectId` (a `demo-` id of the suite's own) on the emulators and empties it. */
export async function emulatedProject(projectId: string): Promise<EmulatedProject> {
  const app: App = initializeApp({ projectId }, `${projectId}-seed-${Date.now()}`);
  const firestoreHost = process.env['FIRESTORE_EMULATOR_HOST'] ?? '';
  const authHost = process.env['FIREBASE_AUTH_EMULATOR_HOST'] ?? '';
  const clear = async () => {
    const emptied = await Promise.all([
      fetch(
        `http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
        { method: 'DELETE' },
      ),
      fetch(`http://${authHost}/emulator/v1/projects/${projectId}/accounts`, {
        method: 'DELETE',
      }),
    ]);
    for (const answer of emptied) {
      if (!answer.ok) throw new Error(`the emulator did not empty ${projectId}: ${answer.status}`);
    }
  };
  await clear();
  return {
    projectId,
    db: getFirestore(app),
    auth: getAuth(app),
    clear,
    close: () => deleteApp(app),
  };
}

/**
 * A Firebase ID token of `uid` in `project`, as the app gets one: the Auth emulator signs in
 * with a custom token of firebase-admin (unsigned on the emulator) through its REST API.
 */
export async function emulatorIdToken(
  project: EmulatedProject,
  uid: string,
  claims: Record<string, string>,
): Promise<string> {
  const host = process.env['FIREBASE_AUTH_EMULATOR_HOST'] ?? '';
  const answer = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=fake-api-key`,
    {
      method: 'POST',
      // The emulator's projects other than its default one are named by the owner.
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({
        token: await project.auth.createCustomToken(uid, claims),
        returnSecureToken: true,
        targetProjectId: project.projectId,
      }),
    },
  );
  const body = (await answer.json()) as { idToken?: string };
  if (!answer.ok || body.idToken === undefined) {
    throw new Error(`the Auth emulator gave no ID token: ${answer.status} ${JSON.stringify(body)}`);
  }
  return body.idToken;
}

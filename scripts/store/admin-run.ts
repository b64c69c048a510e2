// What the store's Admin SDK scripts share: the project's Firestore (or the emulator that
// FIRESTORE_EMULATOR_HOST names), a time limit on the whole run, and one line for each
// refusal instead of a stack trace.
import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

/** A refusal the script states in one line, with the exit status to leave with. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 1,
  ) {
    super(message);
  }
}

/** The run's time limit: KELO_ADMIN_TIMEOUT_MS, else 30 s. */
export function timeLimitMs(env: NodeJS.ProcessEnv = process.env): number {
  const configured = Number(env['KELO_ADMIN_TIMEOUT_MS']);
  return Number.isFinite(configured) && configured > 0 ? configured : 30_000;
}

export function firestoreOf(projectId: string): { db: Firestore; target: string } {
  const emulator = process.env['FIRESTORE_EMULATOR_HOST'];
  // The emulator needs no credentials: no look for a cloud machine's metadata server,
  // whose slow failure would print a warning beside the script's one line.
  if (emulator !== undefined) process.env['METADATA_SERVER_DETECTION'] ??= 'none';
  const app = initializeApp({
    projectId,
    ...(emulator === undefined ? { credential: applicationDefault() } : {}),
  });
  return {
    db: getFirestore(app),
    target: emulator === undefined ? projectId : `${projectId} on the emulator at ${emulator}`,
  };
}

/** The message of an error, in one line. */
function oneLine(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0]?.trim() || 'unknown error';
}

/**
 * Runs the script's work; what it throws is printed as one line. Past the time limit the
 * script stops with a line that says the database did not answer in time (the SDK would
 * retry for ever against a host it cannot reach).
 */
export function adminRun(work: () => Promise<void>, target: () => string): void {
  const limit = timeLimitMs();
  const timer = setTimeout(() => {
    console.error(
      `No answer from Firestore (${target()}) within ${limit / 1000} s: check the network, ` +
        'the project id and the credentials (KELO_ADMIN_TIMEOUT_MS sets the limit).',
    );
    process.exit(1);
  }, limit);
  work().then(
    () => {
      clearTimeout(timer);
      process.exit(0);
    },
    (error: unknown) => {
      clearTimeout(timer);
      console.error(oneLine(error));
      process.exit(error instanceof Refusal ? error.status : 1);
    },
  );
}

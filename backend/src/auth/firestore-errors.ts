/**
 * A failure of a step of the sign-in in Firestore, naming the step and the gRPC status
 * only: the SDK's own messages may name a document, whose id is a phone or a request id,
 * and the error log must hold neither.
 */
export class FirestoreStepError extends Error {
  constructor(step: string, code: unknown) {
    super(`Firestore failed to ${step} (status ${String(code ?? 'unknown')})`);
    this.name = 'FirestoreStepError';
  }
}

/** Runs `work`, a step of the sign-in in Firestore; what it throws becomes a `FirestoreStepError`. */
export async function firestoreStep<T>(step: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new FirestoreStepError(step, (error as { code?: unknown }).code);
  }
}

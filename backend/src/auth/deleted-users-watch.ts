import type { Firestore } from 'firebase-admin/firestore';

/** What a watch of the deletions reports and needs. */
export interface DeletionWatchOptions {
  /** Ends the sign-ins of deleted customers; called with the ids of each change. */
  end(uids: readonly string[]): Promise<void>;
  /** An error of the listener (which then stops) or of an ending (the next change retries none). */
  onError(error: unknown): void;
}

/** A running watch of `deletedUsers`. */
export interface DeletionWatch {
  /** False once the listener has stopped on an error: the service no longer ends sign-ins. */
  listening(): boolean;
  stop(): void;
}

/**
 * Ends the sign-in of each customer whose deletion record `deletedUsers/{id}` the app
 * writes. Every instance of the service listens and ends each one: ending is idempotent.
 * The first snapshot holds every record so far; ids whose user is already gone cost only
 * a look-up each hundred (`FirebaseSignIns.endAll`).
 */
export function watchDeletedUsers(db: Firestore, options: DeletionWatchOptions): DeletionWatch {
  let listening = true;
  const stop = db.collection('deletedUsers').onSnapshot(
    (snapshot) => {
      const added = snapshot
        .docChanges()
        .filter((change) => change.type === 'added')
        .map((change) => change.doc.id);
      if (added.length > 0) options.end(added).catch(options.onError);
    },
    (error) => {
      listening = false;
      options.onError(error);
    },
  );
  return {
    listening: () => listening,
    stop: () => {
      listening = false;
      stop();
    },
  };
}

/**
 * The slice of the Firestore SDK that FirestoreDatabase uses, in plain shapes, so
 * that its logic can be driven by fake snapshots.
 */
export interface SnapshotMetadata {
  /** True when the snapshot was served from the local cache, not by the server. */
  fromCache: boolean;
  /** True when the snapshot holds local writes the server has not acknowledged yet. */
  hasPendingWrites: boolean;
}

export interface DocumentSnapshotLike {
  id: string;
  exists(): boolean;
  data(): Record<string, unknown> | undefined;
  metadata: SnapshotMetadata;
}

export interface QuerySnapshotLike {
  docs: { id: string; data(): Record<string, unknown> }[];
  metadata: SnapshotMetadata;
}

export type Unsubscribe = () => void;

/** One write of a batch: a document set under its id, or deleted. */
export type BatchWrite =
  | { kind: 'set'; collection: string; id: string; fields: Record<string, string> }
  | { kind: 'delete'; collection: string; id: string };

export interface FirestoreAccess {
  /** Signs in with a custom token of the store's back-end (Firebase Auth). */
  signIn(token: string): Promise<void>;
  signOut(): Promise<void>;
  /** Whether Auth holds a sign-in now. */
  signedIn(): boolean;
  onDocument(
    collection: string,
    id: string,
    next: (snapshot: DocumentSnapshotLike) => void,
    error: (error: unknown) => void,
  ): Unsubscribe;
  onCollection(
    collection: string,
    next: (snapshot: QuerySnapshotLike) => void,
    error: (error: unknown) => void,
  ): Unsubscribe;
  /**
   * Carries out the writes in one batch, all or none; a set over an existing document is
   * an update to the rules.
   */
  commit(writes: BatchWrite[]): Promise<void>;
  /** Asks the server, never the cache. */
  getFromServer(collection: string, id: string): Promise<DocumentSnapshotLike>;
  /** Asks the server, never the cache: an offline read fails instead of finding nothing. */
  queryEqualFromServer(
    collection: string,
    field: string,
    value: string,
    limit?: number,
  ): Promise<QuerySnapshotLike>;
}

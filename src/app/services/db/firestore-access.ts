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

export interface FirestoreAccess {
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
  /** Writes a document under `id`; over an existing one the rules see an update. */
  set(collection: string, id: string, fields: Record<string, string>): Promise<void>;
  /** Asks the server, never the cache. */
  getFromServer(collection: string, id: string): Promise<DocumentSnapshotLike>;
  delete(collection: string, id: string): Promise<void>;
  /** Asks the server, never the cache: an offline read fails instead of finding nothing. */
  queryEqualFromServer(
    collection: string,
    field: string,
    value: string,
    limit?: number,
  ): Promise<QuerySnapshotLike>;
}

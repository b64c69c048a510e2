import type { CollectionName } from './documents';

/** A committed write: one document, or (`id` null) any number of documents of the collection. */
export interface Change {
  collection: CollectionName;
  id: string | null;
}

export type ChangeListener = (change: Change) => void;

/** In-process notifier of committed writes; it drives the live streams. */
export class ChangeFeed {
  private readonly listeners = new Set<ChangeListener>();

  /** Registers a listener and returns the function that removes it. */
  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Number of registered listeners. */
  get size(): number {
    return this.listeners.size;
  }

  publish(change: Change): void {
    for (const listener of [...this.listeners]) {
      listener(change);
    }
  }
}

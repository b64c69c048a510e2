import type { CollectionName, Fields } from './document-types';

/**
 * A committed write: one document with its fields before and after (null where it did not
 * exist), or (`id` null) any number of documents of the collection.
 */
export interface Change {
  collection: CollectionName;
  id: string | null;
  before: Fields | null;
  after: Fields | null;
}

/**
 * What a listener is told of: the writes to one document, the writes to documents whose
 * `field` equals `value` before or after the write, or every write to the collection.
 */
export type Interest =
  | { collection: CollectionName; id: string }
  | { collection: CollectionName; field: string; value: string }
  | { collection: CollectionName };

export type ChangeListener = (change: Change) => void;

const keyOfDocument = (collection: string, id: string): string =>
  JSON.stringify([collection, 'id', id]);
const keyOfMatch = (collection: string, field: string, value: string): string =>
  JSON.stringify([collection, 'field', field, value]);
const keyOfCollection = (collection: string): string => JSON.stringify([collection]);

function keyOf(interest: Interest): string {
  if ('id' in interest) return keyOfDocument(interest.collection, interest.id);
  if ('field' in interest) return keyOfMatch(interest.collection, interest.field, interest.value);
  return keyOfCollection(interest.collection);
}

/**
 * In-process notifier of committed writes; it drives the live streams. A write reaches
 * only the listeners whose interest it can touch, found by key, so its cost follows the
 * fields of the document written, not the number of listeners.
 */
export class ChangeFeed {
  /** Listeners by the key of their interest. */
  private readonly byKey = new Map<string, Set<ChangeListener>>();
  /** Every listener of a collection, for the writes that touch a whole collection. */
  private readonly byCollection = new Map<string, Set<ChangeListener>>();
  private count = 0;

  /** Registers a listener and returns the function that removes it. */
  subscribe(interest: Interest, listener: ChangeListener): () => void {
    const key = keyOf(interest);
    // A listener may subscribe twice; each subscription is its own entry.
    const entry: ChangeListener = (change) => listener(change);
    add(this.byKey, key, entry);
    add(this.byCollection, interest.collection, entry);
    this.count += 1;
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      remove(this.byKey, key, entry);
      remove(this.byCollection, interest.collection, entry);
      this.count -= 1;
    };
  }

  /** Number of registered listeners. */
  get size(): number {
    return this.count;
  }

  publish(change: Change): void {
    for (const listener of this.listenersOf(change)) listener(change);
  }

  private listenersOf({ collection, id, before, after }: Change): ChangeListener[] {
    if (id === null) return [...(this.byCollection.get(collection) ?? [])];
    const keys = new Set([keyOfDocument(collection, id), keyOfCollection(collection)]);
    for (const fields of [before, after]) {
      for (const [field, value] of Object.entries(fields ?? {})) {
        keys.add(keyOfMatch(collection, field, value));
      }
    }
    const found = new Set<ChangeListener>();
    for (const key of keys) {
      for (const listener of this.byKey.get(key) ?? []) found.add(listener);
    }
    return [...found];
  }
}

function add(map: Map<string, Set<ChangeListener>>, key: string, listener: ChangeListener): void {
  const set = map.get(key) ?? new Set<ChangeListener>();
  set.add(listener);
  map.set(key, set);
}

function remove(map: Map<string, Set<ChangeListener>>, key: string, listener: ChangeListener) {
  const set = map.get(key);
  set?.delete(listener);
  if (set?.size === 0) map.delete(key);
}

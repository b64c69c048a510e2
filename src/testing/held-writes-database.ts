import type { DocumentFields } from '../app/services/db/document-database';
import { MemoryDatabase } from './memory-database';

/**
 * An in-memory database whose creates and deletes wait, unanswered, until the test lets them
 * go: a database that is slow to answer a write.
 */
export class HeldWritesDatabase extends MemoryDatabase {
  private readonly held: (() => void)[] = [];

  /** Writes sent and not yet answered. */
  get waiting(): number {
    return this.held.length;
  }

  /** Carries out and answers every write that waits. */
  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  override async createDocument(
    collection: string,
    id: string,
    fields: DocumentFields,
  ): Promise<void> {
    await this.hold();
    return super.createDocument(collection, id, fields);
  }

  override async deleteDocument(collection: string, id: string): Promise<void> {
    await this.hold();
    return super.deleteDocument(collection, id);
  }

  private hold(): Promise<void> {
    return new Promise((go) => this.held.push(go));
  }
}

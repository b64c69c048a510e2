import { Injectable } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { environment } from '../../../environments/environment';
import { DocumentDatabase, DocumentFields, StoredDocument } from './document-database';
import { openDatabase } from './open-database';

/**
 * The app's one database client. Start-up connects it; every call waits for the
 * adapter to be loaded and connected, then hands over to it.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseConnection implements DocumentDatabase {
  private adapter?: Promise<DocumentDatabase>;

  connect(): void {
    void this.ready();
  }

  watchDocument<T>(collection: string, id: string): Observable<StoredDocument<T> | null> {
    return from(this.ready()).pipe(switchMap((db) => db.watchDocument<T>(collection, id)));
  }

  watchCollection<T>(collection: string): Observable<StoredDocument<T>[]> {
    return from(this.ready()).pipe(switchMap((db) => db.watchCollection<T>(collection)));
  }

  async addDocument(collection: string, fields: DocumentFields): Promise<string> {
    return (await this.ready()).addDocument(collection, fields);
  }

  async deleteDocument(collection: string, id: string): Promise<void> {
    return (await this.ready()).deleteDocument(collection, id);
  }

  async queryEqual<T>(
    collection: string,
    field: string,
    value: string,
  ): Promise<StoredDocument<T>[]> {
    return (await this.ready()).queryEqual<T>(collection, field, value);
  }

  private ready(): Promise<DocumentDatabase> {
    return (this.adapter ??= openDatabase(environment));
  }
}

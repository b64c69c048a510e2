import { InjectionToken, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { DatabaseConnection } from './database-connection';
import { DocumentDatabase } from './document-database';
import { openDatabase } from './open-database';

/**
 * The app's one handle of the document database: the connection to the adapter the
 * build names, which starts loading as soon as something injects it.
 */
export const DOCUMENT_DATABASE = new InjectionToken<DocumentDatabase>('DocumentDatabase', {
  providedIn: 'root',
  factory: () => {
    const storage = inject(KeyValueStorage);
    const connection = new DatabaseConnection(() => openDatabase(environment, storage));
    connection.connect();
    return connection;
  },
});

import { InjectionToken } from '@angular/core';
import { DocumentDatabase } from './document-database';

/** The document database the services talk to; screens never inject it. */
export const DOCUMENT_DATABASE = new InjectionToken<DocumentDatabase>('DocumentDatabase');

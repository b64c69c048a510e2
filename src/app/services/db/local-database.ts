import { Observable, map, of } from 'rxjs';
import {
  DatabaseAdapter,
  DatabaseUnreachableError,
  DocumentFields,
  StoredDocument,
  canNameDocument,
  newDocumentId,
} from './document-database';
import { EventSourceClass, jsonEventStream } from './event-stream';

interface DocumentBody<T> {
  doc: StoredDocument<T> | null;
}
interface ListBody<T> {
  docs: StoredDocument<T>[];
}

/**
 * The document database of the local back-end: JSON over HTTP, live values over
 * Server-Sent Events. Time limits are the connection's. A request that gets no answer
 * fails with DatabaseUnreachableError, a refusal with the back-end's own words.
 */
export class LocalDatabase implements DatabaseAdapter {
  private readonly root: string;

  /** `origin` is the back-end's address, as in "http://127.0.0.1:8100". */
  constructor(
    origin: string,
    private readonly Source: EventSourceClass = EventSource,
  ) {
    this.root = `${origin.replace(/\/+$/, '')}/db`;
  }

  watchDocument<T>(collection: string, id: string): Observable<StoredDocument<T> | null> {
    if (!canNameDocument(id)) return of(null);
    return this.stream<DocumentBody<T>>(`stream/${path(collection, id)}`).pipe(
      map((body) => body.doc),
    );
  }

  watchCollection<T>(collection: string): Observable<StoredDocument<T>[]> {
    return this.stream<ListBody<T>>(`stream/${path(collection)}`).pipe(map((body) => body.docs));
  }

  async addDocument(collection: string, fields: DocumentFields): Promise<string> {
    const id = newDocumentId();
    await this.createDocument(collection, id, fields);
    return id;
  }

  async createDocument(collection: string, id: string, fields: DocumentFields): Promise<void> {
    await this.request(path(collection, id), {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    });
  }

  async readDocument<T>(collection: string, id: string): Promise<StoredDocument<T> | null> {
    if (!canNameDocument(id)) return null;
    return (await this.request<DocumentBody<T>>(path(collection, id), {})).doc;
  }

  async deleteDocument(collection: string, id: string): Promise<void> {
    await this.request(path(collection, id), { method: 'DELETE' });
  }

  async queryEqual<T>(
    collection: string,
    field: string,
    value: string,
    limit?: number,
  ): Promise<StoredDocument<T>[]> {
    const query = new URLSearchParams({ field, value });
    if (limit !== undefined) query.set('limit', String(limit));
    const body = await this.request<ListBody<T>>(`${path(collection)}?${query}`, {});
    return body.docs;
  }

  /**
   * The web app's service worker would hold an endless answer in a fetch of its own;
   * `ngsw-bypass` sends the stream past it, straight to the network.
   */
  private stream<B>(relative: string): Observable<B> {
    return jsonEventStream<B>(`${this.root}/${relative}?ngsw-bypass=true`, this.Source);
  }

  private async request<B>(relative: string, init: RequestInit): Promise<B> {
    let response: Response;
    try {
      response = await fetch(`${this.root}/${relative}`, init);
    } catch {
      // No answer came: the request may or may not have reached the back-end.
      throw new DatabaseUnreachableError(`${init.method ?? 'GET'} ${relative}`);
    }
    if (!response.ok) throw new Error(await errorText(response));
    return (response.status === 204 ? undefined : await response.json()) as B;
  }
}

function path(...segments: string[]): string {
  return segments.map(encodeURIComponent).join('/');
}

/** The server's own words for a refusal, or its status. */
async function errorText(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { error?: unknown };
    if (typeof body.error === 'string') return body.error;
  } catch {
    // not JSON: fall through to the status
  }
  return `HTTP ${response.status}`;
}

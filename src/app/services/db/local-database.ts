import { Observable, map, of } from 'rxjs';
import {
  DocumentDatabase,
  DocumentFields,
  StoredDocument,
  canNameDocument,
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
 * Server-Sent Events. Time limits are the connection's.
 */
export class LocalDatabase implements DocumentDatabase {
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
    const body = await this.request<{ id: string }>(path(collection), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    });
    return body.id;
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
    const response = await fetch(`${this.root}/${relative}`, init);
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

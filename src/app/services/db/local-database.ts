import { Observable, OperatorFunction, map, of } from 'rxjs';
import {
  ALIVE,
  DatabaseAdapter,
  DatabaseRefusedError,
  DocumentFields,
  Live,
  StoredDocument,
  DATABASE_TIMEOUT_MS,
  canNameDocument,
} from './document-database';
import { localAnswer, localNoAnswer } from './answers';
import { fetchEventStream } from './fetch-event-stream';
import { LocalSession, ServerClock, TOKEN_KEY, TokenStore } from './local-session';
import { PAST_THE_WORKER } from '../../platform/service-worker-bypass';

interface DocumentBody<T> {
  doc: StoredDocument<T> | null;
}
interface ListBody<T> {
  docs: StoredDocument<T>[];
}

/**
 * The document database of the local back-end: JSON over HTTP, live values over
 * Server-Sent Events read with `fetch`, every request with the sign-in's header
 * (`local-session.ts`). Time limits are the connection's. What counts as the back-end's
 * answer is `answers.ts`'s: no answer fails with DatabaseUnreachableError, a refusal with
 * DatabaseRefusedError in the back-end's own words, a missing sign-in with NotSignedInError.
 */
export class LocalDatabase implements DatabaseAdapter {
  /** The back-end sends a keep-alive comment on each stream this often (ALIVE here). */
  readonly keepAliveMs: number = 15_000;
  private readonly root: string;
  private readonly session: LocalSession;

  /**
   * `origin` is the back-end's address, as in "http://127.0.0.1:8100"; `tokens` keeps the
   * sign-in's token.
   */
  constructor(
    private readonly origin: string,
    private readonly tokens: TokenStore,
    server: ServerClock = {},
  ) {
    this.root = `${origin.replace(/\/+$/, '')}/db`;
    this.session = new LocalSession(this.root, tokens, Date.now, DATABASE_TIMEOUT_MS, server);
  }

  /** This adapter with the token held now, kept apart from the phone's storage. */
  bound(): LocalDatabase {
    const held = new Map<string, string>();
    const token = this.tokens.get(TOKEN_KEY);
    if (token !== null) held.set(TOKEN_KEY, token);
    return new LocalDatabase(
      this.origin,
      {
        get: (key) => held.get(key) ?? null,
        set: (key, value) => void held.set(key, value),
        remove: (key) => void held.delete(key),
      },
      this.session.server,
    );
  }

  signIn(token: string): Promise<void> {
    this.session.signIn(token);
    return Promise.resolve();
  }

  signOut(): Promise<void> {
    this.session.signOut();
    return Promise.resolve();
  }

  watchDocument<T>(collection: string, id: string): Observable<Live<StoredDocument<T> | null>> {
    if (!canNameDocument(id)) return of(null);
    return this.stream<DocumentBody<T>>(`stream/${path(collection, id)}`).pipe(
      eachValue((body) => body.doc),
    );
  }

  watchCollection<T>(collection: string): Observable<Live<StoredDocument<T>[]>> {
    return this.stream<ListBody<T>>(`stream/${path(collection)}`).pipe(
      eachValue((body) => body.docs),
    );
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
    return (await this.request<DocumentBody<T>>(path(collection, id), {}, hasDocument)).doc;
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
    const body = await this.request<ListBody<T>>(`${path(collection)}?${query}`, {}, hasList);
    return body.docs;
  }

  /**
   * The web app's service worker would hold an endless answer in a fetch of its own;
   * `ngsw-bypass` sends the stream past it, straight to the network.
   */
  private stream<B>(relative: string): Observable<Live<B>> {
    const url = `${this.root}/${relative}?ngsw-bypass=true`;
    return fetchEventStream<B>(
      url,
      async () => ({ headers: { ...this.session.headers(), ...PAST_THE_WORKER } }),
      `stream ${relative}`,
      (response) => this.session.heard(response),
    );
  }

  private async request<B>(
    relative: string,
    init: RequestInit,
    expected?: (body: Record<string, unknown>) => boolean,
  ): Promise<B> {
    const what = `${init.method ?? 'GET'} ${relative}`;
    let response: Response;
    try {
      // A redirect is no answer of the back-end's (a Wi-Fi login page sends one).
      const signedIn = this.session.headers();
      response = await fetch(`${this.root}/${relative}`, {
        ...init,
        headers: { ...init.headers, ...signedIn, ...PAST_THE_WORKER },
        redirect: 'manual',
      });
    } catch {
      // The request may or may not have reached the back-end.
      throw localNoAnswer(what);
    }
    try {
      const body = (await localAnswer(response, what, expected)) as B;
      this.session.heard(response);
      return body;
    } catch (error) {
      // A refusal is the back-end's answer too, and tells its time.
      if (error instanceof DatabaseRefusedError) this.session.heard(response);
      throw error;
    }
  }
}

/** `read` of each body a stream delivers; its signs of life pass as they are. */
function eachValue<B, V>(read: (body: B) => V): OperatorFunction<Live<B>, Live<V>> {
  return map((item) => (item === ALIVE ? ALIVE : read(item)));
}

const hasDocument = (body: Record<string, unknown>) =>
  typeof body['doc'] === 'object' && !Array.isArray(body['doc']);
const hasList = (body: Record<string, unknown>) => Array.isArray(body['docs']);

function path(...segments: string[]): string {
  return segments.map(encodeURIComponent).join('/');
}

import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { PAST_THE_WORKER } from './service-worker-bypass';

/** A request of the app to a web back-end; `data` is sent as JSON. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  data?: unknown;
}

/** An answer of any status, its body parsed from JSON (`null` for an empty body). */
export interface HttpAnswer<T = unknown> {
  status: number;
  data: T;
}

/** How long a request may take, answer body included, before it fails. */
export const HTTP_TIME_LIMIT_MS = new InjectionToken<number>('HTTP_TIME_LIMIT_MS', {
  providedIn: 'root',
  factory: () => 20_000,
});

/** No answer came within the time limit. */
export class HttpTimeoutError extends Error {
  constructor(method: string, url: string, limitMs: number) {
    super(`${method} ${url} got no answer within ${limitMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** An answer came, but its body is not JSON. */
export class HttpBodyNotJsonError extends Error {
  constructor(method: string, url: string, status?: number) {
    const answered = status === undefined ? 'answered' : `answered ${status}`;
    super(`${method} ${url} ${answered} with a body that is not JSON`);
    this.name = 'HttpBodyNotJsonError';
  }
}

/**
 * HTTP through Capacitor: native HTTP on phones, `fetch` on the web. Resolves with the
 * status and the parsed body for every answer, whatever its status; rejects only when no
 * usable answer comes (network failure, time limit, a body that is not JSON).
 */
@Injectable({ providedIn: 'root' })
export class CapacitorHttpClient {
  private readonly limitMs = inject(HTTP_TIME_LIMIT_MS);

  async request<T>({ method, url, headers, data }: HttpRequest): Promise<HttpAnswer<T>> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new HttpTimeoutError(method, url, this.limitMs));
        abort.abort();
      }, this.limitMs);
    });
    // Phones send natively, with no worker in the way, and keep the headers as given.
    const web = Capacitor.getPlatform() === 'web';
    const call = CapacitorHttp.request({
      method,
      url,
      headers: web ? { ...headers, ...PAST_THE_WORKER } : headers,
      data,
      responseType: 'text',
      connectTimeout: this.limitMs,
      readTimeout: this.limitMs,
      webFetchExtra: { signal: abort.signal },
    });
    try {
      const answer = await Promise.race([call, timeout]);
      return { status: answer.status, data: parseBody<T>(answer.data, method, url, answer.status) };
    } catch (error) {
      // The web implementation parses a JSON content type itself and throws on bad JSON.
      if (error instanceof SyntaxError) throw new HttpBodyNotJsonError(method, url);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

function parseBody<T>(body: unknown, method: string, url: string, status: number): T {
  if (typeof body !== 'string') return body as T;
  if (body.trim() === '') return null as T;
  try {
    return JSON.parse(body) as T;
  } catch {
    throw new HttpBodyNotJsonError(method, url, status);
  }
}

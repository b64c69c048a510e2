import { TestBed } from '@angular/core/testing';
import {
  HTTP_TIME_LIMIT_MS,
  HttpBodyNotJsonError,
  CapacitorHttpClient,
  HttpTimeoutError,
} from './capacitor-http-client';

const URL = 'https://shop.example/index.php?route=common/mobile';

function client(limitMs = 20_000) {
  TestBed.configureTestingModule({
    providers: [{ provide: HTTP_TIME_LIMIT_MS, useValue: limitMs }],
  });
  return TestBed.inject(CapacitorHttpClient);
}

function answer(status: number, body: string | null, type?: string): Response {
  return new Response(body, { status, headers: type ? { 'content-type': type } : {} });
}

describe('CapacitorHttpClient', () => {
  let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
  beforeEach(() => {
    fetchMock = vi.fn<typeof fetch>();
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    [
      'JSON content type',
      200,
      '{"success":true}',
      'application/json; charset=utf-8',
      { success: true },
    ],
    ['JSON sent as text', 200, '{"a":[1,2]}', 'text/html', { a: [1, 2] }],
    ['an error status', 500, '{"error":"down"}', 'application/json', { error: 'down' }],
    ['an error status without content type', 404, '{"error":"x"}', undefined, { error: 'x' }],
    ['an empty body', 204, null, undefined, null],
  ])('resolves %s with status and parsed body', async (_, status, body, type, data) => {
    fetchMock.mockResolvedValue(answer(status, body, type));
    await expect(client().request({ method: 'GET', url: URL })).resolves.toEqual({ status, data });
  });

  it.each([
    ['text', 200, '<html>oops</html>', 'text/html'],
    ['broken JSON under a JSON content type', 200, '{"success":', 'application/json'],
    ['text of an error status', 502, 'Bad gateway', 'text/plain'],
  ])('rejects an answer whose body is %s with a clear error', async (_, status, body, type) => {
    fetchMock.mockResolvedValue(answer(status, body, type));
    const failure = client().request({ method: 'POST', url: URL, data: {} });
    await expect(failure).rejects.toBeInstanceOf(HttpBodyNotJsonError);
    await expect(failure).rejects.toThrow(/is not JSON/);
  });

  it('sends the method, the headers as given, past the service worker, and the data as JSON', async () => {
    fetchMock.mockResolvedValue(answer(200, '{}', 'application/json'));
    await client().request({
      method: 'POST',
      url: URL + '/auth_call',
      headers: { 'X-Token': 't', 'Content-Type': 'application/json', accept: 'application/json' },
      data: { recipient: '79123456789' },
    });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(URL + '/auth_call');
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({
      'X-Token': 't',
      'Content-Type': 'application/json',
      accept: 'application/json',
      'ngsw-bypass': 'true',
    });
    expect(init?.body).toBe('{"recipient":"79123456789"}');
  });

  it('passes a network failure on', async () => {
    const failure = new TypeError('Failed to fetch');
    fetchMock.mockRejectedValue(failure);
    await expect(client().request({ method: 'GET', url: URL })).rejects.toBe(failure);
  });

  it('gives up after its time limit and cancels the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    fetchMock.mockImplementation((_, init) => {
      signal = init?.signal ?? undefined;
      return new Promise(() => undefined);
    });
    const failure = client(20_000).request({ method: 'GET', url: URL });
    const settled = vi.fn();
    failure.catch(settled);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(failure).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(signal?.aborted).toBe(true);
  });
});

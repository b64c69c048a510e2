import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server';

const INDEX = '<!doctype html><title>KELO</title><app-root></app-root>';
const SCRIPT = `console.log(${JSON.stringify('KELO '.repeat(2_000))});`;
const SECRET = 'a file outside the app folder';

/** A GET whose path is sent exactly as written, without the normalization fetch applies. */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    get({ hostname, port, path }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('before the app is built', () => {
  it('answers page requests with 503 and how to build', async () => {
    const response = await fetch(`${server.url}/main`);
    expect(response.status).toBe(503);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toContain('npm run build');
  });

  it('still serves the document API', async () => {
    expect((await fetch(`${server.url}/db/contacts`)).status).toBe(200);
  });
});

describe('once the app is built', () => {
  beforeAll(() => {
    mkdirSync(join(server.staticDir, 'assets'), { recursive: true });
    writeFileSync(join(server.staticDir, 'index.html'), INDEX);
    writeFileSync(join(server.staticDir, 'main-AB12CD.js'), SCRIPT);
    writeFileSync(join(server.dir, 'secret.txt'), SECRET);
  });

  it.each(['/', '/main', '/qr-code', '/contacts/ekb-malysheva-120', '/assets/missing.png'])(
    'answers GET %s with index.html, not to be cached',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toBe(INDEX);
    },
  );

  it.each(['br', 'gzip'])('serves a file compressed with %s', async (encoding) => {
    const response = await fetch(`${server.url}/main-AB12CD.js`, {
      headers: { 'accept-encoding': encoding },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('cache-control')).not.toBe('no-cache');
    expect(await response.text()).toBe(SCRIPT);
  });

  it.each([
    ['br', brotliCompressSync],
    ['gzip', gzipSync],
  ])('sends the copy the build compressed with %s as it is', async (encoding, compress) => {
    const built = 'console.log("compressed once, by the build");';
    writeFileSync(join(server.staticDir, 'chunk-EF34GH.js'), built);
    writeFileSync(join(server.staticDir, 'chunk-EF34GH.js.br'), brotliCompressSync(built));
    writeFileSync(join(server.staticDir, 'chunk-EF34GH.js.gz'), gzipSync(built));
    const response = await fetch(`${server.url}/chunk-EF34GH.js`, {
      headers: { 'accept-encoding': encoding },
    });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('content-length')).toBe(String(compress(built).length));
    expect(await response.text()).toBe(built);
  });

  it('keeps the page itself uncached when it is sent from its compressed copy', async () => {
    writeFileSync(join(server.staticDir, 'index.html.br'), brotliCompressSync(INDEX));
    try {
      const response = await fetch(`${server.url}/qr-code`, {
        headers: { 'accept-encoding': 'br' },
      });
      expect(response.headers.get('content-encoding')).toBe('br');
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toBe(INDEX);
    } finally {
      rmSync(join(server.staticDir, 'index.html.br'));
    }
  });

  it.each([
    ['an unknown back-end path', 'GET', '/db/users/a/b'],
    ['the web back-end path', 'GET', '/index.php'],
    ['the control surface while off', 'GET', '/control/docs/users'],
    ['a write to a page', 'POST', '/main'],
  ])('answers %s with a JSON 404 instead of the app', async (_case, method, path) => {
    const response = await fetch(`${server.url}${path}`, { method });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e/../secret.txt',
  ])('refuses a path out of the folder, %s, with a 400', async (path) => {
    const response = await rawGet(server.url, path);
    expect(response.body).not.toContain(SECRET);
    expect(response.status).toBe(400);
  });
});
